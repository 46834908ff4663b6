import { BOX_FILE_DOWNLOAD, BOX_MY_ADDON, KEY_PREFIX_ADDON, KEY_PREFIX_ADDON_CURRENT, KEY_PREFIX_PREVIEW } from '../base/box_keys.ts';
import { DEFAULT_ADDON_FORMAT } from '../model/addon_format.ts';
import type { AddonFormat } from '../model/addon_format.ts';
import { MyAddon } from '../model/my_addon.ts';
import type { Box, BoxStore } from '../platform/boxes.ts';
import type { FileSystem } from '../platform/files.ts';
import { platform } from '../platform/platform.ts';

/** The folders made inside the documents folder at start; building files go to "schematicDownload". */
export const DOWNLOAD_FOLDERS = ['filesDownload', 'schematicDownload', 'schemDownload', 'mcstructureDownload'] as const;

export interface FileDownloadManagerDeps {
  boxes: BoxStore;
  files: FileSystem;
}

/**
 * What is stored for each catalog building (downloaded file, add-on, preview model), keyed by the building's
 * file URL, and the list of every add-on the user made. One instance per process: `new FileDownloadManager()`
 * always gives it.
 */
export class FileDownloadManager {
  private static _FileDownloadManager: FileDownloadManager | undefined;

  private _schematicDirPath: string | undefined;
  private _filePathBox: Box<string> | undefined;
  private _myAddonBox: Box<string> | undefined;

  constructor() {
    const existing = FileDownloadManager._FileDownloadManager;
    if (existing) return existing;
    FileDownloadManager._FileDownloadManager = this;
  }

  static get instance(): FileDownloadManager {
    return new FileDownloadManager();
  }

  /** Forgets the process-wide instance, so a test can start from nothing. */
  static resetForTests(): void {
    FileDownloadManager._FileDownloadManager = undefined;
  }

  get schematicDirPath(): string {
    return this._ready(this._schematicDirPath);
  }

  get filePathBox(): Box<string> {
    return this._ready(this._filePathBox);
  }

  get myAddonBox(): Box<string> {
    return this._ready(this._myAddonBox);
  }

  /** Opens the two stores and makes the download folders; existing folders stay as they are. */
  async init(deps: FileDownloadManagerDeps = platform()): Promise<void> {
    const filePathBox = await deps.boxes.openBox<string>(BOX_FILE_DOWNLOAD);
    const myAddonBox = await deps.boxes.openBox<string>(BOX_MY_ADDON);
    const documents = await deps.files.folder('documents');
    await deps.files.mkdir(documents, { recursive: true });
    for (const name of DOWNLOAD_FOLDERS) await ensureFolder(deps.files, joinPath(documents, name));
    this._filePathBox = filePathBox;
    this._myAddonBox = myAddonBox;
    this._schematicDirPath = joinPath(documents, 'schematicDownload');
  }

  getFileDownloadPath(fileUrl: string): string {
    return this._text(fileUrl);
  }

  saveDownloadFilePath(fileUrl: string, path: string): Promise<void> {
    return this.filePathBox.put(fileUrl, path);
  }

  /** The package made from the building in that format, or "": each format is remembered on its own. */
  getCustomAddonPath(fileUrl: string, format: AddonFormat = DEFAULT_ADDON_FORMAT): string {
    return this._text(addonKey(fileUrl, format));
  }

  saveCustomAddonPath(fileUrl: string, path: string, format: AddonFormat = DEFAULT_ADDON_FORMAT): Promise<void> {
    return this.filePathBox.put(addonKey(fileUrl, format), path);
  }

  /** The stored preview model itself (JSON text, not a path), or "". */
  getPreviewIn3DJson(fileUrl: string): string {
    return this._text(KEY_PREFIX_PREVIEW + fileUrl);
  }

  savePreviewIn3DJson(fileUrl: string, json: string): Promise<void> {
    return this.filePathBox.put(KEY_PREFIX_PREVIEW + fileUrl, json);
  }

  /** Stores the record under its file path; a record with the same path replaces the older one. */
  saveMyAddon(addon: MyAddon): Promise<void> {
    return this.myAddonBox.put(addon.filePath, JSON.stringify(addon.toJson()));
  }

  /** Every stored add-on, in ascending order of file path (compared as text). */
  getAllMyAddon(): MyAddon[] {
    const box = this.myAddonBox;
    // The default sort compares texts by UTF-16 code units.
    const keys = box.keys().map(String).sort();
    return keys.map((key) => {
      const text = box.get(key);
      let decoded: unknown;
      try {
        decoded = JSON.parse(String(text));
      } catch {
        throw new Error(`Stored add-on "${key}" is not JSON text`);
      }
      return MyAddon.fromJson(decoded);
    });
  }

  private _text(key: string): string {
    const value = this.filePathBox.get<string>(key, '');
    return typeof value === 'string' ? value : '';
  }

  private _ready<T>(value: T | undefined): T {
    if (value === undefined) throw new Error('FileDownloadManager used before init finished');
    return value;
  }
}

/** The stored package's key: the classic key stays as it always was, so older packages are still found. */
export function addonKey(fileUrl: string, format: AddonFormat): string {
  return (format === 'classic' ? KEY_PREFIX_ADDON : KEY_PREFIX_ADDON_CURRENT) + fileUrl;
}

function joinPath(folder: string, name: string): string {
  return folder.endsWith('/') ? folder + name : `${folder}/${name}`;
}

async function ensureFolder(files: FileSystem, path: string): Promise<void> {
  const stat = await files.stat(path);
  if (stat?.isDirectory) return;
  if (stat) throw new Error(`Cannot make the folder ${path}: a file of that name exists`);
  await files.mkdir(path);
}
