import * as zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { gzipHeaderEnd, isGzipDeflate, nodeZlib, u32le } from './zlib.ts';

const FIXED = [0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3];
const withFlags = (flags: number, ...fields: number[]) => new Uint8Array([...FIXED.slice(0, 3), flags, ...FIXED.slice(4), ...fields]);
const text = (s: string) => [...new TextEncoder().encode(s), 0];

describe('gzip member header', () => {
  it.each([
    ['no optional field', withFlags(0), 10],
    ['an extra field of 3 bytes', withFlags(4, 3, 0, 7, 7, 7), 15],
    ['a file name', withFlags(8, ...text('house.schematic')), 26],
    ['a comment', withFlags(16, ...text('hi')), 13],
    ['a header CRC', withFlags(2, 0xaa, 0xbb), 12],
    ['every field, in the RFC 1952 order', withFlags(2 | 4 | 8 | 16, 1, 0, 9, ...text('a'), ...text('b'), 0xaa, 0xbb), 19],
  ])('ends after %s', (_what, header, end) => {
    const member = new Uint8Array([...header, 0x03, 0x00, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(gzipHeaderEnd(member)).toBe(end);
  });

  it('runs to the end of truncated data, or past it', () => {
    const cut = withFlags(8, ...new TextEncoder().encode('no terminator'));
    expect(gzipHeaderEnd(cut)).toBe(cut.length);
    expect(gzipHeaderEnd(withFlags(4, 0xff, 0xff))).toBe(12 + 0xffff);
  });

  it.each([
    [[0x1f, 0x8b, 8], true],
    [[0x1f, 0x8b, 7], false],
    [[0x78, 0x9c, 8], false],
    [[0x1f, 0x8b], false],
  ])('%j starts a gzip deflate member: %s', (bytes, yes) => {
    expect(isGzipDeflate(new Uint8Array(bytes))).toBe(yes);
  });

  it('reads trailer numbers little-endian and unsigned', () => {
    expect(u32le(new Uint8Array([9, 0x78, 0x56, 0x34, 0x12]), 1)).toBe(0x12345678);
    expect(u32le(new Uint8Array([0xff, 0xff, 0xff, 0xff]), 0)).toBe(0xffff_ffff);
  });
});

describe('runtime zlib', () => {
  it('is Node\'s own module, found without an import', () => {
    expect(nodeZlib()?.inflateSync).toBe(zlib.inflateSync);
    expect(nodeZlib()).toBe(nodeZlib());
  });
});
