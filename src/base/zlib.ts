// Node's native zlib where the runtime has one, and the gzip member header (RFC 1952) that both the inflater and
// the zip writer have to step over. Node's module is looked up at run time through process.getBuiltinModule, so
// web bundles carry none of it and browsers and workers simply find none.

export interface NodeZlibOptions {
  maxOutputLength?: number;
  chunkSize?: number;
  level?: number;
}

/** The part of node:zlib used here. */
export interface NodeZlib {
  gunzipSync(data: Uint8Array, options: NodeZlibOptions): Uint8Array;
  inflateSync(data: Uint8Array, options: NodeZlibOptions): Uint8Array;
  deflateRawSync(data: Uint8Array, options: NodeZlibOptions): Uint8Array;
  /** The same work on the thread pool, leaving the calling thread free. */
  gunzip?(data: Uint8Array, options: NodeZlibOptions, done: (error: Error | null, result: Uint8Array) => void): void;
  inflate?(data: Uint8Array, options: NodeZlibOptions, done: (error: Error | null, result: Uint8Array) => void): void;
  /** Node 20.15 and later. */
  crc32?: (data: Uint8Array) => number;
}

let found: NodeZlib | null | undefined;

/** node:zlib, or null outside Node (and in a Node too old to look built-in modules up without an import). */
export function nodeZlib(): NodeZlib | null {
  if (found !== undefined) return found;
  found = null;
  try {
    const get = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process?.getBuiltinModule;
    if (typeof get === 'function') found = (get('node:zlib') as NodeZlib | undefined) ?? null;
  } catch {
    found = null;
  }
  return found;
}

/** The fixed part of a gzip member header and the trailer (CRC-32, size): no member is shorter. */
export const GZIP_MIN_LENGTH = 18;

/** Whether `d` starts a gzip member of the deflate method: ID1, ID2, CM = 1F 8B 08. */
export function isGzipDeflate(d: Uint8Array): boolean {
  return d.length >= 3 && d[0] === 0x1f && d[1] === 0x8b && d[2] === 8;
}

const FHCRC = 2;
const FEXTRA = 4;
const FNAME = 8;
const FCOMMENT = 16;

/**
 * Offset of the deflate stream in the gzip member at 0: past the ten fixed bytes and the optional fields the
 * flags announce, in their order (extra, name, comment, header CRC). Truncated data can put it past the end,
 * so the caller checks it against where the trailer starts.
 */
export function gzipHeaderEnd(d: Uint8Array): number {
  const flags = d[3];
  let p = 10;
  if (flags & FEXTRA) p += 2 + (d[p] | (d[p + 1] << 8));
  if (flags & FNAME) while (p < d.length && d[p++] !== 0);
  if (flags & FCOMMENT) while (p < d.length && d[p++] !== 0);
  if (flags & FHCRC) p += 2;
  return p;
}

/** The little-endian unsigned 32-bit number at `at`: a gzip trailer's CRC-32 and size are stored so. */
export function u32le(d: Uint8Array, at: number): number {
  return (d[at] | (d[at + 1] << 8) | (d[at + 2] << 16) | (d[at + 3] << 24)) >>> 0;
}
