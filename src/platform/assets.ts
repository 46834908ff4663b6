/** The files that ship with the app, by their "assets/..." paths. */
export interface AssetBundle {
  loadText(path: string): Promise<string>;
  loadBytes(path: string): Promise<Uint8Array>;
}

/** "assets/database/blocks.json" stays as it is; anything reaching outside the assets folder is refused. */
export function checkAssetPath(path: string): string {
  const parts = path.split('/');
  if (parts[0] !== 'assets' || parts.length < 2 || parts.some((p) => p === '' || p === '.' || p === '..' || p.includes('\\'))) {
    throw new Error(`Not an asset path: ${path}`);
  }
  return path;
}
