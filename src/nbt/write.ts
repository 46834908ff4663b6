// Binary NBT writer. Lists of numbers are written from their typed arrays in one copy when the byte order
// matches the host's, so a piece with millions of block indices costs a memcpy, not a loop of calls.
import { gzipSync, zlibSync } from 'fflate';
import { kindName, payloadOf, TagKind, type CompoundTag, type ListTag, type Tag } from './tag.ts';
import { HOST_LITTLE, swap } from './swap.ts';
import { encodeModifiedUtf8, encodeUtf8, textSize } from './text.ts';

export interface WriteOptions {
  /** Byte order; default true (Bedrock). */
  littleEndian?: boolean;
  /** Default 'none'. */
  compression?: 'none' | 'gzip' | 'zlib';
  /** Java's modified UTF-8 for strings; default: when big-endian. */
  modifiedUtf8?: boolean;
  /** The root's name; default the root tag's own name. */
  name?: string;
  /**
   * Uncompressed output only: a buffer to write into when it has room, so that a caller writing many trees
   * reuses one allocation. The result is then a view at its start.
   */
  into?: Uint8Array;
}

/** Exact size of a payload, so the output is allocated once. */
function payloadSize(kind: number, v: unknown, mutf8: boolean): number {
  switch (kind) {
    case TagKind.Byte: return 1;
    case TagKind.Short: return 2;
    case TagKind.Int: case TagKind.Float: return 4;
    case TagKind.Long: case TagKind.Double: return 8;
    case TagKind.ByteArray: case TagKind.IntArray: case TagKind.LongArray:
      return 4 + (v as Uint8Array).byteLength;
    case TagKind.String: return 2 + textSize(v as string, mutf8);
    case TagKind.List: {
      const l = v as ListTag;
      if (l.length === 0) return 5;
      if (l.elementKind <= TagKind.Double) return 5 + (l.value as Int32Array).byteLength;
      let n = 5;
      const items = l.value as unknown[];
      for (let i = 0; i < items.length; i++) n += payloadSize(l.elementKind, items[i], mutf8);
      return n;
    }
    case TagKind.Compound: {
      let n = 1;
      const c = (v as CompoundTag).value;
      for (let i = 0; i < c.length; i++) {
        const t = c[i];
        n += 3 + textSize(t.name, mutf8) + payloadSize(t.kind, payloadOf(t), mutf8);
      }
      return n;
    }
    default: return 0;
  }
}

class Writer {
  buf: Uint8Array;
  dv: DataView;
  p = 0;
  readonly le: boolean;
  readonly mutf8: boolean;

  constructor(le: boolean, mutf8: boolean, size = 1 << 16, into?: Uint8Array) {
    this.buf = into && into.length >= size ? into : new Uint8Array(size);
    this.dv = new DataView(this.buf.buffer);
    this.le = le;
    this.mutf8 = mutf8;
  }

  room(n: number): void {
    if (this.p + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.p + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.p));
    this.buf = next;
    this.dv = new DataView(next.buffer);
  }

  u8(v: number): void { this.room(1); this.buf[this.p++] = v; }
  i16(v: number): void { this.room(2); this.dv.setInt16(this.p, v, this.le); this.p += 2; }
  i32(v: number): void { this.room(4); this.dv.setInt32(this.p, v, this.le); this.p += 4; }
  i64(v: bigint): void { this.room(8); this.dv.setBigInt64(this.p, v, this.le); this.p += 8; }
  f32(v: number): void { this.room(4); this.dv.setFloat32(this.p, v, this.le); this.p += 4; }
  f64(v: number): void { this.room(8); this.dv.setFloat64(this.p, v, this.le); this.p += 8; }

  string(s: string): void {
    const n = s.length;
    if (n < 128) {
      // ASCII goes straight into the buffer; anything else is encoded first.
      this.room(2 + n);
      const start = this.p + 2;
      let i = 0;
      for (; i < n; i++) {
        const c = s.charCodeAt(i);
        if (c === 0 || c >= 0x80) break;
        this.buf[start + i] = c;
      }
      if (i === n) {
        this.dv.setUint16(this.p, n, this.le);
        this.p = start + n;
        return;
      }
    }
    const bytes = this.mutf8 ? encodeModifiedUtf8(s) : encodeUtf8(s);
    if (bytes.length > 0xffff) throw new Error(`NBT: string of ${bytes.length} bytes is longer than 65535`);
    this.room(2 + bytes.length);
    this.dv.setUint16(this.p, bytes.length, this.le);
    this.buf.set(bytes, this.p + 2);
    this.p += 2 + bytes.length;
  }

  numbers(a: Int8Array | Int16Array | Int32Array | BigInt64Array | Float32Array | Float64Array | Uint8Array): void {
    const w = a.BYTES_PER_ELEMENT;
    const bytes = a.length * w;
    this.room(bytes);
    const src = new Uint8Array(a.buffer, a.byteOffset, bytes);
    this.buf.set(src, this.p);
    if (w > 1 && this.le !== HOST_LITTLE) swap(this.buf.subarray(this.p, this.p + bytes), w);
    this.p += bytes;
  }

  payload(kind: number, v: unknown): void {
    switch (kind) {
      case TagKind.Byte: return this.u8((v as number) & 0xff);
      case TagKind.Short: return this.i16(v as number);
      case TagKind.Int: return this.i32(v as number);
      case TagKind.Long: return this.i64(BigInt.asIntN(64, v as bigint));
      case TagKind.Float: return this.f32(v as number);
      case TagKind.Double: return this.f64(v as number);
      case TagKind.ByteArray:
      case TagKind.IntArray:
      case TagKind.LongArray: {
        const a = v as Uint8Array | Int32Array | BigInt64Array;
        this.i32(a.length);
        return this.numbers(a);
      }
      case TagKind.String: return this.string(v as string);
      case TagKind.List: return this.list(v as ListTag);
      case TagKind.Compound: return this.compound(v as CompoundTag);
      default: throw new Error(`NBT: cannot write a tag of ${kindName(kind)}`);
    }
  }

  list(l: ListTag): void {
    const n = l.length;
    // Empty lists carry End whatever they were made with.
    const kind = n === 0 ? TagKind.End : l.elementKind;
    this.u8(kind);
    this.i32(n);
    if (n === 0) return;
    if (kind <= TagKind.Double) return this.numbers(l.value as Int32Array);
    const items = l.value as unknown[];
    for (let i = 0; i < n; i++) this.payload(kind, items[i]);
  }

  compound(c: CompoundTag): void {
    const children = c.value;
    for (let i = 0; i < children.length; i++) {
      const t = children[i];
      this.u8(t.kind);
      this.string(t.name);
      this.payload(t.kind, payloadOf(t));
    }
    this.u8(TagKind.End);
  }
}

/** Bytes of the uncompressed file `writeNbt` makes of the root. */
export function nbtSize(root: CompoundTag, opts: Omit<WriteOptions, 'compression' | 'into'> = {}): number {
  const mutf8 = opts.modifiedUtf8 ?? !(opts.littleEndian ?? true);
  return 3 + textSize(opts.name ?? root.name, mutf8) + payloadSize(TagKind.Compound, root, mutf8);
}

/** Serializes a root compound (kind 10, its name, children, End), optionally compressed. */
export function writeNbt(root: CompoundTag, opts: WriteOptions = {}): Uint8Array {
  const le = opts.littleEndian ?? true;
  const mutf8 = opts.modifiedUtf8 ?? !le;
  const compression = opts.compression ?? 'none';
  const into = compression === 'none' ? opts.into : undefined;
  const w = new Writer(le, mutf8, nbtSize(root, opts), into);
  const name = opts.name ?? root.name;
  w.u8(TagKind.Compound);
  w.string(name);
  w.compound(root);
  if (into && w.buf === into) return into.subarray(0, w.p);
  // The size is exact unless a string held lone surrogates (TextEncoder widens those).
  const out = w.p === w.buf.length ? w.buf : w.buf.slice(0, w.p);
  switch (compression) {
    case 'gzip': return gzipSync(out, { level: 6, mtime: 0 }); // no timestamp: the same tree gives the same file
    case 'zlib': return zlibSync(out, { level: 6 });
    default: return out;
  }
}

/** Serializes any tag as a named root (for callers with non-compound roots, e.g. tests). */
export function writeTag(tag: Tag, opts: Omit<WriteOptions, 'compression' | 'name'> = {}): Uint8Array {
  const le = opts.littleEndian ?? true;
  const w = new Writer(le, opts.modifiedUtf8 ?? !le);
  w.u8(tag.kind);
  w.string(tag.name);
  w.payload(tag.kind, payloadOf(tag));
  return w.buf.slice(0, w.p);
}
