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
