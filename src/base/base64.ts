const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = new Uint8Array(64).map((_, i) => ALPHABET.charCodeAt(i));

/** Standard Base64 with padding, built in slices so a large picture does not make one text per byte. */
export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  const SLICE = 3 * 16_384;
  const out = new Uint8Array((SLICE / 3) * 4);
  const decoder = new TextDecoder('latin1');
  for (let start = 0; start < bytes.length; start += SLICE) {
    const end = Math.min(bytes.length, start + SLICE);
    let o = 0;
    let i = start;
    for (; i + 2 < end; i += 3) {
      const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      out[o++] = CODES[n >> 18];
      out[o++] = CODES[(n >> 12) & 63];
      out[o++] = CODES[(n >> 6) & 63];
      out[o++] = CODES[n & 63];
    }
    if (i < end) {
      const n = (bytes[i] << 16) | ((i + 1 < end ? bytes[i + 1] : 0) << 8);
      out[o++] = CODES[n >> 18];
      out[o++] = CODES[(n >> 12) & 63];
      out[o++] = i + 1 < end ? CODES[(n >> 6) & 63] : 61;
      out[o++] = 61;
    }
    parts.push(decoder.decode(out.subarray(0, o)));
  }
  return parts.join('');
}

/** Decodes standard Base64 (padding optional); throws on any other character. */
export function base64ToBytes(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  if (clean.length % 4 === 1) throw new Error('Base64 text has a stray character');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let o = 0;
  for (let i = 0; i < clean.length; i++) {
    const c = clean.charCodeAt(i);
    const v = c >= 65 && c <= 90 ? c - 65 : c >= 97 && c <= 122 ? c - 71 : c >= 48 && c <= 57 ? c + 4 : c === 43 ? 62 : c === 47 ? 63 : -1;
    if (v < 0) throw new Error(`Not Base64: character ${JSON.stringify(clean[i])} at ${i}`);
    value = (value << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (value >> bits) & 255;
    }
  }
  return out;
}
