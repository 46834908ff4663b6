import type { MobileAds } from './ads.ts';
import type { AssetBundle } from './assets.ts';
import type { BoxStore } from './boxes.ts';
import type { Device } from './device.ts';
import type { FilePicker } from './file_picker.ts';
import type { FileSystem } from './files.ts';
import type { Analytics, Firebase, RemoteConfig } from './firebase.ts';
import type { HostChannels } from './host_channels.ts';
import type { Http } from './http.ts';
import type { Preferences } from './preferences.ts';
import type { InAppReview, InAppUpdate } from './review.ts';
import type { Share } from './share.ts';
import type { StoreLauncher } from './store.ts';
import type { Workers } from './workers.ts';

/**
 * The running platform's facilities. The app, the CLI and tests install one with `setPlatform`; core code
 * reaches the outside world only through these interfaces.
 */
export interface Platform {
  /** 'web' in a browser (page or worker), 'node' in the CLI, the server and Node tests. */
  readonly kind: 'web' | 'node';
  boxes: BoxStore;
  preferences: Preferences;
  files: FileSystem;
  /** The files shipped with the app ("assets/..."). */
  assets: AssetBundle;
  http: Http;
  workers: Workers;
  device: Device;
  firebase: Firebase;
  remoteConfig: RemoteConfig;
  analytics: Analytics;
  ads: MobileAds;
  share: Share;
  store: StoreLauncher;
  review: InAppReview;
  update: InAppUpdate;
  filePicker: FilePicker;
  hostChannels: HostChannels;
}

let current: Platform | undefined;

export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('No platform installed: call setPlatform first');
  return current;
}

/** Whether a platform is installed (workers and tests may run without one). */
export function hasPlatform(): boolean {
  return current !== undefined;
}
