// Reading what the app stored, straight from the browser's storage, for the end-to-end tests.
import type { Page } from '@playwright/test';

/** A value of one of the app's boxes, straight from IndexedDB. */
export function readBox(page: Page, box: string, key: string): Promise<unknown> {
  return page.evaluate(
    ([name, k]) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open(`box_${name}`);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('entries')) return resolve(undefined);
          const get = db.transaction('entries').objectStore('entries').get(k);
          get.onsuccess = () => resolve(get.result);
          get.onerror = () => reject(get.error);
        };
      }),
    [box, key] as const,
  );
}

/** A file of the origin private file system, by the app's path ("/external/current/x.mcaddon"). */
export async function readOpfs(page: Page, path: string): Promise<Uint8Array> {
  const bytes = await page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    const parts = p.split('/').filter((s) => s !== '');
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
    const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  }, path);
  return new Uint8Array(bytes);
}
