import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../platform/http.ts';
import { createFetchHttp } from '../platform/shared/http_client.ts';
import { appStoreLookupSettings, SHARE_APP_TEXT, shareApp } from './share_app.ts';

const IOS_ID = 'com.example.craftwright';

function deps(isIOS: boolean, answer: (url: string) => Promise<Partial<HttpResponse<string>>>) {
  const shared: string[] = [];
  const asked: string[] = [];
  return {
    shared,
    asked,
    deps: {
      device: { isIOS, packageInfo: async () => ({ packageName: IOS_ID, appName: 'Craftwright', version: '1', buildNumber: '1' }) },
      http: {
        get: async <T>(url: string) => {
          asked.push(url);
          return (await answer(url)) as HttpResponse<T>;
        },
      },
      share: { shareText: async (text: string) => (shared.push(text), "shared" as const) },
      lookupHost: 'http://lookup.test',
    },
  };
}

const ok = (body: unknown) => async () => ({ status: 200, data: JSON.stringify(body) });

describe('shareApp', () => {
  it('on Android shares the Google Play page of the package without a lookup', async () => {
    const t = deps(false, ok({}));
    await shareApp(t.deps);
    expect(t.asked).toEqual([]);
    expect(t.shared).toEqual([`${SHARE_APP_TEXT} https://play.google.com/store/apps/details?id=${IOS_ID}`]);
  });

  it.each([
    { case: 'a found app', answer: ok({ results: [{ trackId: 1234567 }, { trackId: 9 }] }), id: '1234567' },
    { case: 'status 404', answer: async () => ({ status: 404, data: '' }), id: '0' },
    { case: 'no results', answer: ok({ results: [] }), id: '0' },
    { case: 'a result without trackId', answer: ok({ results: [{}] }), id: '0' },
    { case: 'a body that is no JSON', answer: async () => ({ status: 200, data: '<html>' }), id: '0' },
    { case: 'a trackId of the wrong type', answer: ok({ results: [{ trackId: 'x' }] }), id: '0' },
    { case: 'a negative trackId', answer: ok({ results: [{ trackId: -5 }] }), id: '0' },
    { case: 'a fractional trackId', answer: ok({ results: [{ trackId: 1.5 }] }), id: '0' },
    { case: 'a transport failure', answer: () => Promise.reject(new Error('offline')), id: '0' },
  ])('on iOS, $case gives the store id $id and still shares', async ({ answer, id }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const t = deps(true, answer);
    await shareApp(t.deps);
    expect(t.asked).toEqual([`http://lookup.test/lookup?bundleId=${IOS_ID}`]);
    expect(t.shared).toEqual([`${SHARE_APP_TEXT} https://apps.apple.com/app/id${id}`]);
  });

  it('encodes the bundle id as a query value', async () => {
    const t = deps(true, ok({ results: [] }));
    t.deps.device.packageInfo = async () => ({ packageName: 'a&b=c', appName: '', version: '', buildNumber: '' });
    await shareApp(t.deps);
    expect(new URL(t.asked[0]).searchParams.get('bundleId')).toBe('a&b=c');
    expect(new URL(t.asked[0]).searchParams.size).toBe(1);
  });

  it('a lookup server that never answers still ends in a share with store id 0', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const held: ServerResponse[] = [];
    const server = createServer((_req, res) => void held.push(res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const limit = appStoreLookupSettings.timeoutMs;
    appStoreLookupSettings.timeoutMs = 300;
    try {
      const t = deps(true, ok({}));
      const shared: string[] = [];
      await shareApp({
        ...t.deps,
        http: createFetchHttp().createHttpClient(),
        lookupHost: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        share: { shareText: async (text: string) => (shared.push(text), 'shared' as const) },
      });
      expect(shared).toEqual([`${SHARE_APP_TEXT} https://apps.apple.com/app/id0`]);
    } finally {
      appStoreLookupSettings.timeoutMs = limit;
      for (const res of held) res.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});
