// Test support for the contract suites: the same tests drive the Node adapters in Node and the web adapters
// in Chromium. Each call gives a fresh, isolated place to store things; `reopen` makes new adapters on the
// same storage, as a restart (or a page reload) would.
import type { BoxStore } from './boxes.ts';
import type { FileSystem } from './files.ts';
import type { Http } from './http.ts';
import type { Platform } from './platform.ts';
import type { Preferences } from './preferences.ts';

export const inBrowser = typeof window !== 'undefined' && typeof document !== 'undefined';

export interface ContractEnv {
  boxes(): Promise<BoxStore>;
  preferences(): Preferences;
  files: FileSystem;
  /** A folder of this env's own, e.g. "/temporary/t123" on the web. */
  scratch: string;
  /** A fresh HTTP facility on the same persistent cache. */
  http(now?: () => number): Http;
  platform(): Promise<Platform>;
  /** A fresh remote config on the same stored copy, reading from the given address. */
  remoteConfig(url: string, now?: () => number): Promise<import('./remote_config_catalog.ts').CatalogRemoteConfig>;
  cleanup(): Promise<void>;
}

let counter = 0;

export async function contractEnv(): Promise<ContractEnv> {
  const id = `t${Date.now().toString(36)}${(++counter).toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  if (inBrowser) {
    const { createWebBoxStore } = await import('./boxes_web.ts');
    const { createWebPreferences } = await import('./preferences_impl.ts');
    const { createWebFileSystem } = await import('./files_web.ts');
    const { createFetchHttp } = await import('./http_client.ts');
    const { createCacheStorageStore } = await import('./http_cache_web.ts');
    const { createWebPlatform } = await import('./web.ts');
    const { CatalogRemoteConfig } = await import('./remote_config_catalog.ts');
    const files = createWebFileSystem();
    const scratch = `/temporary/${id}`;
    await files.mkdir(scratch, { recursive: true });
    return {
      boxes: async () => createWebBoxStore({ databasePrefix: `${id}_` }),
      preferences: () => createWebPreferences(localStorage, `${id}.`),
      files,
      scratch,
      http: (now) => createFetchHttp({ persistentStore: () => createCacheStorageStore(`http-${id}`), now }),
      platform: async () => createWebPlatform({ boxDatabasePrefix: `${id}_`, storagePrefix: `${id}.` }),
      remoteConfig: async (url, now) =>
        new CatalogRemoteConfig({
          url: () => url,
          load: () => localStorage.getItem(`${id}.rc`),
          save: (t) => localStorage.setItem(`${id}.rc`, t),
          now,
        }),
      async cleanup() {
        await files.remove(scratch, { recursive: true }).catch(() => {});
        await caches.delete(`http-${id}`);
        const dbs = (await indexedDB.databases?.()) ?? [];
        for (const db of dbs) if (db.name?.startsWith(`${id}_`)) indexedDB.deleteDatabase(db.name);
        for (const k of Object.keys(localStorage)) if (k.startsWith(`${id}.`)) localStorage.removeItem(k);
      },
    };
  }
  const { mkdtemp, rm } = await import('node:fs/promises');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const { createNodeBoxStore, writeFileAtomic } = await import('./boxes_node.ts');
  const { createFilePreferences } = await import('./preferences_impl.ts');
  const { createNodeFileSystem } = await import('./files_node.ts');
  const { createFetchHttp } = await import('./http_client.ts');
  const { createFileCacheStore } = await import('./http_cache_node.ts');
  const { createNodePlatform } = await import('./node.ts');
  const { CatalogRemoteConfig } = await import('./remote_config_catalog.ts');
  const { readFileSync, writeFileSync } = await import('node:fs');
  const base = await mkdtemp(join(tmpdir(), 'cw-platform-'));
  const files = createNodeFileSystem(base);
  const scratch = join(await files.folder('temporary'), id);
  await files.mkdir(scratch, { recursive: true });
  const read = (p: string) => {
    try {
      return readFileSync(p, 'utf8');
    } catch {
      return null;
    }
  };
  return {
    boxes: async () => {
      const s = createNodeBoxStore(join(base, 'boxes'));
      await s.init(join(base, 'boxes'));
      return s;
    },
    preferences: () =>
      createFilePreferences({ load: () => read(join(base, 'prefs.json')), save: (t) => writeFileAtomic(join(base, 'prefs.json'), t) }),
    files,
    scratch,
    http: (now) => createFetchHttp({ persistentStore: () => createFileCacheStore(join(base, 'http')), now }),
    platform: async () => createNodePlatform({ baseDir: base }),
    remoteConfig: async (url, now) =>
      new CatalogRemoteConfig({ url: () => url, load: () => read(join(base, 'rc.json')), save: (t) => writeFileSync(join(base, 'rc.json'), t), now }),
    cleanup: () => rm(base, { recursive: true, force: true }),
  };
}
