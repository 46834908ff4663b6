/**
 * A fast 64-bit content hash for naming packages after what they hold: MurmurHash3's mixing into two 32-bit
 * halves, whole arrays through eight FNV-1a lanes first. Not a cryptographic hash: it tells different buildings
 * apart, it does not resist one made to collide.
 */

const C1 = 0xcc9e2d51;
const C2 = 0x1b873593;
const C3 = 0x38b34ae5;
const C4 = 0xa1e38b93;

const rotl = (x: number, r: number): number => (x << r) | (x >>> (32 - r));

function fmix(h: number): number {
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  return h ^ (h >>> 16);
}

/** One MurmurHash3 round of `k` into `h`. */
function round(h: number, k: number, c1: number, c2: number): number {
  k = Math.imul(rotl(Math.imul(k, c1), 15), c2);
  h = rotl(h ^ k, 13);
  return (Math.imul(h, 5) + 0xe6546b64) | 0;
}

const FNV_PRIME = 0x01000193;
const LANE_SEEDS = [0x811c9dc5, 0x243f6a88, 0x85a308d3, 0x13198a2e, 0x03707344, 0xa4093822, 0x299f31d0, 0x082efa98];
const SLICE = 4096;

/** Values `from` to `to` (a multiple of 8 apart) into the eight lanes, one lane per position modulo 8. */
function eightLanes(v: Int32Array, from: number, to: number, lanes: Int32Array): void {
  const P = FNV_PRIME;
  let l0 = lanes[0];
  let l1 = lanes[1];
  let l2 = lanes[2];
  let l3 = lanes[3];
  let l4 = lanes[4];
  let l5 = lanes[5];
  let l6 = lanes[6];
  let l7 = lanes[7];
  for (let i = from; i < to; i += 8) {
    l0 = Math.imul(l0 ^ v[i], P);
    l1 = Math.imul(l1 ^ v[i + 1], P);
    l2 = Math.imul(l2 ^ v[i + 2], P);
    l3 = Math.imul(l3 ^ v[i + 3], P);
    l4 = Math.imul(l4 ^ v[i + 4], P);
    l5 = Math.imul(l5 ^ v[i + 5], P);
    l6 = Math.imul(l6 ^ v[i + 6], P);
    l7 = Math.imul(l7 ^ v[i + 7], P);
  }
  lanes[0] = l0;
  lanes[1] = l1;
  lanes[2] = l2;
  lanes[3] = l3;
  lanes[4] = l4;
  lanes[5] = l5;
  lanes[6] = l6;
  lanes[7] = l7;
}

const encoder = new TextEncoder();
const LITTLE_ENDIAN = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;

/** Hashes values in turn; `hex()` gives the 64-bit result as 16 lowercase hexadecimal digits. */
export class Hash64 {
  private a: number;
  private b: number;
  private count = 0;

  constructor(seed = 0) {
    this.a = seed | 0;
    this.b = ~seed | 0;
  }

  int(v: number): this {
    this.a = round(this.a, v | 0, C1, C2);
    this.b = round(this.b, v | 0, C3, C4);
    this.count++;
    return this;
  }

  /**
   * A whole array: eight lanes over every eighth value, each an FNV-1a step (xor, multiply by an odd prime: for
   * a fixed lane state a one-to-one map of the value, so one changed cell always changes its lane), run side by
   * side so the multiplies overlap in the processor; then the lanes and the length into the state. A large
   * building's block indices pass through here at one or two nanoseconds a cell, about what reading them costs.
   */
  ints(values: Int32Array): this {
    const n = values.length;
    const lanes = Int32Array.from(LANE_SEEDS);
    const end = n & ~7;
    // In slices: a worker that hashes one piece runs this once, and a short function called again and again is
    // compiled after its first few slices, where one long loop would run its first millions of cells uncompiled.
    for (let i = 0; i < end; i += SLICE) eightLanes(values, i, Math.min(i + SLICE, end), lanes);
    for (let i = end; i < n; i++) lanes[0] = Math.imul(lanes[0] ^ values[i], FNV_PRIME);
    this.int(n);
    for (const l of lanes) this.int(l);
    return this;
  }

  /** Bytes, four to a value (little-endian), the last ones zero-padded; the length is hashed too. */
  bytes(data: Uint8Array): this {
    const words = new Int32Array(Math.ceil(data.length / 4));
    // A copy where the machine's own order is little-endian: a loop over every byte is slow while it is cold,
    // and the first package of a run hashes a picture or two.
    if (LITTLE_ENDIAN) new Uint8Array(words.buffer).set(data);
    else for (let i = 0; i < data.length; i++) words[i >> 2] |= data[i] << ((i & 3) * 8);
    return this.int(data.length).ints(words);
  }

  /** A text as its UTF-8 bytes. */
  text(s: string): this {
    return this.bytes(encoder.encode(s));
  }

  /** The two 32-bit halves of the result. */
  digest(): [number, number] {
    let a = this.a ^ this.count;
    let b = this.b ^ this.count;
    a = (a + b) | 0;
    b = (b + a) | 0;
    a = fmix(a);
    b = fmix(b);
    a = (a + b) | 0;
    b = (b + a) | 0;
    return [a >>> 0, b >>> 0];
  }

  hex(): string {
    return this.digest().map((h) => h.toString(16).padStart(8, '0')).join('');
  }
}
