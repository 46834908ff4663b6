// A raw DEFLATE decoder (RFC 1951) for runtimes without native zlib. Building files are mostly long runs of
// air and stone, so output is dominated by back-references: those are copied with copyWithin/fill in whole runs
// instead of byte by byte, which is where general-purpose JS inflaters spend their time. Output never grows past
// the caller's limit, and input that ends early or decodes to nonsense is an Error, never a hang.

export class InflateLimitError extends Error {}

const LEN_BASE = new Uint16Array([3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258]);
const LEN_EXTRA = new Uint8Array([0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0]);
const DIST_BASE = new Uint16Array([1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097, 6145, 8193, 12289, 16385, 24577]);
const DIST_EXTRA = new Uint8Array([0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13]);
const CL_ORDER = new Uint8Array([16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15]);

/** A decoding table: entry at the bit-reversed code (padded to `bits`) = symbol << 4 | code length; 0 = no code. */
interface Table {
  t: Int32Array;
  bits: number;
}

function fail(what: string): never {
  throw new Error(what);
}

function build(lengths: Uint8Array, n: number, what: string): Table {
  const count = new Uint16Array(16);
  let max = 0;
  for (let i = 0; i < n; i++) {
    const l = lengths[i];
    count[l]++;
    if (l > max) max = l;
  }
  count[0] = 0;
  // Over-subscribed code sets cannot be decoded; incomplete ones are allowed (unused entries stay 0).
  let left = 1;
  for (let l = 1; l <= 15; l++) {
    left = (left << 1) - count[l];
    if (left < 0) fail(`over-subscribed ${what} code`);
  }
  const next = new Uint16Array(16);
  for (let l = 1, code = 0; l <= 15; l++) {
    code = (code + count[l - 1]) << 1;
    next[l] = code;
  }
  const bits = Math.max(max, 1);
  const t = new Int32Array(1 << bits);
  for (let sym = 0; sym < n; sym++) {
    const l = lengths[sym];
    if (l === 0) continue;
    let code = next[l]++;
    let rev = 0;
    for (let k = 0; k < l; k++) {
      rev = (rev << 1) | (code & 1);
      code >>= 1;
    }
    const e = (sym << 4) | l;
    for (let i = rev; i < t.length; i += 1 << l) t[i] = e;
  }
  return { t, bits };
}

let fixedLit: Table | null = null;
let fixedDist: Table | null = null;

function fixedTables(): [Table, Table] {
  if (fixedLit === null || fixedDist === null) {
    const l = new Uint8Array(288);
    l.fill(8, 0, 144);
    l.fill(9, 144, 256);
    l.fill(7, 256, 280);
    l.fill(8, 280, 288);
    fixedLit = build(l, 288, 'literal/length');
    fixedDist = build(new Uint8Array(30).fill(5), 30, 'distance');
  }
  return [fixedLit, fixedDist];
}

/** Decoder state between blocks; the hot loop keeps it in locals and writes it back. */
class State {
  pos: number;
  bitbuf = 0;
  bitcnt = 0;
  out: Uint8Array;
  o = 0;

  constructor(
    readonly src: Uint8Array,
    start: number,
    readonly end: number,
    readonly hint: number,
    readonly max: number,
  ) {
    this.pos = start;
    // A size hint is a claim: trust it only as far as a generous ratio of the input, or once real output has
    // proven that large.
    const input = end - start;
    const first = hint > 0 ? Math.min(hint, Math.max(1 << 16, input * 64)) : Math.max(1 << 16, input * 4);
    this.out = new Uint8Array(Math.min(max, first));
  }

  /** Room for `n` more output bytes after `o`, doubling up to the limit. */
  grow(o: number, n: number): Uint8Array {
    const need = o + n;
    if (need > this.max) throw new InflateLimitError(`output past ${this.max} bytes`);
    let size = this.hint >= need ? this.hint : this.out.length * 2;
    while (size < need) size *= 2;
    const next = new Uint8Array(Math.min(size, this.max));
    next.set(this.out.subarray(0, o));
    this.out = next;
    return next;
  }

  // A short stream is padded with zero bits up to 4 bytes (what a look-ahead may take); more is truncation.
  fill(n: number): void {
    while (this.bitcnt < n) {
      if (this.pos < this.end) this.bitbuf |= this.src[this.pos] << this.bitcnt;
      else if (this.pos >= this.end + 4) fail('unexpected end of data');
      this.pos++;
      this.bitcnt += 8;
    }
  }

  take(n: number): number {
    this.fill(n);
    const v = this.bitbuf & ((1 << n) - 1);
    this.bitbuf >>>= n;
    this.bitcnt -= n;
    return v;
  }

  decode(tb: Table): number {
    this.fill(tb.bits);
    const e = tb.t[this.bitbuf & ((1 << tb.bits) - 1)];
    const l = e & 15;
    if (l === 0) fail('invalid code');
    this.bitbuf >>>= l;
    this.bitcnt -= l;
    return e >> 4;
  }
}

/** One block's codes up to end-of-block; everything in locals, refilling the bit buffer to 25+ bits at once. */
function codes(st: State, lit: Table, dist: Table): void {
  const src = st.src, end = st.end;
  let pos = st.pos, bitbuf = st.bitbuf, bitcnt = st.bitcnt, out = st.out, o = st.o, cap = out.length;
  const lt = lit.t, lmask = (1 << lit.bits) - 1;
  const dt = dist.t, dmask = (1 << dist.bits) - 1;
  for (;;) {
    // 20 bits cover a literal/length code (15) and its extra bits (5).
    if (bitcnt < 20) {
      while (bitcnt <= 24) {
        if (pos < end) bitbuf |= src[pos] << bitcnt;
        else if (pos >= end + 4) fail('unexpected end of data');
        pos++;
        bitcnt += 8;
      }
    }
    let e = lt[bitbuf & lmask];
    let l = e & 15;
    if (l === 0) fail('invalid literal/length code');
    bitbuf >>>= l;
    bitcnt -= l;
    let sym = e >> 4;
    if (sym < 256) {
      if (o >= cap) {
        out = st.grow(o, 1);
        cap = out.length;
      }
      out[o++] = sym;
      continue;
    }
    if (sym === 256) break;
    sym -= 257;
    if (sym >= 29) fail('invalid length symbol');
    let len = LEN_BASE[sym];
    const le = LEN_EXTRA[sym];
    if (le > 0) {
      len += bitbuf & ((1 << le) - 1);
      bitbuf >>>= le;
      bitcnt -= le;
    }
    if (bitcnt < 15) {
      while (bitcnt <= 24) {
        if (pos < end) bitbuf |= src[pos] << bitcnt;
        else if (pos >= end + 4) fail('unexpected end of data');
        pos++;
        bitcnt += 8;
      }
    }
    e = dt[bitbuf & dmask];
    l = e & 15;
    if (l === 0) fail('invalid distance code');
    bitbuf >>>= l;
    bitcnt -= l;
    const ds = e >> 4;
    if (ds >= 30) fail('invalid distance symbol');
    let d = DIST_BASE[ds];
    const de = DIST_EXTRA[ds];
    if (de > 0) {
      if (bitcnt < de) {
        while (bitcnt <= 24) {
          if (pos < end) bitbuf |= src[pos] << bitcnt;
          else if (pos >= end + 4) fail('unexpected end of data');
          pos++;
          bitcnt += 8;
        }
      }
      d += bitbuf & ((1 << de) - 1);
      bitbuf >>>= de;
      bitcnt -= de;
    }
    if (d > o) fail('distance too far back');
    if (o + len > cap) {
      out = st.grow(o, len);
      cap = out.length;
    }
    if (len < 32) {
      for (let s = o - d, stop = o + len; o < stop;) out[o++] = out[s++];
    } else if (d === 1) {
      out.fill(out[o - 1], o, o + len);
      o += len;
    } else {
      // Overlapping copies repeat a period of d: each pass doubles the run already in place.
      const s = o - d;
      while (len > 0) {
        const n = Math.min(len, o - s);
        out.copyWithin(o, s, s + n);
        o += n;
        len -= n;
      }
    }
  }
  st.pos = pos;
  st.bitbuf = bitbuf;
  st.bitcnt = bitcnt;
  st.o = o;
}

/**
 * Inflates the raw DEFLATE stream in src[start, end). `sizeHint` (e.g. a gzip trailer's size) sets the first
 * allocation; output past `maxBytes` throws InflateLimitError. Returns the output and the offset just past the
 * stream.
 */
export function inflateRaw(
  src: Uint8Array,
  start: number,
  end: number,
  sizeHint: number,
  maxBytes: number,
): { data: Uint8Array; end: number } {
  const st = new State(src, start, end, sizeHint, maxBytes);
  const lengths = new Uint8Array(320);
  for (let final = 0; final === 0;) {
    final = st.take(1);
    const type = st.take(2);
    if (type === 0) {
      // Stored: back to a byte boundary, giving back whole look-ahead bytes.
      st.pos -= st.bitcnt >> 3;
      st.bitbuf = 0;
      st.bitcnt = 0;
      const pos = st.pos;
      if (pos + 4 > end) fail('unexpected end of data');
      const len = src[pos] | (src[pos + 1] << 8);
      const nlen = src[pos + 2] | (src[pos + 3] << 8);
      if ((len ^ 0xffff) !== nlen) fail('invalid stored block lengths');
      if (pos + 4 + len > end) fail('unexpected end of data');
      const out = st.o + len > st.out.length ? st.grow(st.o, len) : st.out;
      out.set(src.subarray(pos + 4, pos + 4 + len), st.o);
      st.o += len;
      st.pos = pos + 4 + len;
      continue;
    }
    let lit: Table;
    let dist: Table;
    if (type === 1) [lit, dist] = fixedTables();
    else if (type === 2) {
      const hlit = st.take(5) + 257;
      const hdist = st.take(5) + 1;
      const hclen = st.take(4) + 4;
      if (hlit > 286 || hdist > 30) fail('too many length or distance symbols');
      const cl = new Uint8Array(19);
      for (let i = 0; i < hclen; i++) cl[CL_ORDER[i]] = st.take(3);
      const clt = build(cl, 19, 'code length');
      const total = hlit + hdist;
      lengths.fill(0);
      for (let i = 0; i < total;) {
        const sym = st.decode(clt);
        if (sym < 16) lengths[i++] = sym;
        else {
          let rep: number;
          let v = 0;
          if (sym === 16) {
            if (i === 0) fail('repeat with no previous length');
            v = lengths[i - 1];
            rep = 3 + st.take(2);
          } else if (sym === 17) rep = 3 + st.take(3);
          else rep = 11 + st.take(7);
          if (i + rep > total) fail('too many code lengths');
          lengths.fill(v, i, i + rep);
          i += rep;
        }
      }
      if (lengths[256] === 0) fail('no end-of-block code');
      lit = build(lengths, hlit, 'literal/length');
      dist = build(lengths.subarray(hlit, total), hdist, 'distance');
    } else fail('invalid block type');
    codes(st, lit, dist);
  }
  const used = st.pos - (st.bitcnt >> 3);
  if (used > end) fail('unexpected end of data');
  const { out, o } = st;
  return { data: o === out.length ? out : out.subarray(0, o), end: used };
}
