import { CATALOG_BASE, REMOTE_CONFIG_PATH } from '../../base/endpoints.ts';
import { createOverlayPresenter } from './ads_overlay_web.ts';
import { LocalFirebase, LoggingAnalytics } from '../shared/analytics_log.ts';
import { createWebAssets } from './assets_web.ts';
import { createWebBoxStore } from './boxes_web.ts';
import { createWebDevice, type WebDeviceOptions } from './device_web.ts';
import { createWebFileSystem } from './files_web.ts';
import { createWebHostChannels } from './host_channels_web.ts';
import { createCacheStorageStore } from './http_cache_web.ts';
import { createFetchHttp } from '../shared/http_client.ts';
import type { Platform } from '../platform.ts';
import { createWebPreferences } from '../shared/preferences_impl.ts';
import { CatalogRemoteConfig } from '../shared/remote_config_catalog.ts';
import { unavailableReview, unavailableUpdate } from '../review.ts';
import { createWebFilePicker, createWebShare } from './services_web.ts';
import { createStoreLauncher, openHttpUrl } from '../store.ts';
import { TestAdsNetwork, houseAdCreatives, parseTestAdsSettings } from '../shared/house_ads.ts';
import { createWebWorkers } from './workers_web.ts';

export interface WebPlatformOptions extends WebDeviceOptions {
  /** IndexedDB database name prefix of the boxes (tests use their own). */
  boxDatabasePrefix?: string;
  /** localStorage key prefix of the preferences and the remote config copy. */
  storagePrefix?: string;
  /** Starts the worker that serves jobs; without it, jobs cannot start (as inside a worker). */
  startWorker?: () => Worker;
}

/** localStorage key of the test ads network's settings (see parseTestAdsSettings). */
export const SETTING_TEST_ADS = 'craftwright.testAds';

export interface WebPlatform extends Platform {
  ads: TestAdsNetwork;
  analytics: LoggingAnalytics;
}

/**
 * The browser platform. Safe to create in a worker: nothing here touches the page until it is used.
 */
export function createWebPlatform(options: WebPlatformOptions = {}): WebPlatform {
  const device = createWebDevice(options);
  const files = createWebFileSystem();
  const prefix = options.storagePrefix ?? '';
  const storage = () => globalThis.localStorage as Storage | undefined;
  const open = (url: string) => void window.open(url, '_blank', 'noopener,noreferrer');
  // The stored settings, then those of the page address (a demonstration link) over them.
  const fromUrl = typeof location !== 'undefined' ? new URLSearchParams(location.search).get('testAds') : null;
  const ads = new TestAdsNetwork({
    creatives: houseAdCreatives(device.settings.catalogHost, CATALOG_BASE),
    ...parseTestAdsSettings(storage()?.getItem(SETTING_TEST_ADS) ?? null),
    ...parseTestAdsSettings(fromUrl),
  });
  if (typeof document !== 'undefined') ads.presenter = createOverlayPresenter((u) => openHttpUrl(u, open));

  const lazyPreferences = (): Platform['preferences'] => {
    let p: Platform['preferences'] | undefined;
    const get = () => {
      const st = storage();
      if (!st) throw new Error('Preferences live in the page; there is no localStorage here (a worker?)');
      return (p ??= createWebPreferences(st, `${prefix}pref.`));
    };
    return { getInt: (k) => get().getInt(k), setInt: (k, v) => get().setInt(k, v), remove: (k) => get().remove(k) };
  };

  const share = createWebShare(files);
  return {
    kind: 'web',
    boxes: createWebBoxStore({ databasePrefix: options.boxDatabasePrefix }),
    preferences: lazyPreferences(),
    files,
    // Asset paths are relative to the app's base, wherever the page or worker script lives.
    assets: createWebAssets(new URL(import.meta.env.BASE_URL ?? '/', globalThis.location?.origin ?? 'http://localhost').href),
    http: createFetchHttp({ persistentStore: () => createCacheStorageStore() }),
    workers: createWebWorkers(options.startWorker),
    device,
    firebase: new LocalFirebase(),
    remoteConfig: new CatalogRemoteConfig({
      url: () => device.settings.catalogHost + REMOTE_CONFIG_PATH,
      load: () => storage()?.getItem(`${prefix}craftwright.remote_config`) ?? null,
      save: (text) => storage()?.setItem(`${prefix}craftwright.remote_config`, text),
    }),
    analytics: new LoggingAnalytics(),
    ads,
    share,
    store: createStoreLauncher(device.platform, open),
    review: unavailableReview,
    update: unavailableUpdate,
    filePicker: createWebFilePicker(files),
    hostChannels: createWebHostChannels(share, device),
  };
}
