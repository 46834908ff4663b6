import type { Device } from '../device.ts';
import { MissingHostError, type HostChannels } from '../host_channels.ts';
import type { Share } from '../share.ts';

export const ANDROID_CHANNEL = 'MY_CHANNEL';
export const IOS_CHANNEL = 'addons/detail';

/** Whether the browser can hand a file to another app: Web Share with files, or at least a download. */
export function canHandOverFiles(): boolean {
  const probe = typeof File === 'function' ? new File([new Uint8Array(0)], 'probe.mcaddon', { type: 'application/octet-stream' }) : undefined;
  if (probe && typeof navigator !== 'undefined' && typeof navigator.canShare === 'function') {
    try {
      if (navigator.canShare({ files: [probe] })) return true;
    } catch {
      // Some browsers throw for data they cannot share: go on to the download.
    }
  }
  return typeof document !== 'undefined' && 'download' in HTMLAnchorElement.prototype;
}

/**
 * The browser as the host of the game hand-off: "the game is installed" means a file can be handed over; the
 * package is shared (the user picks the game in the share sheet) or, where files cannot be shared,
 * downloaded under its own name.
 */
export function createWebHostChannels(share: Pick<Share, 'shareFiles'>, device: Pick<Device, 'setPreferredOrientations'>): HostChannels {
  return {
    async invokeMethod<T>(channel: string, method: string, args?: unknown): Promise<T> {
      const known = channel === ANDROID_CHANNEL || channel === IOS_CHANNEL;
      if (known && method === 'checkMinecraftInstalled') return canHandOverFiles() as T;
      if ((channel === ANDROID_CHANNEL && method === 'sendAddonToMinecraft') || (channel === IOS_CHANNEL && method === 'install')) {
        if (typeof args !== 'string' || args === '') throw new Error(`${method} needs the package path`);
        return (await share.shareFiles([args], { mimeType: 'application/octet-stream' })) as T;
      }
      if (channel === IOS_CHANNEL && method === 'rotatePortrait') return (await device.setPreferredOrientations(['portraitUp'])) as T;
      throw new MissingHostError(channel, method);
    },
  };
}
