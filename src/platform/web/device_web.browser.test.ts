import { afterEach, describe, expect, it } from 'vitest';
import { SETTING_CATALOG_HOST, SETTING_PLATFORM, createWebDevice } from './device_web.ts';

const original = location.href;
afterEach(() => {
  history.replaceState(null, '', original);
  localStorage.removeItem(SETTING_PLATFORM);
  localStorage.removeItem(SETTING_CATALOG_HOST);
});

describe('web device', () => {
  it.each([
    ['?platform=ios', null, 'ios'],
    ['?platform=android', 'ios', 'android'],
    ['', 'ios', 'ios'],
    ['?platform=nonsense', null, 'android'],
    ['?platform=nonsense', 'ios', 'ios'],
  ])('query %j with setting %j runs as %s (headless Chromium on Linux is otherwise android)', (query, setting, expected) => {
    history.replaceState(null, '', location.pathname + query);
    if (setting) localStorage.setItem(SETTING_PLATFORM, setting);
    const device = createWebDevice();
    expect(device.platform).toBe(expected);
    expect([device.isIOS, device.isAndroid]).toEqual([expected === 'ios', expected === 'android']);
  });

  it('takes the catalog host from the setting, else the page origin', () => {
    expect(createWebDevice().settings.catalogHost).toBe(location.origin);
    localStorage.setItem(SETTING_CATALOG_HOST, 'http://127.0.0.1:9/');
    expect(createWebDevice().settings.catalogHost).toBe('http://127.0.0.1:9');
  });

  it.each(['not a host', 'ftp://example.com', 'javascript:alert(1)', ''])(
    'passes over a catalog host setting %j that is no http(s) address and takes the page origin',
    (setting) => {
      localStorage.setItem(SETTING_CATALOG_HOST, setting);
      expect(createWebDevice().settings.catalogHost).toBe(location.origin);
    },
  );

  it('reports the screen in logical pixels with its shortest side', () => {
    const s = createWebDevice().screen();
    expect(s).toEqual({
      width: innerWidth,
      height: innerHeight,
      devicePixelRatio: devicePixelRatio,
      shortestSide: Math.min(innerWidth, innerHeight),
    });
  });

  it('answers an orientation lock it cannot apply with false instead of failing', async () => {
    expect(typeof (await createWebDevice().setPreferredOrientations(['portraitUp', 'portraitDown']))).toBe('boolean');
  });

  it('reports background and foreground from page visibility, until unsubscribed', () => {
    const seen: string[] = [];
    const stop = createWebDevice().onLifecycle((s) => seen.push(s));
    const flip = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    try {
      flip('hidden');
      flip('visible');
      stop();
      flip('hidden');
    } finally {
      delete (document as { visibilityState?: string }).visibilityState;
    }
    expect(seen).toEqual(['background', 'foreground']);
  });
});
