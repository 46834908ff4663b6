import { describe, expect, it } from 'vitest';
import { IosAppInfo, MoreApp, getAppFromJson } from './more_app.ts';

describe('getAppFromJson', () => {
  it('builds one record per element in order; missing and null keys are empty, extras ignored', () => {
    const apps = getAppFromJson(
      JSON.stringify([
        { icon: 'i1', name: 'Alpha', packageName: 'com.a', banner: 'b1', description: 'd1', stars: 5 },
        { name: 'Beta', banner: null },
      ]),
    );
    expect(apps.map((a) => a.toJson())).toEqual([
      { icon: 'i1', name: 'Alpha', packageName: 'com.a', banner: 'b1', description: 'd1' },
      { icon: '', name: 'Beta', packageName: '', banner: '', description: '' },
    ]);
  });

  it('"[]" gives an empty list', () => {
    expect(getAppFromJson('[]')).toEqual([]);
  });

  it.each([
    ['not JSON', '[{', /not JSON text/],
    ['an object, not an array', '{"name":"A"}', /expected a JSON array/],
    ['an element that is no object', '["A"]', /expected a JSON object/],
    ['a field of the wrong type', '[{"name":3}]', /"name"/],
  ])('%s is an error', (_what, text, message) => {
    expect(() => getAppFromJson(text)).toThrow(message);
  });
});

describe('IosAppInfo', () => {
  it('reads results with and without trackId and writes the same shape back', () => {
    const json = { results: [{ trackId: 123456 }, {}] };
    const info = IosAppInfo.fromJson(json);
    expect(info.results.map((r) => r.trackId)).toEqual([123456, undefined]);
    expect(info.toJson()).toEqual({ results: [{ trackId: 123456 }, { trackId: null }] });
  });

  it.each([
    [{}, 0],
    [{ results: [] }, 0],
  ])('%j has %i results', (json, n) => {
    expect(IosAppInfo.fromJson(json).results).toHaveLength(n);
  });

  it.each([[{ results: {} }], [{ results: [{ trackId: '1' }] }]])('%j is an error', (json) => {
    expect(() => IosAppInfo.fromJson(json)).toThrow();
  });

  it('MoreApp defaults every field to the empty text', () => {
    expect(new MoreApp().toJson()).toEqual({ icon: '', name: '', packageName: '', banner: '', description: '' });
  });
});
