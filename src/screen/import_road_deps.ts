import type { ValueNotifier } from '../base/value_notifier.ts';
import { MAX_CELLS } from '../convert/building_checks.ts';
import type { ReadFailure } from '../convert/read_failure.ts';
import type { AddonFormat } from '../model/addon_format.ts';
import type { McStructureCustom } from '../model/mcstructure_custom.ts';
import { AddonRecord } from '../model/addon_record.ts';
import type { FileSystem } from '../platform/files.ts';
import { platform } from '../platform/platform.ts';
import type { BuildContext } from '../ui/build_context.ts';
import { showToast } from '../ui/toast.tsx';
import { getAddonFormat } from '../services/addon/addon_format_setting.ts';
import { AddonHelper, type ClearedPacks } from '../services/addon/addon_helper.ts';
import { FileDownloadManager } from '../services/storage/file_download_manager.ts';
import type { ProgressDialogHandle } from '../widget/loading_percent_dialog.tsx';
import { loadingPercentDialog } from '../widget/loading_percent_dialog.tsx';
import { openAddonToMinecraft } from '../widget/addon_hand_off.tsx';

/** The toasts of the steps both roads share. */
export const PACK_TOASTS = {
  package: 'The add-on could not be made.',
  save: 'The add-on could not be saved.',
} as const;

/** What is wrong with a building file that could not be read, as both roads tell it. */
export const READ_TOASTS: Readonly<Record<ReadFailure, string>> = {
  'too-big': `This building is too big: at most ${MAX_CELLS.toLocaleString('en-US')} blocks (512 × 128 × 512).`,
  empty: 'This building holds no blocks: it is empty or all air.',
  'not-building': 'This is not a building file.',
  damaged: 'This building file is damaged.',
};

/** What both import roads (a catalog building, a file of the user's) reach outside their screen. */
export interface ImportRoadDeps {
  files: Pick<FileSystem, 'exists' | 'stat' | 'folder' | 'list' | 'remove'>;
  readAssetBytes(path: string): Promise<Uint8Array>;
  readAssetText(path: string): Promise<string>;
  isIOS: boolean;
  addonFormat(): Promise<AddonFormat>;
  /** `cleared`: the package's pack folders as `clearPacks` cleared them ahead, if it did. */
  exportAddon(name: string, pieces: McStructureCustom[], icon: Uint8Array, format: AddonFormat, cleared?: ClearedPacks): Promise<string>;
  /** Starts clearing the pack folders of a package to come, while its building is read and cut. */
  clearPacks?(name: string, format: AddonFormat): Promise<ClearedPacks>;
  /** Removes pack folders cleared for a package that did not come. */
  dropClearedPacks?(cleared: ClearedPacks): Promise<void>;
  /** Starts making the pack pictures of an icon an export will soon take. */
  preparePictures?(icon: Uint8Array): void;
  showProgress(message: ValueNotifier<string>, percent: ValueNotifier<number>, onCancel: () => void): ProgressDialogHandle;
  /** The hand-off dialog; the format adds the game versions a current package needs. */
  openAddon(path: string, format?: AddonFormat): Promise<void>;
  toast(text: string): void;
  now(): number;
}

/** The app's services for the shared part of a road; the dialogs open on the screen's context of the moment. */
export function appRoadDeps(state: { readonly context: BuildContext }) {
  const p = platform();
  return {
    files: p.files,
    readAssetBytes: (path: string) => p.assets.loadBytes(path),
    readAssetText: (path: string) => p.assets.loadText(path),
    isIOS: p.device.isIOS,
    manager: () => new FileDownloadManager(),
    addonFormat: () => getAddonFormat(p.boxes),
    exportAddon: (name: string, pieces: McStructureCustom[], icon: Uint8Array, format: AddonFormat, cleared?: ClearedPacks) =>
      new AddonHelper().exportAddonBuildWithMCStructure(name, pieces, icon, format, cleared),
    clearPacks: (name: string, format: AddonFormat) => new AddonHelper().clearPackFolders(name, format),
    dropClearedPacks: (cleared: ClearedPacks) => new AddonHelper().dropClearedPacks(cleared),
    preparePictures: (icon: Uint8Array) => new AddonHelper().preparePictures(icon),
    showProgress: (message: ValueNotifier<string>, percent: ValueNotifier<number>, onCancel: () => void) =>
      loadingPercentDialog(state.context, message, percent, onCancel),
    openAddon: (path: string, format?: AddonFormat) => openAddonToMinecraft(state.context, path, undefined, format),
    toast: (text: string) => showToast(text),
    now: () => Date.now(),
  } satisfies ImportRoadDeps & { manager(): FileDownloadManager };
}

/**
 * The last step of a road: the package listed among the user's add-ons and remembered as the one made from
 * `key`. `beforeWrite` may throw to stop the road once the size is known, before anything is stored.
 */
export async function recordAddon(
  d: Pick<ImportRoadDeps, 'files' | 'now'>,
  manager: Pick<FileDownloadManager, 'saveMyAddon' | 'saveCustomAddonPath'>,
  key: string,
  made: { path: string; name: string; category: string; format: AddonFormat },
  beforeWrite: () => void = () => undefined,
): Promise<void> {
  const size = (await d.files.stat(made.path))?.size ?? 0;
  beforeWrite();
  await manager.saveMyAddon(
    new AddonRecord({ filePath: made.path, addonName: made.name, addonSize: size, addonCategory: made.category, createdAt: d.now(), addonFormat: made.format }),
  );
  await manager.saveCustomAddonPath(key, made.path, made.format);
}

/**
 * A road's package named at its start and its pack folders cleared while the building is read and cut. Once the
 * export starts, the folders are the export's; a road that ends before then removes the folders it cleared.
 */
export class PacksAhead {
  private readonly named: Promise<{ name: string; cleared: ClearedPacks }> | undefined = undefined;
  private exporting = false;

  /** Clears nothing where the platform gives no clearing ahead, or `name` is not given (named only later). */
  constructor(
    private readonly d: Pick<ImportRoadDeps, 'clearPacks' | 'dropClearedPacks'>,
    format: AddonFormat | Promise<AddonFormat>,
    name: ((format: AddonFormat) => Promise<string>) | undefined,
  ) {
    const clear = d.clearPacks;
    if (!clear || !name) return;
    this.named = (async () => {
      const f = await format;
      const n = await name(f);
      return { name: n, cleared: await clear(n, f) };
    })();
    this.named.catch(() => undefined);
  }

  /** The package's name and its cleared folders, when they were made. */
  early(): Promise<{ name: string; cleared: ClearedPacks } | undefined> {
    return this.named?.catch(() => undefined) ?? Promise.resolve(undefined);
  }

  /** From here on the export owns the folders. */
  exportStarts(): void {
    this.exporting = true;
  }

  /** Removes the folders cleared for a package whose export never started. */
  async dropUnlessExported(): Promise<void> {
    if (this.exporting) return;
    const early = await this.early();
    if (early) await this.d.dropClearedPacks?.(early.cleared).catch(() => undefined);
  }
}
