import { describe, expect, it } from 'vitest';
import { Hash64 } from './content_hash.ts';

// Packages are named and given UUIDs by these values: a change to them changes every package made.
describe('content hash of bytes', () => {
  const data = Uint8Array.from({ length: 40 }, (_, i) => (i * 37 + 11) & 0xff);

  it.each([
    [0, 0, '26408ee2d0b87c29'],
    [0, 1, '1b11355eb6b8d457'],
    [0, 3, '2c9db91911e4d26e'],
    [0, 4, '62226914d9e855e6'],
    [0, 5, '291690972565b152'],
    // Views that start off a four-byte boundary of their buffer.
    [3, 40, 'accf96fb89a0bb4d'],
    [1, 34, '1c8bbc18dd668a97'],
    [0, 40, 'fc0885498aa0108f'],
  ])('of bytes %i to %i is the same value as ever', (from, to, hex) => {
    expect(new Hash64().bytes(data.subarray(from, to)).hex()).toBe(hex);
  });

  it('of texts and after a seed and other values is the same value as ever', () => {
    expect(new Hash64().text('craftwright ✓').hex()).toBe('255939472c0d3c97');
    expect(new Hash64(7).bytes(data).int(3).hex()).toBe('ac44d8a4a22b899f');
  });

  it('tells apart bytes that differ in one bit or only in trailing zeros', () => {
    const flipped = data.slice();
    flipped[17] ^= 4;
    const padded = new Uint8Array(41);
    padded.set(data);
    const hexes = [data, flipped, padded, data.subarray(0, 39)].map((d) => new Hash64().bytes(d).hex());
    expect(new Set(hexes).size).toBe(hexes.length);
  });
});
