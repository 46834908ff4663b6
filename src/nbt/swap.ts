// Byte order of numbers in bulk: files are copied as they are and swapped in place only when their order
// differs from the host's.

export const HOST_LITTLE = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/** Reverses the bytes of every `width`-byte number in `b` (width 2, 4 or 8). */
export function swap(b: Uint8Array, width: number): void {
  const n = b.length;
  if (width === 2) {
    for (let i = 0; i < n; i += 2) {
      const t = b[i]; b[i] = b[i + 1]; b[i + 1] = t;
    }
  } else if (width === 4) {
    for (let i = 0; i < n; i += 4) {
      const a = b[i], c = b[i + 1];
      b[i] = b[i + 3]; b[i + 1] = b[i + 2]; b[i + 2] = c; b[i + 3] = a;
    }
  } else {
    for (let i = 0; i < n; i += 8) {
      for (let j = 0; j < 4; j++) {
        const t = b[i + j]; b[i + j] = b[i + 7 - j]; b[i + 7 - j] = t;
      }
    }
  }
}
