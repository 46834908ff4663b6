import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { REMOTE_CONFIG_PATH } from '../../base/endpoints.ts';
import { LocalFirebase, LoggingAnalytics } from '../shared/analytics_log.ts';
import { createNodeAssets } from './assets_node.ts';
import { createNodeBoxStore, tempPathFor, writeFileAtomic } from './boxes_node.ts';
import { fileURLToPath } from 'node:url';
import { createNodeDevice, type NodeDeviceOptions } from './device_node.ts';
import { createNodeFileSystem } from './files_node.ts';
import { noHostChannels } from '../host_channels.ts';
import { createFileCacheStore } from './http_cache_node.ts';
import { createFetchHttp } from '../shared/http_client.ts';
import type { Platform } from '../platform.ts';
import { pickedFromFile } from '../file_picker.ts';
import { createFilePreferences } from '../shared/preferences_impl.ts';
import { CatalogRemoteConfig } from '../shared/remote_config_catalog.ts';
import { unavailableReview, unavailableUpdate } from '../review.ts';
import { TestAdsNetwork } from '../shared/house_ads.ts';
import { createNodeWorkers } from './workers_node.ts';
import { createStoreLauncher } from '../store.ts';
import type { Share } from '../share.ts';

export interface NodePlatformOptions extends NodeDeviceOptions {
  /** Everything lives below this folder: platform folders, boxes, preferences, caches. */
  baseDir: string;
  /** The worker entry module (a file URL); without one, jobs cannot start. */
  workerEntry?: string;
  /** Run a TypeScript worker entry through the tsx bootstrap instead of a bundle of it. */
  workerViaLoader?: boolean;
  /** The app's assets folder; by default the repository's assets/ (beside dist/ or above src/). */
  assetsDir?: string;
  /** Where store pages and web addresses go (the CLI prints them); by default a console line. */
  openUrl?: (url: string) => void;
}

export interface NodePlatform extends Platform {
  ads: TestAdsNetwork;
  analytics: LoggingAnalytics;
}

function readOrNull(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

/** Node: real folders below baseDir, JSON files for boxes and preferences, worker_threads, fetch. */
export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  const base = resolve(options.baseDir);
  const support = join(base, 'support');
  const device = createNodeDevice(options);
  const assetsDir = resolve(
    options.assetsDir ?? fileURLToPath(new URL(import.meta.url.endsWith('.ts') ? '../../../assets' : '../assets', import.meta.url)),
  );
  const files = createNodeFileSystem(base);
  const open = options.openUrl ?? ((url: string) => console.log(`open ${url}`));
  const prefsPath = join(support, 'preferences.json');
  const rcPath = join(support, 'remote_config.json');
  let remoteConfig: Platform['remoteConfig'] | undefined;
  const share: Share = {
    async shareFiles(paths) {
      for (const p of paths) console.log(`share ${p}`);
      return 'unavailable';
    },
    async shareText() {
      return 'unavailable';
    },
  };

  return {
    kind: 'node',
    boxes: createNodeBoxStore(join(base, 'boxes')),
    preferences: createFilePreferences({
      load: () => readOrNull(prefsPath),
      save: async (text) => {
        mkdirSync(support, { recursive: true });
        await writeFileAtomic(prefsPath, text);
      },
    }),
    files,
    assets: createNodeAssets(assetsDir),
    http: createFetchHttp({ persistentStore: () => createFileCacheStore(join(base, 'cache', 'http')) }),
    workers: createNodeWorkers({ baseDir: base, entry: options.workerEntry, viaLoader: options.workerViaLoader, assetsDir }),
    device,
    firebase: new LocalFirebase(),
    // Made at its first use: it reads its saved copy as it is made, which a command-line run never needs.
    get remoteConfig() {
      remoteConfig ??= new CatalogRemoteConfig({
        url: () => device.settings.catalogHost + REMOTE_CONFIG_PATH,
        load: () => readOrNull(rcPath),
        save: (text) => {
          mkdirSync(support, { recursive: true });
          // Synchronous and rare: a temp file renamed over keeps the copy whole.
          const temp = tempPathFor(rcPath);
          writeFileSync(temp, text);
          renameSync(temp, rcPath);
        },
      });
      return remoteConfig;
    },
    set remoteConfig(value) {
      remoteConfig = value;
    },
    analytics: new LoggingAnalytics(),
    ads: new TestAdsNetwork(),
    share,
    store: createStoreLauncher(device.platform, open),
    review: unavailableReview,
    update: unavailableUpdate,
    filePicker: {
      pickFiles: async () => null,
      fromDropped: (list) => Array.from(list, (f) => pickedFromFile(f, files)),
      onIncomingFiles: () => () => {},
    },
    hostChannels: noHostChannels(),
  };
}
