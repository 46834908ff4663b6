import { describe, expect, it } from 'vitest';
import { detectPlatform, normaliseHost } from './device.ts';
import { orientationLockType } from './web/device_web.ts';
import { storePageUrl } from './store.ts';

const UA = {
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  ipadOld: 'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  ipadDesktop: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  desktopChrome: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
};

describe('platform detection', () => {
  it.each([
    ['an iPhone', UA.iphone, 5, null, 'ios'],
    ['an iPad with its own agent', UA.ipadOld, 5, null, 'ios'],
    ['an iPad presenting as a desktop Mac (touch points)', UA.ipadDesktop, 5, null, 'ios'],
    ['a real Mac (no touch points)', UA.ipadDesktop, 0, null, 'android'],
    ['an Android phone', UA.android, 5, null, 'android'],
    ['a desktop browser', UA.desktopChrome, 0, null, 'android'],
    ['an empty agent', '', 0, null, 'android'],
    ['the override ios on Android', UA.android, 5, 'ios', 'ios'],
    ['the override android on an iPhone', UA.iphone, 5, 'android', 'android'],
    ['an override in capitals', UA.android, 5, 'IOS', 'ios'],
    ['an unknown override (ignored)', UA.iphone, 5, 'windows', 'ios'],
  ])('%s', (_name, userAgent, maxTouchPoints, override, expected) => {
    expect(detectPlatform({ userAgent, maxTouchPoints, override })).toBe(expected);
  });
});

describe('orientation lock', () => {
  it.each([
    [['portraitUp', 'portraitDown'], 'portrait'],
    [['portraitUp'], 'portrait-primary'],
    [['portraitDown'], 'portrait-secondary'],
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    [['landscapeRight'], 'landscape-secondary'],
    [['portraitUp', 'landscapeLeft'], null],
    [[], null],
  ] as const)('%j locks as %s', (orientations, expected) => {
    expect(orientationLockType([...orientations])).toBe(expected);
  });
});

describe('catalog host setting', () => {
  it.each([
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://localhost:8080/', 'http://localhost:8080'],
    ['https://cdn.example.com/catalog/', 'https://cdn.example.com/catalog'],
  ])('%s → %s', (input, expected) => {
    expect(normaliseHost(input)).toBe(expected);
  });

  it.each(['javascript:alert(1)', 'file:///etc', 'not a url'])('refuses %s', (input) => {
    expect(() => normaliseHost(input)).toThrow();
  });
});

describe('store pages', () => {
  it.each([
    ['android', { androidPackageName: 'com.mojang.minecraftpe' }, 'https://play.google.com/store/apps/details?id=com.mojang.minecraftpe'],
    ['ios', { iosAppId: '479516143' }, 'https://apps.apple.com/app/id479516143'],
  ] as const)('%s', (platform, ids, url) => {
    expect(storePageUrl(platform, ids)).toBe(url);
  });

  it.each([
    ['android', { androidPackageName: 'x&y=1' }],
    ['android', { androidPackageName: '' }],
    ['ios', { iosAppId: '12/../3' }],
    ['ios', { iosAppId: '' }],
  ] as const)('refuses an id that is not one on %s: %j', (platform, ids) => {
    expect(() => storePageUrl(platform, ids)).toThrow(/Not an/);
  });
});
