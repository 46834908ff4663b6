/**
 * Unsigned LEB128 varints, one value per byte whose high bit is clear. Groups beyond 63 bits add nothing;
 * a value that does not fit 31 bits cannot be a palette index and is stored as -1. The values go into an
 * array made by `newInts`.
 */
export function byteArrayToVarintArray(bytes: Uint8Array, newInts: (length: number) => Int32Array = (n) => new Int32Array(n)): Int32Array {
  let count = 0;
  for (let i = 0; i < bytes.length; i++) if (bytes[i] < 0x80) count++;
  if (bytes.length > 0 && bytes[bytes.length - 1] >= 0x80) {
    throw new Error(`Varint data ends inside a value (byte ${bytes.length - 1} has its high bit set)`);
  }
  const out = newInts(count);
  let n = 0;
  let i = 0;
  while (i < bytes.length) {
    let b = bytes[i++];
    if (b < 0x80) { out[n++] = b; continue; } // the common one-byte case
    let value = b & 0x7f;
    let shift = 7;
    do {
      b = bytes[i++];
      if (shift <= 63) value += (b & 0x7f) * 2 ** shift;
      shift += 7;
    } while (b >= 0x80);
    out[n++] = value <= 0x7fffffff ? value : -1;
  }
  return out;
}
