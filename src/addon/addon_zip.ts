import { deflateSync as fflateDeflate } from 'fflate';
import { nextTask } from '../base/next_task.ts';
import { GZIP_MIN_LENGTH, gzipHeaderEnd, isGzipDeflate, nodeZlib, u32le, type NodeZlib } from '../base/zlib.ts';
import { fastDeflateRaw, fastDeflateRawInSteps } from './fast_deflate.ts';

/**
 * One zip entry: a folder when `data` is absent (its path then ends with "/"). Large files can be given as a
 * loader, so only one of them is in memory at a time.
 */
export interface ZipEntry {
  path: string;
  data?: Uint8Array | (() => Promise<Uint8Array>);
  /**
   * The data's raw deflate made ahead (on a worker) by the default deflater: used instead of deflating again
   * when the level matches and no other deflater is asked for.
   */
  deflated?: { level: number; data: Uint8Array; crc: number; size: number };
}

export type DeflateLevel = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;

// Structure files are long runs of a few palette indices. On the 64 MiB of the big benchmark town, native
// zlib at level 3 takes the time of level 1 for a package 9% smaller, and a third of the time of level 6
// (bench/export.bench.ts). Browsers' CompressionStream has its own fixed level.
export const ADDON_DEFLATE_LEVEL: DeflateLevel = 3;

/** Raw deflate data and the CRC-32 of the input. */
interface Deflated {
  data: Uint8Array;
  crc: number;
}

export type Deflater = (data: Uint8Array, level: DeflateLevel) => Promise<Deflated>;

// ---- CRC-32 (only where no native one is at hand) ----

let crcTable: Int32Array | undefined;

export function crc32(data: Uint8Array, crc = 0): number {
  if (!crcTable) {
    crcTable = new Int32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c;
    }
  }
  const t = crcTable;
  let c = ~crc;
  for (let i = 0; i < data.length; i++) c = t[(c ^ data[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

// ---- deflaters, fastest available first ----

type ZlibDeflate = Pick<NodeZlib, 'deflateRawSync' | 'crc32'>;

export function nativeZlibDeflater(z: ZlibDeflate): Deflater {
  return async (data, level) => {
    const out = z.deflateRawSync(data, { level });
    return { data: new Uint8Array(out.buffer, out.byteOffset, out.byteLength), crc: zlibCrc32(z, data) };
  };
}

/** Bytes given to the browser's compressor at a time. */
const COMPRESSOR_CHUNK = 64 * 1024;

type CompressionStreamCtor = new (format: 'gzip') => TransformStream<Uint8Array, Uint8Array>;

/**
 * The browser's CompressionStream (its own level). Its gzip form is used because the gzip trailer carries
 * the CRC-32 the zip needs, which spares a second pass over the data in JavaScript.
 */
export function compressionStreamDeflater(CS: CompressionStreamCtor): Deflater {
  return async (data) => {
    // Written straight in, not through a Blob: a large Blob is copied out to the browser's store and streamed
    // back. In pieces, so that on the page no task holds the thread for long; the compressor's output does not
    // depend on how its input is cut.
    const cs = new CS('gzip');
    const writer = cs.writable.getWriter();
    const input = (async () => {
      for (let at = 0; at < data.length; at += COMPRESSOR_CHUNK) await writer.write(data.subarray(at, at + COMPRESSOR_CHUNK));
      await writer.close();
    })();
    const gz = new Uint8Array(await new Response(cs.readable).arrayBuffer());
    await input;
    return fromGzip(gz, data.length);
  };
}

/** Raw deflate data and CRC out of a gzip member. */
export function fromGzip(gz: Uint8Array, rawLength: number): Deflated {
  if (gz.length < GZIP_MIN_LENGTH || !isGzipDeflate(gz)) throw new Error('Compressor gave no gzip data');
  const p = gzipHeaderEnd(gz);
  const end = gz.length - 8;
  const size = u32le(gz, end + 4);
  if (p > end || size !== rawLength % 0x1_0000_0000) throw new Error('Compressor gave a damaged gzip trailer');
  return { data: gz.subarray(p, end), crc: u32le(gz, end) };
}

/** The zlib module's CRC-32 where it has one (Node), else the table one. */
function zlibCrc32(z: ZlibDeflate | null, data: Uint8Array): number {
  return z?.crc32 ? z.crc32(data) >>> 0 : crc32(data);
}

export const jsDeflater: Deflater = async (data, level) => ({ data: fflateDeflate(data, { level }), crc: crc32(data) });

/**
 * The own encoder (fast_deflate.ts): on a warm thread four to five times CompressionStream's speed on structure
 * pieces, and smaller than zlib level 3; not picked by default, since an import road's workers are new and its
 * compile on their first pieces costs more than it saves there.
 */
export const ownDeflater: Deflater = async (data) => fastDeflateRaw(data);

/** The own encoder a megabyte of input at a time, so that no task of the page's is held long: the same bytes. */
export const ownDeflaterInSteps: Deflater = (data) => fastDeflateRawInSteps(data, () => new Promise((resolve) => nextTask(resolve)));

let defaultDeflater: Deflater | undefined;

/** The deflater `zipEntries` uses when none is given: native zlib, else the browser's, else the own encoder. */
export function pickDeflater(): Deflater {
  if (defaultDeflater) return defaultDeflater;
  const z = nodeZlib();
  // Looked up only without zlib: on Node the global's first read loads the web streams.
  const CS = z ? undefined : (globalThis as { CompressionStream?: CompressionStreamCtor }).CompressionStream;
  const onThePage = typeof (globalThis as { document?: unknown }).document !== 'undefined';
  defaultDeflater = z ? nativeZlibDeflater(z) : CS ? compressionStreamDeflater(CS) : onThePage ? ownDeflaterInSteps : ownDeflater;
  return defaultDeflater;
}

// ---- the zip container ----

function dosTime(d: Date): { time: number; date: number } {
  const year = Math.min(2107, Math.max(1980, d.getFullYear()));
  return {
    time: (d.getHours() << 11) | (d.getMinutes() << 5) | (d.getSeconds() >> 1),
    date: ((year - 1980) << 9) | ((d.getMonth() + 1) << 5) | d.getDate(),
  };
}

const encoder = new TextEncoder();
const LIMIT = 0xffff_ffff;

export interface ZipOptions {
  level?: DeflateLevel;
  deflater?: Deflater;
  mtime?: Date;
}

/**
 * The zip file of `entries`, written in the given order (the game reads the first pack folder first). UTF-8
 * names, deflate or stored (whichever is smaller), no ZIP64: a package past 4 GiB or 65,535 entries is refused.
 */
export async function zipEntries(entries: readonly ZipEntry[], options: ZipOptions | DeflateLevel = {}): Promise<Uint8Array> {
  const opts = typeof options === 'number' ? { level: options } : options;
  const level = opts.level ?? ADDON_DEFLATE_LEVEL;
  const deflate = opts.deflater ?? pickDeflater();
  const { time, date } = dosTime(opts.mtime ?? new Date());
  if (entries.length > 0xffff) throw new Error(`A zip file holds at most 65535 entries, not ${entries.length}`);

  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  // The same array given twice (a package's two pack icons) is deflated once: deflate gives the same bytes again.
  const deflatedOf = new Map<Uint8Array, Deflated>();
  let offset = 0;
  for (const entry of entries) {
    const isDir = entry.data === undefined;
    if (!safeEntryPath(entry.path)) throw new Error(`Unsafe zip entry name: ${JSON.stringify(entry.path.slice(0, 60))}`);
    const name = encoder.encode(isDir && !entry.path.endsWith('/') ? `${entry.path}/` : entry.path);
    if (name.length > 0xffff) throw new Error(`Zip entry name too long: ${entry.path.slice(0, 60)}…`);
    let method = 0;
    let crc = 0;
    let body: Uint8Array = new Uint8Array(0);
    let rawSize = 0;
    const ahead = entry.deflated;
    if (!isDir && ahead && !opts.deflater && level !== 0 && ahead.level === level && ahead.size > 0 && ahead.data.length < ahead.size) {
      rawSize = ahead.size;
      crc = ahead.crc;
      method = 8;
      body = ahead.data;
    } else if (!isDir) {
      const raw = typeof entry.data === 'function' ? await entry.data() : (entry.data as Uint8Array);
      rawSize = raw.length;
      if (rawSize > 0) {
        let d = deflatedOf.get(raw);
        if (d === undefined) {
          d = level === 0 ? { data: raw, crc: zlibCrc32(nodeZlib(), raw) } : await deflate(raw, level);
          // A loaded array (a structure file read for its entry) is not kept past its entry.
          if (typeof entry.data !== 'function') deflatedOf.set(raw, d);
        }
        crc = d.crc;
        if (d.data.length < rawSize) {
          method = 8;
          body = d.data;
        } else {
          body = raw;
        }
      }
    }
    if (rawSize > LIMIT || offset + 30 + name.length + body.length > LIMIT) throw new Error('Zip file would pass 4 GiB');

    // Bytes 4-29 of the local header (version needed to extra length) reappear as bytes 6-31 of the
    // central record.
    const local = new Uint8Array(30 + name.length);
    const lv = new DataView(local.buffer);
    lv.setUint32(0, 0x04034b50, true);
    lv.setUint16(4, 20, true);
    lv.setUint16(6, 0x0800, true);
    lv.setUint16(8, method, true);
    lv.setUint16(10, time, true);
    lv.setUint16(12, date, true);
    lv.setUint32(14, crc, true);
    lv.setUint32(18, body.length, true);
    lv.setUint32(22, rawSize, true);
    lv.setUint16(26, name.length, true);
    lv.setUint16(28, 0, true);
    local.set(name, 30);

    const cd = new Uint8Array(46 + name.length);
    const cv = new DataView(cd.buffer);
    cv.setUint32(0, 0x02014b50, true);
    cv.setUint16(4, (3 << 8) | 20, true);
    cd.set(local.subarray(4, 30), 6);
    // Comment, disk, internal attributes: 0. External: Unix mode, plus the DOS folder bit.
    cv.setUint32(38, isDir ? ((0o40755 << 16) | 0x10) >>> 0 : (0o100644 << 16) >>> 0, true);
    cv.setUint32(42, offset, true);
    cd.set(name, 46);

    parts.push(local, body);
    central.push(cd);
    offset += local.length + body.length;
  }
  const cdSize = central.reduce((n, c) => n + c.length, 0);
  if (offset + cdSize + 22 > LIMIT) throw new Error('Zip file would pass 4 GiB');
  const end = new Uint8Array(22);
  const ev = new DataView(end.buffer);
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint16(8, entries.length, true);
  ev.setUint16(10, entries.length, true);
  ev.setUint32(12, cdSize, true);
  ev.setUint32(16, offset, true);

  const out = new Uint8Array(offset + cdSize + 22);
  let at = 0;
  for (const p of [...parts, ...central, end]) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Folder entries for every parent of `path` inside the zip ("a/b_pack" gives "a/"), outermost first. */
export function parentFolders(path: string): string[] {
  const parts = path.split('/');
  const out: string[] = [];
  for (let i = 1; i < parts.length; i++) out.push(`${parts.slice(0, i).join('/')}/`);
  return out;
}

/**
 * Whether an entry name unpacks inside the folder it is unpacked in on every system: relative, "/" only,
 * no "." or ".." segment, no drive letter, no control character.
 */
export function safeEntryPath(path: string): boolean {
  // eslint-disable-next-line no-control-regex
  if (path === '' || path.startsWith('/') || /[\\:\u0000-\u001f]/.test(path)) return false;
  const segments = path.endsWith('/') ? path.slice(0, -1).split('/') : path.split('/');
  return segments.every((seg) => seg !== '' && seg !== '.' && seg !== '..');
}
