// String payloads. Java writes modified UTF-8 (NUL as C0 80, characters outside the BMP as two 3-byte surrogate
// halves); Bedrock writes plain UTF-8. The decoder accepts both, so one reader serves every file.

const utf8 = new TextDecoder('utf-8');
const encoder = new TextEncoder();

/** Below this length a JS loop beats the TextDecoder call. */
const SHORT = 24;

export function decodeText(u8: Uint8Array, start: number, end: number): string {
  const n = end - start;
  if (n <= SHORT) {
    let s = '';
    for (let i = start; i < end; i++) {
      const b = u8[i];
      if (b >= 0x80) return decodeMixed(u8, start, end);
      s += String.fromCharCode(b);
    }
    return s;
  }
  for (let i = start; i < end; i++) if (u8[i] >= 0x80) return decodeMixed(u8, start, end);
  return utf8.decode(u8.subarray(start, end));
}

/** UTF-8 and modified UTF-8 alike; a malformed sequence becomes U+FFFD rather than failing the file. */
function decodeMixed(u8: Uint8Array, start: number, end: number): string {
  const units: number[] = [];
  let i = start;
  while (i < end) {
    const b = u8[i];
    if (b < 0x80) {
      units.push(b);
      i++;
    } else if (b >= 0xc0 && b < 0xe0 && i + 1 < end && (u8[i + 1] & 0xc0) === 0x80) {
      // C0 80 is modified UTF-8's NUL; other overlong forms are taken at their value too.
      units.push(((b & 0x1f) << 6) | (u8[i + 1] & 0x3f));
      i += 2;
    } else if (b >= 0xe0 && b < 0xf0 && i + 2 < end && (u8[i + 1] & 0xc0) === 0x80 && (u8[i + 2] & 0xc0) === 0x80) {
      // Surrogate halves pass through as units, which is how modified UTF-8 spells supplementary characters.
      units.push(((b & 0x0f) << 12) | ((u8[i + 1] & 0x3f) << 6) | (u8[i + 2] & 0x3f));
      i += 3;
    } else if (
      b >= 0xf0 && b < 0xf8 && i + 3 < end && (u8[i + 1] & 0xc0) === 0x80 && (u8[i + 2] & 0xc0) === 0x80 &&
      (u8[i + 3] & 0xc0) === 0x80
    ) {
      const cp = ((b & 0x07) << 18) | ((u8[i + 1] & 0x3f) << 12) | ((u8[i + 2] & 0x3f) << 6) | (u8[i + 3] & 0x3f);
      if (cp > 0x10ffff || cp < 0x10000) units.push(0xfffd);
      else units.push(0xd800 + ((cp - 0x10000) >> 10), 0xdc00 + ((cp - 0x10000) & 0x3ff));
      i += 4;
    } else {
      units.push(0xfffd);
      i++;
    }
  }
  let s = '';
  for (let k = 0; k < units.length; k += 8192) s += String.fromCharCode.apply(null, units.slice(k, k + 8192));
  return s;
}

/** Standard UTF-8 bytes of `s` (lone surrogates become U+FFFD, as TextEncoder has it). */
export function encodeUtf8(s: string): Uint8Array {
  return encoder.encode(s);
}

/** Encoded length of a string, in modified or standard UTF-8: ASCII counted directly, the rest by its code units. */
export function textSize(s: string, mutf8: boolean): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c !== 0 && c < 0x80) n++;
    else if (c < 0x800) n += c === 0 && !mutf8 ? 1 : 2;
    else if (!mutf8 && c >= 0xd800 && c < 0xdc00 && i + 1 < s.length && (s.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/** Modified UTF-8: NUL as C0 80 and every UTF-16 unit on its own (supplementary characters as two halves). */
export function encodeModifiedUtf8(s: string): Uint8Array {
  const out = new Uint8Array(textSize(s, true));
  let p = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c !== 0 && c < 0x80) out[p++] = c;
    else if (c < 0x800) {
      out[p++] = 0xc0 | (c >> 6);
      out[p++] = 0x80 | (c & 0x3f);
    } else {
      out[p++] = 0xe0 | (c >> 12);
      out[p++] = 0x80 | ((c >> 6) & 0x3f);
      out[p++] = 0x80 | (c & 0x3f);
    }
  }
  return out;
}
