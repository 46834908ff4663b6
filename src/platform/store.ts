/** Store pages and plain web addresses. */
export interface StoreLauncher {
  /** The product page of an app: Google Play by package name on Android, App Store by numeric id on iOS. */
  openStorePage(ids: { androidPackageName?: string; iosAppId?: string }): Promise<void>;
  /** Opens an http(s) address outside the app; other schemes are refused. */
  openUrl(url: string): Promise<void>;
}

export function storePageUrl(platform: 'android' | 'ios', ids: { androidPackageName?: string; iosAppId?: string }): string {
  if (platform === 'ios') {
    const id = (ids.iosAppId ?? '').trim();
    if (!/^\d+$/.test(id)) throw new Error(`Not an App Store id: "${id}"`);
    return `https://apps.apple.com/app/id${id}`;
  }
  const pkg = (ids.androidPackageName ?? '').trim();
  if (!/^[A-Za-z0-9_.]+$/.test(pkg)) throw new Error(`Not an Android package name: "${pkg}"`);
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(pkg)}`;
}

/** Hands an address to `open` only when it is http(s); relative addresses resolve against the page. */
export function openHttpUrl(url: string, open: (url: string) => void): void {
  const u = new URL(url, globalThis.location?.href);
  if (u.protocol !== 'https:' && u.protocol !== 'http:') throw new Error(`Refusing to open ${u.protocol} address`);
  open(u.href);
}

/** Store pages and web addresses, checked, handed to `open` (a new tab on the web, a printed line in Node). */
export function createStoreLauncher(platform: 'android' | 'ios', open: (url: string) => void): StoreLauncher {
  return {
    async openStorePage(ids) {
      openHttpUrl(storePageUrl(platform, ids), open);
    },
    async openUrl(url) {
      openHttpUrl(url, open);
    },
  };
}
