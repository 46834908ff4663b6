// The promoted apps of the bundled remote configuration and their pictures.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveCatalogAddress } from '../src/base/endpoints.ts';
import { decodeImage } from '../src/image/image_codec.ts';
import { getAppFromJson } from '../src/model/more_app.ts';

const dir = import.meta.dirname;
const rc = JSON.parse(readFileSync(resolve(dir, 'remote_config.json'), 'utf8')) as Record<string, string>;

describe('bundled promoted apps', () => {
  it.each(['moreApps', 'more_apps_ios'])('%s lists four apps with every field', (key) => {
    const apps = getAppFromJson(rc[key]);
    expect(apps).toHaveLength(4);
    for (const a of apps) for (const v of Object.values(a.toJson())) expect(v).not.toBe('');
  });

  const pictures = getAppFromJson(rc.moreApps).flatMap((a) => [
    [a.icon, 1],
    [a.banner, 16 / 9],
  ] as [string, number][]);
  it.each(pictures)('%s is a PNG in catalog/ at its ratio', (address, ratio) => {
    expect(address.startsWith('apps/')).toBe(true);
    const img = decodeImage(readFileSync(resolve(dir, address)));
    expect(img.width / img.height).toBeCloseTo(ratio, 2);
  });

  it.each([
    ['apps/a.png', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/zodi/mcpecraftwright/apps/a.png'],
    ['apps/a.png', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080/zodi/mcpecraftwright/apps/a.png'],
    ['https://cdn.example/a.png', 'http://127.0.0.1:8080', 'https://cdn.example/a.png'],
    ['', 'http://127.0.0.1:8080', ''],
  ])('%s on %s is %s', (address, host, out) => {
    expect(resolveCatalogAddress(address, host)).toBe(out);
  });
});
