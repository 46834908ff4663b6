import { type AssetBundle, checkAssetPath } from '../assets.ts';

/** Assets over HTTP from the app's own origin (page or worker alike). */
export function createWebAssets(baseUrl: string): AssetBundle {
  const get = async (path: string): Promise<Response> => {
    const url = new URL(checkAssetPath(path), baseUrl).href;
    const r = await fetch(url);
    if (!r.ok) throw new Error(`Asset ${path} could not be loaded (status ${r.status})`);
    // A server that answers unknown paths with the app's page (single-page fallback) has no such asset.
    if (!path.endsWith('.html') && (r.headers.get('content-type') ?? '').startsWith('text/html')) {
      throw new Error(`Asset ${path} not found (the server answered with a page)`);
    }
    return r;
  };
  return {
    loadText: async (path) => (await get(path)).text(),
    loadBytes: async (path) => new Uint8Array(await (await get(path)).arrayBuffer()),
  };
}
