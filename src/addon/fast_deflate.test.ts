import * as zlib from 'node:zlib';
import fc from 'fast-check';
import { inflateSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { noise } from '../../test/support/noise.ts';
import { crc32 } from './addon_zip.ts';
import { codeLengths, fastDeflateRaw, fastDeflateRawInSteps } from './fast_deflate.ts';

/** Both inflaters must give the input back, and the CRC must be the zip's. */
function expectRoundTrip(data: Uint8Array): Uint8Array {
  const out = fastDeflateRaw(data);
  expect(Buffer.from(zlib.inflateRawSync(out.data)).equals(data)).toBe(true);
  expect(Buffer.from(inflateSync(out.data)).equals(data)).toBe(true);
  expect(out.crc).toBe(zlib.crc32(data));
  return out.data;
}

function concat(...chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** Distinct 32-bit words, whose bytes hold no repeated four-byte sequence: nothing for the matcher. */
function unmatched(n: number): Uint8Array {
  const out = new Uint8Array(n);
  const view = new DataView(out.buffer);
  for (let k = 0; k + 4 <= n; k += 4) view.setUint32(k, Math.imul(k + 1, 0x9e3779b1) >>> 0, true);
  return out;
}

/** Palette indices of a structure piece: int32 runs over a few values, some noise, then a layer of -1. */
function structureLike(cells: number, seed: number): Uint8Array {
  const out = new Uint8Array(8 * cells + 16);
  const view = new DataView(out.buffer);
  const bytes = noise(2 * cells, seed);
  let at = 16;
  for (let c = 0, r = 0; c < cells; r += 2) {
    const run = bytes[r] < 40 ? 1 : 1 + bytes[r] * (bytes[r + 1] >> 4);
    const index = bytes[r + 1] < 100 ? 0 : bytes[r + 1] & 15;
    for (let k = 0; k < run && c < cells; k++, c++, at += 4) view.setInt32(at, index, true);
  }
  out.fill(0xff, at, at + 4 * cells);
  return out;
}

/** Bytes 128 + k, k < `symbols`, each a Fibonacci number of times, between counter bytes that defeat matching. */
function fibonacciLiterals(symbols: number): Uint8Array {
  const order: number[] = [];
  for (let k = 0, a = 1, b = 1; k < symbols; k++, [a, b] = [b, a + b]) for (let j = 0; j < a; j++) order.push(128 + k);
  const pick = new DataView(noise(4 * order.length, 11).buffer);
  for (let i = order.length - 1; i > 0; i--) {
    const j = pick.getUint32(4 * i, true) % (i + 1);
    [order[i], order[j]] = [order[j], order[i]];
  }
  return Uint8Array.from(order.flatMap((s, i) => [s, i & 127, (i >> 7) & 127, i >> 14]));
}

describe('codeLengths', () => {
  it('gives a complete code within the length limit, a code to every symbol in use', () => {
    const fibonacci = Array.from({ length: 30 }, (_, k) => Math.round(1.618 ** k));
    const cases = fc.oneof(
      fc.record({ freq: fc.array(fc.nat({ max: 100_000 }), { minLength: 2, maxLength: 286 }), maxBits: fc.constantFrom(7, 15) }),
      fc.record({ freq: fc.shuffledSubarray(fibonacci, { minLength: 2 }), maxBits: fc.constantFrom(7, 15) }),
    );
    fc.assert(
      fc.property(cases, ({ freq, maxBits }) => {
        const out = new Uint8Array(freq.length);
        codeLengths(Uint32Array.from(freq), freq.length, maxBits, out);
        let kraft = 0;
        for (let s = 0; s < freq.length; s++) {
          expect(out[s]).toBeLessThanOrEqual(maxBits);
          if (freq[s] > 0) expect(out[s]).toBeGreaterThan(0);
          if (out[s] > 0) kraft += 2 ** -out[s];
        }
        expect(kraft).toBe(1);
      }),
    );
  });
});

describe('fastDeflateRaw', () => {
  const random = noise(100_000, 3);
  const window = noise(32768, 5);
  const beyond = noise(32769, 6);
  it.each<[string, Uint8Array]>([
    ['empty input', new Uint8Array(0)],
    ['one byte', Uint8Array.of(7)],
    ['two bytes', Uint8Array.of(7, 7)],
    ['three bytes', Uint8Array.of(1, 2, 3)],
    ['four equal bytes after a word', Uint8Array.of(9, 9, 9, 9, 9, 9, 9, 9)],
    ['one byte value for 1 MB', new Uint8Array(1 << 20).fill(0x61)],
    ['-1 words with a ragged end', new Uint8Array(2_000_003).fill(0xff)],
    ['a run of a word that is not one byte repeated', concat(Uint8Array.of(1), ...Array(5000).fill(Uint8Array.of(1, 2, 3, 4)), Uint8Array.of(1, 2))],
    ['structure-like cells', structureLike(64 * 16 * 64, 1)],
    ['short runs over many blocks', structureLike(300_000, 2).map((b, i) => (i % 24 === 5 ? b ^ (i >> 5) : b))],
    ['a full block of literals ending the input', unmatched(65535)],
    ['a run crossing a block boundary', concat(unmatched(65400), new Uint8Array(100_000).fill(0xff), unmatched(3000))],
    ['literals of Fibonacci counts, whose codes outgrow 15 bits', fibonacciLiterals(18)],
    ['random bytes', random],
    ['a repeat at distance 32768', concat(window, window)],
    ['a repeat at distance 32769', concat(beyond, beyond)],
  ])('round-trips %s', (_name, data) => {
    expectRoundTrip(data);
  });

  // Whole aligned words are read from the input's buffer, wherever in it the input starts.
  it.each([1, 2, 3])('round-trips input starting %i bytes past a word boundary', (offset) => {
    const piece = structureLike(20_000, 7);
    const buffer = new Uint8Array(piece.length + offset + 3);
    buffer.set(piece, offset);
    expectRoundTrip(buffer.subarray(offset, offset + piece.length));
    expectRoundTrip(buffer.subarray(buffer.length - 2 + (offset % 2)));
    expectRoundTrip(buffer.subarray(buffer.length));
  });

  it('keeps data it cannot shrink within stored-block overhead', () => {
    expect(expectRoundTrip(random).length).toBeLessThanOrEqual(random.length + 5 * Math.ceil(random.length / 65535));
    expect(expectRoundTrip(unmatched(65535)).length).toBeLessThanOrEqual(65535 + 5);
  });

  it('uses matches that reach back the whole window', () => {
    expect(expectRoundTrip(concat(window, window)).length).toBeLessThan(window.length * 1.5);
  });

  it('stays within 1.5x of zlib level 3 on a 4 MB structure piece', () => {
    const piece = structureLike(64 * 128 * 64, 4);
    const own = expectRoundTrip(piece);
    expect(own.length).toBeLessThanOrEqual(1.5 * zlib.deflateRawSync(piece, { level: 3 }).length);
  });

  it('gives the same CRC as the zip writer', () => {
    const data = structureLike(5000, 9);
    expect(fastDeflateRaw(data).crc).toBe(crc32(data));
  });

  it('round-trips any mix of literals, runs and copies', () => {
    const chunk = fc.oneof(
      fc.record({ kind: fc.constant('bytes' as const), bytes: fc.uint8Array({ maxLength: 40 }) }),
      fc.record({ kind: fc.constant('run' as const), unit: fc.uint8Array({ minLength: 1, maxLength: 4 }), count: fc.integer({ min: 1, max: 3000 }) }),
      fc.record({ kind: fc.constant('copy' as const), back: fc.integer({ min: 1, max: 40_000 }), length: fc.integer({ min: 1, max: 600 }) }),
    );
    fc.assert(
      fc.property(fc.array(chunk, { maxLength: 60 }), (chunks) => {
        const bytes: number[] = [];
        for (const p of chunks) {
          if (p.kind === 'bytes') bytes.push(...p.bytes);
          else if (p.kind === 'run') for (let k = 0; k < p.count; k++) bytes.push(...p.unit);
          else if (bytes.length > 0) {
            const from = bytes.length - Math.min(p.back, bytes.length);
            for (let k = 0; k < p.length; k++) bytes.push(bytes[from + k]);
          }
        }
        expectRoundTrip(Uint8Array.from(bytes));
      }),
      { numRuns: 150 },
    );
  });
});

describe('fastDeflateRawInSteps', () => {
  // The page deflates in steps, a worker in one go: a package must not depend on where it was made. A step
  // ends with a block, and a block of runs may take in more than a step's bytes.
  it.each([
    ['a structure piece, a megabyte a step', structureLike(64 * 32 * 64, 3), 1 << 20, 0],
    ['noise, a byte a step (a block a step)', noise(200_000, 8), 1, 3],
    ['noise, 100 kB a step', noise(300_000, 5), 100_000, 2],
    ['nothing at all', new Uint8Array(0), 1 << 20, 0],
  ])('gives the one-go bytes and CRC for %s, pausing between steps', async (_, data, step, least) => {
    let pauses = 0;
    const stepped = await fastDeflateRawInSteps(data, async () => void pauses++, step);
    const whole = fastDeflateRaw(data);
    expect(Buffer.from(stepped.data).equals(Buffer.from(whole.data))).toBe(true);
    expect(stepped.crc).toBe(whole.crc);
    expect(pauses).toBeLessThanOrEqual(Math.ceil(data.length / step));
    expect(pauses).toBeGreaterThanOrEqual(least);
  });
});
