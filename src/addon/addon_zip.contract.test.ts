import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { compressionStreamDeflater, crc32, fromGzip, jsDeflater, nativeZlibDeflater, ownDeflater, parentFolders, zipEntries } from './addon_zip.ts';
import type { Deflater, ZipEntry } from './addon_zip.ts';
import { noise } from '../../test/support/noise.ts';

const get = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process?.getBuiltinModule;
const zlib = typeof get === 'function' ? (get('node:zlib') as Parameters<typeof nativeZlibDeflater>[0]) : undefined;
const CS = (globalThis as { CompressionStream?: Parameters<typeof compressionStreamDeflater>[0] }).CompressionStream;

const deflaters: [string, Deflater][] = [
  ['JavaScript', jsDeflater],
  ['own', ownDeflater],
  ...(CS ? [['CompressionStream', compressionStreamDeflater(CS)] as [string, Deflater]] : []),
  ...(zlib ? [['native zlib', nativeZlibDeflater(zlib)] as [string, Deflater]] : []),
];

const runs = new Uint8Array(300_000).map((_, i) => (i >> 10) & 3);
const entries: ZipEntry[] = [
  { path: 'Ünïcode pack/' },
  { path: 'Ünïcode pack/manifest.json', data: new TextEncoder().encode('{"a": "ö"}') },
  { path: 'Ünïcode pack/empty.txt', data: new Uint8Array(0) },
  { path: 'Ünïcode pack/noise.bin', data: noise(5000, 7) },
  { path: 'Ünïcode pack/structures' },
  { path: 'Ünïcode pack/structures/building0.mcstructure', data: async () => runs },
];

describe.each(deflaters)('zip with the %s deflater', (_name, deflater) => {
  it('reads back entry for entry, in order, with folders', async () => {
    const zip = await zipEntries(entries, { deflater, level: 3, mtime: new Date(2026, 11, 16, 14, 5, 30) });
    const files = unzipSync(zip);
    expect(Object.keys(files)).toEqual([
      'Ünïcode pack/', 'Ünïcode pack/manifest.json', 'Ünïcode pack/empty.txt', 'Ünïcode pack/noise.bin',
      'Ünïcode pack/structures/', 'Ünïcode pack/structures/building0.mcstructure',
    ]);
    expect(strFromU8(files['Ünïcode pack/manifest.json'])).toBe('{"a": "ö"}');
    expect(files['Ünïcode pack/empty.txt']).toHaveLength(0);
    expect(files['Ünïcode pack/noise.bin']).toEqual(noise(5000, 7));
    expect(files['Ünïcode pack/structures/building0.mcstructure']).toEqual(runs);
    // Long runs shrink a lot; noise is stored as it is rather than grown.
    expect(zip.length).toBeLessThan(runs.length / 20 + 5000 + 1000);
  });
});

describe('zip pieces', () => {
  it.each([
    ['', 0],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
  ])('CRC-32 of %j is %i', (text, crc) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(crc);
  });

  it('takes the deflate data and CRC out of a gzip member with a file name', () => {
    const raw = new TextEncoder().encode('hello hello hello');
    const deflate = [0xcb, 0x48, 0xcd, 0xc9, 0xc9, 0x57, 0xc8, 0x40, 0x27, 0x00];
    const crc = crc32(raw);
    const gz = new Uint8Array([
      0x1f, 0x8b, 8, 8, 0, 0, 0, 0, 0, 3, ...new TextEncoder().encode('x.txt'), 0, ...deflate,
      crc & 255, (crc >>> 8) & 255, (crc >>> 16) & 255, crc >>> 24, raw.length, 0, 0, 0,
    ]);
    const out = fromGzip(gz, raw.length);
    expect([...out.data]).toEqual(deflate);
    expect(out.crc).toBe(crc);
    expect(() => fromGzip(gz, raw.length + 1)).toThrow(/trailer/);
  });

  it.each([
    ['Castle_resource_pack', []],
    ['towers/north_resource_pack', ['towers/']],
    ['a/b/c_pack', ['a/', 'a/b/']],
  ])('%s sits in the folders %j', (path, folders) => {
    expect(parentFolders(path)).toEqual(folders);
  });
});
