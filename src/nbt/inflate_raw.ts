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
  // A size hint is a claim: trust it only as far as a generous ratio of the input, or once real output has
  // proven that large.
  const input = end - start;
  const first = sizeHint > 0 ? Math.min(sizeHint, Math.max(1 << 16, input * 64)) : Math.max(1 << 16, input * 4);
  let out = new Uint8Array(Math.min(maxBytes, first));
  let o = 0;
  let pos = start;
  let bitbuf = 0;
  let bitcnt = 0;

  // Room for `n` more output bytes, doubling up to the limit.
  const grow = (n: number): void => {
    const need = o + n;
    if (need > maxBytes) throw new InflateLimitError(`output past ${maxBytes} bytes`);
    let size = sizeHint >= need ? sizeHint : out.length * 2;
    while (size < need) size *= 2;
    const next = new Uint8Array(Math.min(size, maxBytes));
    next.set(out.subarray(0, o));
    out = next;
  };
  // A short stream is padded with zero bits up to 4 bytes (what a look-ahead may take); more is truncation.
  const fill = (n: number): void => {
    while (bitcnt < n) {
      if (pos < end) bitbuf |= src[pos] << bitcnt;
      else if (pos >= end + 4) fail('unexpected end of data');
      pos++;
      bitcnt += 8;
    }
  };
  const take = (n: number): number => {
    fill(n);
    const v = bitbuf & ((1 << n) - 1);
    bitbuf >>>= n;
    bitcnt -= n;
    return v;
  };
  const decode = (tb: Table): number => {
    fill(tb.bits);
    const e = tb.t[bitbuf & ((1 << tb.bits) - 1)];
    const l = e & 15;
    if (l === 0) fail('invalid code');
    bitbuf >>>= l;
    bitcnt -= l;
    return e >> 4;
  };

  const lengths = new Uint8Array(320);
  for (let final = 0; final === 0;) {
    final = take(1);
    const type = take(2);
    if (type === 0) {
      // Stored: back to a byte boundary, giving back whole look-ahead bytes.
      const drop = bitcnt & 7;
      bitbuf >>>= drop;
      bitcnt -= drop;
      pos -= bitcnt >> 3;
      bitbuf = 0;
      bitcnt = 0;
      if (pos + 4 > end) fail('unexpected end of data');
      const len = src[pos] | (src[pos + 1] << 8);
      const nlen = src[pos + 2] | (src[pos + 3] << 8);
      if ((len ^ 0xffff) !== nlen) fail('invalid stored block lengths');
      pos += 4;
      if (pos + len > end) fail('unexpected end of data');
      if (o + len > out.length) grow(len);
      out.set(src.subarray(pos, pos + len), o);
      o += len;
      pos += len;
      continue;
    }
    let lit: Table;
    let dist: Table;
    if (type === 1) [lit, dist] = fixedTables();
    else if (type === 2) {
      const hlit = take(5) + 257;
      const hdist = take(5) + 1;
      const hclen = take(4) + 4;
      if (hlit > 286 || hdist > 30) fail('too many length or distance symbols');
      const cl = new Uint8Array(19);
      for (let i = 0; i < hclen; i++) cl[CL_ORDER[i]] = take(3);
      const clt = build(cl, 19, 'code length');
      const total = hlit + hdist;
      lengths.fill(0);
      for (let i = 0; i < total;) {
        const sym = decode(clt);
        if (sym < 16) lengths[i++] = sym;
        else {
          let rep: number;
          let v = 0;
          if (sym === 16) {
            if (i === 0) fail('repeat with no previous length');
            v = lengths[i - 1];
            rep = 3 + take(2);
          } else if (sym === 17) rep = 3 + take(3);
          else rep = 11 + take(7);
          if (i + rep > total) fail('too many code lengths');
          lengths.fill(v, i, i + rep);
          i += rep;
        }
      }
      if (lengths[256] === 0) fail('no end-of-block code');
      lit = build(lengths, hlit, 'literal/length');
      dist = build(lengths.subarray(hlit, total), hdist, 'distance');
    } else fail('invalid block type');

    const lt = lit.t, lbits = lit.bits, lmask = (1 << lbits) - 1;
    const dt = dist.t, dbits = dist.bits, dmask = (1 << dbits) - 1;
    for (;;) {
      if (bitcnt < lbits) fill(lbits);
      let e = lt[bitbuf & lmask];
      let l = e & 15;
      if (l === 0) fail('invalid literal/length code');
      bitbuf >>>= l;
      bitcnt -= l;
      let sym = e >> 4;
      if (sym < 256) {
        if (o >= out.length) grow(1);
        out[o++] = sym;
        continue;
      }
      if (sym === 256) break;
      sym -= 257;
      if (sym >= 29) fail('invalid length symbol');
      let len = LEN_BASE[sym];
      const le = LEN_EXTRA[sym];
      if (le > 0) len += take(le);
      if (bitcnt < dbits) fill(dbits);
      e = dt[bitbuf & dmask];
      l = e & 15;
      if (l === 0) fail('invalid distance code');
      bitbuf >>>= l;
      bitcnt -= l;
      const ds = e >> 4;
      if (ds >= 30) fail('invalid distance symbol');
      let d = DIST_BASE[ds];
      const de = DIST_EXTRA[ds];
      if (de > 0) d += take(de);
      if (d > o) fail('distance too far back');
      if (o + len > out.length) grow(len);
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
  }
  const used = pos - (bitcnt >> 3);
  if (used > end) fail('unexpected end of data');
  return { data: o === out.length ? out : out.subarray(0, o), end: used };
}
