import * as zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { readZip } from '../../test/support/zip_reader.ts';
import { compressionStreamDeflater, jsDeflater, nativeZlibDeflater, ownDeflater, zipEntries, type Deflater } from './addon_zip.ts';

const sample = () => [
  { path: 'P_resource_pack/' },
  { path: 'P_resource_pack/en_US.lang', data: new TextEncoder().encode('tile.x=y') },
  { path: 'P_behavior_pack/' },
  { path: 'P_behavior_pack/big.bin', data: new Uint8Array(1 << 20).map((_, i) => i >> 14) },
];

// The browser's deflater and the fallback make the same container as Node's: a strict reader must accept all.
describe.each([
  ['native zlib', nativeZlibDeflater(zlib)],
  ['CompressionStream', compressionStreamDeflater(CompressionStream as never)],
  ['JavaScript', jsDeflater],
  ['own', ownDeflater],
])('package made with the %s deflater', (_name, deflater) => {
  it('passes the strict reader and lists its entries in order', async () => {
    const zip = await zipEntries(sample(), { deflater, level: 6 });
    const entries = readZip(zip);
    expect(entries.map((e) => e.name)).toEqual([
      'P_resource_pack/', 'P_resource_pack/en_US.lang', 'P_behavior_pack/', 'P_behavior_pack/big.bin',
    ]);
    expect(entries.map((e) => e.method)).toEqual([0, 0, 0, 8]);
    // One comparison of the megabyte: the matcher's walk over it would take seconds.
    expect(Buffer.from(entries[3].data).equals(sample()[3].data as Uint8Array)).toBe(true);
  });
});

// The reader stands in for a zip tool's test, so it must see the faults such a tool sees.
describe('the strict reader', () => {
  const big = new TextEncoder().encode('P_behavior_pack/big.bin');
  /** Where the big entry's local header starts. */
  const bigHeader = (zip: Uint8Array) =>
    zip.findIndex((b, i) => b === 0x50 && zip[i + 1] === 0x4b && zip[i + 2] === 3 && zip[i + 3] === 4 && big.every((c, k) => zip[i + 30 + k] === c));
  const flip = (zip: Uint8Array, at: number, mask: number) => zip.map((b, i) => (i === at ? b ^ mask : b));
  it.each([
    ['a flipped byte in deflated data', (z: Uint8Array, h: number) => flip(z, h + 30 + big.length + 40, 0x55), /does not inflate|CRC|bytes, not/],
    ['a local CRC that differs from the central one', (z: Uint8Array, h: number) => flip(z, h + 14, 1), /local CRC/],
    ['a cut-off end', (z: Uint8Array) => z.subarray(0, z.length - 5), /no end of central directory/],
  ])('refuses %s', async (_what, damage, message) => {
    const zip = await zipEntries(sample(), { deflater: jsDeflater, level: 6 });
    const header = bigHeader(zip);
    expect(header).toBeGreaterThan(0);
    expect(() => readZip(zip)).not.toThrow();
    expect(() => readZip(damage(zip, header))).toThrow(message);
  });
});

describe('one array in two entries', () => {
  it.each([[6], [0]] as const)('at level %i is packed once and unpacks as itself in both', async (level) => {
    const icon = new Uint8Array(3000).map((_, i) => (i * 31) >> 3);
    const calls: number[] = [];
    const counting: Deflater = async (data, l) => {
      calls.push(data.length);
      return nativeZlibDeflater(zlib)(data, l);
    };
    const entries = [
      { path: 'R/pack_icon.png', data: icon },
      { path: 'R/other.bin', data: icon.slice() },
      { path: 'B/pack_icon.png', data: icon },
      // A loaded array is packed on its own, and not kept for the entries after it.
      { path: 'B/loaded.bin', data: async () => icon.slice() },
    ];
    const zip = await zipEntries(entries, { deflater: counting, level });
    const read = readZip(zip);
    expect(read.map((e) => e.name)).toEqual(entries.map((e) => e.path));
    for (const e of read) expect(Buffer.from(e.data).equals(icon), e.name).toBe(true);
    // The same bytes as each entry packed on its own.
    const alone = await zipEntries(entries.map((e) => ({ ...e, data: e.data instanceof Uint8Array ? e.data.slice() : e.data })), { deflater: nativeZlibDeflater(zlib), level });
    expect(Buffer.from(zip).equals(Buffer.from(alone))).toBe(true);
    expect(calls).toEqual(level === 0 ? [] : [3000, 3000, 3000]);
  });
});
