import { DEFAULT_PACKAGE_INFO } from '../platform/device.ts';
import { storePageUrl } from '../platform/store.ts';

/** This app's Google Play page: what the detail screen's share names, on Android and on iOS alike. */
export const APP_STORE_LINK = storePageUrl('android', { androidPackageName: DEFAULT_PACKAGE_INFO.packageName });
