// Test support for the contract suites: the same tests drive the Node adapters in Node and the web adapters
// in Chromium. Each call gives a fresh, isolated place to store things; `reopen` makes new adapters on the
// same storage, as a restart (or a page reload) would.
import { afterEach, beforeEach } from 'vitest';
import type { BoxStore } from '../../src/platform/boxes.ts';
import type { FileSystem } from '../../src/platform/files.ts';
import type { Http } from '../../src/platform/http.ts';
import { type ResponseCacheStore, createFetchHttp } from '../../src/platform/shared/http_client.ts';
import type { Platform } from '../../src/platform/platform.ts';
import type { Preferences } from '../../src/platform/preferences.ts';
import { CatalogRemoteConfig } from '../../src/platform/shared/remote_config_catalog.ts';
import { NODE_TEST_WORKER, startTestWorker } from './workers.ts';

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
  remoteConfig(url: string, now?: () => number): Promise<CatalogRemoteConfig>;
  cleanup(): Promise<void>;
}

/** What differs between the runtimes; HTTP and remote config are built on top of it the same way. */
interface Backing extends Omit<ContractEnv, 'http' | 'remoteConfig'> {
  cacheStore(): ResponseCacheStore | undefined;
  /** The stored remote config copy. */
  loadConfig(): string | null;
  saveConfig(text: string): void;
}

let counter = 0;

export async function contractEnv(): Promise<ContractEnv> {
  const id = `t${Date.now().toString(36)}${(++counter).toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  const { cacheStore, loadConfig, saveConfig, ...env } = inBrowser ? await webBacking(id) : await nodeBacking(id);
  await env.files.mkdir(env.scratch, { recursive: true });
  return {
    ...env,
    http: (now) => createFetchHttp({ persistentStore: cacheStore, now }),
    remoteConfig: async (url, now) => new CatalogRemoteConfig({ url: () => url, load: loadConfig, save: saveConfig, now }),
  };
}

/** A fresh env for every test of the file, cleaned up after each. */
export function contractEnvPerTest(): ContractEnv {
  const env = {} as ContractEnv;
  beforeEach(async () => {
    Object.assign(env, await contractEnv());
  });
  afterEach(() => env.cleanup());
  return env;
}

async function webBacking(id: string): Promise<Backing> {
  const { createWebBoxStore } = await import('../../src/platform/web/boxes_web.ts');
  const { createWebPreferences } = await import('../../src/platform/shared/preferences_impl.ts');
  const { createWebFileSystem } = await import('../../src/platform/web/files_web.ts');
  const { createCacheStorageStore } = await import('../../src/platform/web/http_cache_web.ts');
  const { createWebPlatform } = await import('../../src/platform/web/web.ts');
  const files = createWebFileSystem();
  const scratch = `/temporary/${id}`;
  return {
    boxes: async () => createWebBoxStore({ databasePrefix: `${id}_` }),
    preferences: () => createWebPreferences(localStorage, `${id}.`),
    files,
    scratch,
    cacheStore: () => createCacheStorageStore(`http-${id}`),
    platform: async () => createWebPlatform({ boxDatabasePrefix: `${id}_`, storagePrefix: `${id}.`, startWorker: startTestWorker }),
    loadConfig: () => localStorage.getItem(`${id}.rc`),
    saveConfig: (t) => localStorage.setItem(`${id}.rc`, t),
    async cleanup() {
      await files.remove(scratch, { recursive: true }).catch(() => {});
      await caches.delete(`http-${id}`);
      const dbs = (await indexedDB.databases?.()) ?? [];
      for (const db of dbs) if (db.name?.startsWith(`${id}_`)) indexedDB.deleteDatabase(db.name);
      for (const k of Object.keys(localStorage)) if (k.startsWith(`${id}.`)) localStorage.removeItem(k);
    },
  };
}

async function nodeBacking(id: string): Promise<Backing> {
  const { mkdtemp, rm } = await import('node:fs/promises');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const { createNodeBoxStore, writeFileAtomic } = await import('../../src/platform/node/boxes_node.ts');
  const { createFilePreferences } = await import('../../src/platform/shared/preferences_impl.ts');
  const { createNodeFileSystem } = await import('../../src/platform/node/files_node.ts');
  const { createFileCacheStore } = await import('../../src/platform/node/http_cache_node.ts');
  const { createNodePlatform } = await import('../../src/platform/node/node.ts');
  const { readFileSync, writeFileSync } = await import('node:fs');
  const base = await mkdtemp(join(tmpdir(), 'cw-platform-'));
  const files = createNodeFileSystem(base);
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
    scratch: join(await files.folder('temporary'), id),
    cacheStore: () => createFileCacheStore(join(base, 'http')),
    platform: async () => createNodePlatform({ baseDir: base, workerEntry: NODE_TEST_WORKER }),
    loadConfig: () => read(join(base, 'rc.json')),
    saveConfig: (t) => writeFileSync(join(base, 'rc.json'), t),
    cleanup: () => rm(base, { recursive: true, force: true }),
  };
}
