// Bytes that look random and are the same for a seed: data a compressor can barely shrink.

/** `n` bytes of a linear congruential sequence started at `seed`. */
export function noise(n: number, seed: number): Uint8Array {
  const out = new Uint8Array(n);
  let a = seed;
  for (let i = 0; i < n; i++) {
    a = (Math.imul(a, 1103515245) + 12345) | 0;
    out[i] = a >>> 24;
  }
  return out;
}
