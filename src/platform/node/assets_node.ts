import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { type AssetBundle, checkAssetPath } from '../assets.ts';

/** Assets from the folder that holds what the app serves under "assets/". */
export function createNodeAssets(assetsDir: string): AssetBundle {
  const root = resolve(assetsDir);
  const fileOf = (path: string) => join(root, checkAssetPath(path).slice('assets/'.length));
  return {
    loadText: async (path) => readFile(fileOf(path), 'utf8'),
    loadBytes: async (path) => new Uint8Array(await readFile(fileOf(path))),
  };
}
