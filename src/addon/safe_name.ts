/**
 * One file-name segment from any add-on name, safe on every system a package may be unpacked on: no path
 * separators, drive letters, reserved characters or control characters, no Windows device name, no trailing
 * dot or blank, at most SAFE_NAME_MAX_BYTES of UTF-8. The manifests keep the name as given; only paths use this.
 */

/** Room for "_behavior_pack/structures/building999.mcstructure" and a folder above it within 255 bytes. */
export const SAFE_NAME_MAX_BYTES = 200;

// Reserved on Windows or in zip tools, C0/C1 controls, and the bidirectional controls that make a name read
// otherwise than it is stored ("cat\u202Egnp.exe"); lone surrogates cannot be written as UTF-8.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\\/:*?"<>|\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
// Windows opens the device whatever extension follows: "con", "NUL.txt", "com1.x", "lpt¹".
const DEVICE = /^(con|prn|aux|nul|conin\$|conout\$|com[0-9¹²³]|lpt[0-9¹²³])(\.|$)/i;

function utf8Length(cp: number): number {
  return cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
}

/** `name` as one safe file-name segment; never empty, never "." or "..". */
export function safeFileName(name: string): string {
  let s = name.replace(UNSAFE, '_');
  // Cut on a code point boundary once the UTF-8 form is full.
  let bytes = 0;
  let end = 0;
  for (const ch of s) {
    const n = utf8Length(ch.codePointAt(0)!);
    if (bytes + n > SAFE_NAME_MAX_BYTES) break;
    bytes += n;
    end += ch.length;
  }
  s = s.slice(0, end);
  // Windows drops trailing dots and blanks, so "a." and "a" would be one file there; ".." would climb.
  s = s.replace(/[. ]+$/, '');
  if (s === '') return '_';
  return s.replace(DEVICE, (_m, device: string, dot: string) => `${device}_${dot}`);
}
