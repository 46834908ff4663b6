import { addonLayout } from '../../addon/addon_package.ts';
import { KEY_PREFIX_ADDON, KEY_PREFIX_ADDON_CURRENT } from '../../base/box_keys.ts';
import type { AddonFormat } from '../../model/addon_format.ts';
import type { FileSystem } from '../../platform/files.ts';
import { CURRENT_FORMAT_FOLDER } from './addon_helper.ts';
import { fileExists } from '../storage/file_exists.ts';
import { addonKey, type FileDownloadManager } from '../storage/file_download_manager.ts';

/** Where AddonHelper puts the package of that name and format. */
export async function addonPackagePath(files: Pick<FileSystem, 'folder'>, isIOS: boolean, name: string, format: AddonFormat): Promise<string> {
  return addonLayout(await packageFolder(files, isIOS, format), name).mcaddon;
}

async function packageFolder(files: Pick<FileSystem, 'folder'>, isIOS: boolean, format: AddonFormat): Promise<string> {
  const base = (await files.folder(isIOS ? 'documents' : 'external')).replace(/\/$/, '');
  return format === 'current' ? `${base}/${CURRENT_FORMAT_FOLDER}` : base;
}

/**
 * The add-on name for the building or file stored under `key`: its own name, unless that package is a file
 * that another building or another of the user's add-ons still points to; then "name (2)", "name (3)" ...
 * The same key again keeps its own package. Names are compared without case, as some file systems do.
 */
export async function freePackageName(
  manager: Pick<FileDownloadManager, 'filePathBox' | 'myAddonBox' | 'getCustomAddonPath'>,
  files: Pick<FileSystem, 'exists' | 'folder'>,
  isIOS: boolean,
  name: string,
  key: string,
  format: AddonFormat,
): Promise<string> {
  const ownKeys = new Set([addonKey(key, 'classic'), addonKey(key, 'current')]);
  const own = new Set([manager.getCustomAddonPath(key, 'classic'), manager.getCustomAddonPath(key, 'current')]);
  const others = new Set<string>();
  const box = manager.filePathBox;
  for (const k of box.keys().map(String)) {
    if (!k.startsWith(KEY_PREFIX_ADDON) && !k.startsWith(KEY_PREFIX_ADDON_CURRENT)) continue;
    if (ownKeys.has(k)) continue;
    const v = box.get(k);
    if (typeof v === 'string' && v !== '' && !own.has(v)) others.add(v);
  }
  for (const k of manager.myAddonBox.keys().map(String)) if (!own.has(k)) others.add(k);
  const byName = new Map<string, string[]>();
  for (const path of others) {
    const lower = path.toLowerCase();
    const same = byName.get(lower);
    if (same) same.push(path);
    else byName.set(lower, [path]);
  }
  // One folder look for every candidate; only the packages a candidate would clash with are looked for on disk.
  const folder = await packageFolder(files, isIOS, format);
  for (let i = 1; i < 10_000; i++) {
    const candidate = i === 1 ? name : `${name} (${i})`;
    const clashing = byName.get(addonLayout(folder, candidate).mcaddon.toLowerCase());
    if (!clashing || !(await Promise.all(clashing.map((path) => fileExists(files, path)))).includes(true)) return candidate;
  }
  throw new Error(`No free package name for ${name}`);
}
