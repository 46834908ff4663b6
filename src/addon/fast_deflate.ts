// A raw deflate encoder for the web workers, where CompressionStream is stuck at zlib's level 6. Structure
// pieces are mostly long runs of one 4-byte word, so a greedy matcher that tries distance 4 before its one hash
// probe finds nearly every match a deeper search would, at a fraction of the time.

const WINDOW = 32768;
const MAX_MATCH = 258;
const HASH_BITS = 15;
const HASH_SHIFT = 32 - HASH_BITS;
const STORED_MAX = 65535;
/**
 * Symbols per block: enough to pay for a block's code tables, few enough to follow the data's changes; a block
 * of literals that cannot shrink then fits one stored block.
 */
const BLOCK_SYMBOLS = STORED_MAX;
/** Inside a match up to this long every position goes into the hash; a longer one is mostly a run. */
const INSERT_ALL_BELOW = 16;
/** Runs at least this many words long get their CRC from their length. */
const RUN_CRC_WORDS = 256;
/** Output bytes a symbol can take at most: 15 + 5 + 15 + 13 bits. */
const SYMBOL_BYTES = 6;
const FIRST_OUTPUT = 1 << 16;

const LEN_BASE = [3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258];
const LEN_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const DIST_BASE = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097, 6145, 8193, 12289,
  16385, 24577,
];
const DIST_EXTRA = [0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13];
/** The order the code-length code's lengths are sent in. */
const CL_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

interface Tables {
  /** Length 3..258 → its symbol 257..285. */
  lenSym: Uint16Array;
  /** Distance − 1 below 256, else 256 + (distance − 1) >> 7 → its code. */
  distCode: Uint8Array;
  lenBase: Uint16Array;
  lenExtra: Uint8Array;
  distBase: Uint16Array;
  distExtra: Uint8Array;
  fixedLitLen: Uint8Array;
  fixedLitCode: Uint16Array;
  fixedDistLen: Uint8Array;
  fixedDistCode: Uint16Array;
  crc: Int32Array;
}

let tables: Tables | undefined;

function getTables(): Tables {
  if (tables) return tables;
  tables = makeTables();
  prime();
  return tables;
}

/**
 * Runs small samples down every path once (literals, matches, runs; stored, fixed and dynamic blocks). Compiled
 * code for a branch that had never run gives up when it first runs: without this the first piece falls back to
 * the interpreter again and again, and takes several times as long.
 */
function prime(): void {
  const sample = new Uint8Array(3000);
  let x = 7;
  for (let i = 0; i < sample.length; i++) {
    x = (Math.imul(x, 1103515245) + 12345) | 0;
    sample[i] = x >>> 24;
  }
  fastDeflateRaw(sample.subarray(0, 1000));
  fastDeflateRaw(sample.subarray(0, 5));
  sample.fill(0, 1000, 1600);
  sample.fill(0xff, 1700, 2200);
  sample.copyWithin(2300, 1500, 1800);
  for (let i = 2700; i < 2800; i++) sample[i] = i % 3;
  fastDeflateRaw(sample);
}

function makeTables(): Tables {
  const lenSym = new Uint16Array(MAX_MATCH + 1);
  for (let c = 0; c < 29; c++) {
    // Length 258 has a symbol of its own, not 284's top.
    const last = c === 28 ? MAX_MATCH : Math.min(MAX_MATCH - 1, LEN_BASE[c] + (1 << LEN_EXTRA[c]) - 1);
    for (let l = LEN_BASE[c]; l <= last; l++) lenSym[l] = 257 + c;
  }
  const distCode = new Uint8Array(512);
  for (let c = 0; c < 30; c++) {
    for (let d = DIST_BASE[c]; d < DIST_BASE[c] + (1 << DIST_EXTRA[c]); d++) {
      if (d <= 256) distCode[d - 1] = c;
      else distCode[256 + ((d - 1) >> 7)] = c;
    }
  }
  const fixedLitLen = new Uint8Array(288);
  for (let s = 0; s < 288; s++) fixedLitLen[s] = s < 144 ? 8 : s < 256 ? 9 : s < 280 ? 7 : 8;
  const fixedDistLen = new Uint8Array(30).fill(5);
  // Table k: a byte followed by k zero bytes.
  const crc = new Int32Array(16 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc[n] = c;
  }
  for (let k = 1; k < 16; k++) {
    for (let n = 0; n < 256; n++) {
      const prev = crc[(k - 1) * 256 + n];
      crc[k * 256 + n] = (prev >>> 8) ^ crc[prev & 0xff];
    }
  }
  return {
    lenSym, distCode,
    lenBase: Uint16Array.from(LEN_BASE), lenExtra: Uint8Array.from(LEN_EXTRA),
    distBase: Uint16Array.from(DIST_BASE), distExtra: Uint8Array.from(DIST_EXTRA),
    fixedLitLen, fixedLitCode: canonicalCodes(fixedLitLen, 288),
    fixedDistLen, fixedDistCode: canonicalCodes(fixedDistLen, 30),
    crc,
  };
}

/** The CRC register over `data[from..to)`, sixteen bytes a step. */
function crcBytes(c: number, data: Uint8Array, dv: DataView, from: number, to: number): number {
  const t = getTables().crc;
  let i = from;
  for (const end = to - 15; i < end; i += 16) {
    const a = c ^ dv.getInt32(i, true);
    const b = dv.getInt32(i + 4, true);
    const d = dv.getInt32(i + 8, true);
    const e = dv.getInt32(i + 12, true);
    c = t[3840 + (a & 0xff)] ^ t[3584 + ((a >>> 8) & 0xff)] ^ t[3328 + ((a >>> 16) & 0xff)] ^ t[3072 + (a >>> 24)] ^
      t[2816 + (b & 0xff)] ^ t[2560 + ((b >>> 8) & 0xff)] ^ t[2304 + ((b >>> 16) & 0xff)] ^ t[2048 + (b >>> 24)] ^
      t[1792 + (d & 0xff)] ^ t[1536 + ((d >>> 8) & 0xff)] ^ t[1280 + ((d >>> 16) & 0xff)] ^ t[1024 + (d >>> 24)] ^
      t[768 + (e & 0xff)] ^ t[512 + ((e >>> 8) & 0xff)] ^ t[256 + ((e >>> 16) & 0xff)] ^ t[e >>> 24];
  }
  for (; i < to; i++) c = t[(c ^ data[i]) & 0xff] ^ (c >>> 8);
  return c;
}

// The register as a polynomial over GF(2), lowest power in the top bit: running it over zero bytes multiplies it
// by a power of x, so a run of one repeated word costs a few products instead of a pass over its bytes.
const CRC_POLY = 0xedb88320;
const X0 = 0x80000000;

/** a · b modulo the CRC polynomial. */
function mulModP(a: number, b: number): number {
  let p = 0;
  for (let m = X0; m !== 0; m >>>= 1) {
    if (a & m) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    b = b & 1 ? (b >>> 1) ^ CRC_POLY : b >>> 1;
  }
  return p;
}

let x2n: Int32Array | undefined;

/** x ^ (8 · bytes) modulo the polynomial. */
function xPow8n(bytes: number): number {
  if (!x2n) {
    x2n = new Int32Array(32);
    x2n[0] = 0x40000000;
    for (let k = 1; k < 32; k++) x2n[k] = mulModP(x2n[k - 1], x2n[k - 1]);
  }
  let p = X0;
  for (let k = 3; bytes !== 0; k++, bytes = Math.floor(bytes / 2)) if (bytes & 1) p = mulModP(x2n[k], p);
  return p;
}

/** The register after `words` repeats of the four bytes at `data[at..at+4)`. */
function crcRun(c: number, data: Uint8Array, at: number, words: number): number {
  const t = getTables().crc;
  let one = 0;
  for (let k = 0; k < 4; k++) one = t[(one ^ data[at + k]) & 0xff] ^ (one >>> 8);
  const x32 = xPow8n(4);
  // g: the register from zero over k words; s: x ^ 32k.
  let g = 0;
  let s = X0;
  for (let bit = 31 - Math.clz32(words); bit >= 0; bit--) {
    g = mulModP(s, g) ^ g;
    s = mulModP(s, s);
    if ((words >>> bit) & 1) {
      g = mulModP(x32, g) ^ one;
      s = mulModP(s, x32);
    }
  }
  return mulModP(s, c) ^ g;
}

/**
 * Code lengths of at most `maxBits` for `freq[0..n)`, written to `out`. Always a complete code: with fewer than
 * two symbols in use, two codes of length 1, which every inflater takes.
 */
export function codeLengths(freq: Uint32Array, n: number, maxBits: number, out: Uint8Array): void {
  out.fill(0, 0, n);
  const syms: number[] = [];
  for (let s = 0; s < n; s++) if (freq[s] > 0) syms.push(s);
  if (syms.length < 2) {
    const s = syms.length ? syms[0] : 0;
    out[s] = 1;
    out[s === 0 ? 1 : 0] = 1;
    return;
  }
  syms.sort((a, b) => freq[a] - freq[b] || a - b);
  const m = syms.length;
  // Huffman's merge over two queues: the sorted leaves, and the inner nodes, which come out in weight order.
  const weight = new Float64Array(2 * m - 1);
  const parent = new Int32Array(2 * m - 1);
  for (let k = 0; k < m; k++) weight[k] = freq[syms[k]];
  let leaf = 0;
  let inner = m;
  for (let next = m; next < 2 * m - 1; next++) {
    let a: number;
    let b: number;
    if (leaf < m && (inner >= next || weight[leaf] <= weight[inner])) a = leaf++;
    else a = inner++;
    if (leaf < m && (inner >= next || weight[leaf] <= weight[inner])) b = leaf++;
    else b = inner++;
    weight[next] = weight[a] + weight[b];
    parent[a] = next;
    parent[b] = next;
  }
  const depth = new Int32Array(2 * m - 1);
  const count = new Int32Array(Math.max(maxBits, m) + 1);
  let deepest = 0;
  for (let k = 2 * m - 3; k >= 0; k--) {
    depth[k] = depth[parent[k]] + 1;
    if (k < m) {
      count[depth[k]]++;
      if (depth[k] > deepest) deepest = depth[k];
    }
  }
  // Too deep: two leaves of the deepest level leave it, their parent becomes a leaf, and a shallower leaf
  // splits into two. The code stays complete and the number of leaves stays the same.
  for (let d = deepest; d > maxBits; d--) {
    while (count[d] > 0) {
      let j = d - 2;
      while (count[j] === 0) j--;
      count[d] -= 2;
      count[d - 1]++;
      count[j + 1] += 2;
      count[j]--;
    }
  }
  // The rarest symbols get the longest codes.
  let k = 0;
  for (let d = Math.min(deepest, maxBits); d >= 1; d--) for (let c = count[d]; c > 0; c--) out[syms[k++]] = d;
}

/** Canonical codes for `len[0..n)`, bit-reversed as deflate sends them. */
function canonicalCodes(len: Uint8Array, n: number, out = new Uint16Array(n)): Uint16Array {
  const count = new Uint16Array(16);
  for (let s = 0; s < n; s++) count[len[s]]++;
  count[0] = 0;
  const next = new Uint16Array(16);
  let code = 0;
  for (let b = 1; b < 16; b++) {
    code = (code + count[b - 1]) << 1;
    next[b] = code;
  }
  for (let s = 0; s < n; s++) {
    const l = len[s];
    if (l === 0) {
      out[s] = 0;
      continue;
    }
    let c = next[l]++;
    let r = 0;
    for (let b = 0; b < l; b++) {
      r = (r << 1) | (c & 1);
      c >>>= 1;
    }
    out[s] = r;
  }
  return out;
}

/** The growing output and its bit accumulator; bits go in from the low end. */
class BitOut {
  buf = new Uint8Array(FIRST_OUTPUT);
  pos = 0;
  acc = 0;
  bits = 0;

  /** Room for `more` bytes past the current position. */
  reserve(more: number): void {
    const need = this.pos + more + 8;
    if (need <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < need) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buf.subarray(0, this.pos));
    this.buf = grown;
  }

  /** `n` ≤ 16 bits of `v`. */
  put(v: number, n: number): void {
    this.acc |= v << this.bits;
    this.bits += n;
    if (this.bits >= 16) {
      this.buf[this.pos++] = this.acc & 0xff;
      this.buf[this.pos++] = (this.acc >>> 8) & 0xff;
      this.acc >>>= 16;
      this.bits -= 16;
    }
  }

  /** Pads to a byte boundary. */
  align(): void {
    while (this.bits > 0) {
      this.buf[this.pos++] = this.acc & 0xff;
      this.acc >>>= 8;
      this.bits = Math.max(0, this.bits - 8);
    }
    this.acc = 0;
  }
}

/** One block's symbols: literal bytes below 256, else length << 16 | distance. */
interface Block {
  syms: Uint32Array;
  count: number;
  litFreq: Uint32Array;
  distFreq: Uint32Array;
}

const litLen = new Uint8Array(286);
const distLen = new Uint8Array(30);
const litCode = new Uint16Array(286);
const distCodes = new Uint16Array(30);
const clFreq = new Uint32Array(19);
const clLen = new Uint8Array(19);
const clCode = new Uint16Array(19);

/** Run-length form of the code lengths: values 0..18, each 16..18 followed by its repeat count. */
function lengthRuns(lens: Uint8Array, n: number, runs: number[]): void {
  for (let i = 0; i < n;) {
    const l = lens[i];
    let r = 1;
    while (i + r < n && lens[i + r] === l) r++;
    i += r;
    if (l === 0) {
      while (r >= 11) {
        const k = Math.min(r, 138);
        runs.push(18, k - 11);
        r -= k;
      }
      if (r >= 3) {
        runs.push(17, r - 3);
        r = 0;
      }
    } else {
      runs.push(l);
      r--;
      while (r >= 3) {
        const k = Math.min(r, 6);
        runs.push(16, k - 3);
        r -= k;
      }
    }
    for (; r > 0; r--) runs.push(l);
  }
}

function writeStored(out: BitOut, data: Uint8Array, from: number, to: number, last: boolean): void {
  out.reserve(to - from + 5 * Math.ceil((to - from) / STORED_MAX + 1));
  do {
    const end = Math.min(to, from + STORED_MAX);
    out.put(last && end === to ? 1 : 0, 3);
    out.align();
    const len = end - from;
    const b = out.buf;
    b[out.pos++] = len & 0xff;
    b[out.pos++] = len >>> 8;
    b[out.pos++] = ~len & 0xff;
    b[out.pos++] = (~len >>> 8) & 0xff;
    b.set(data.subarray(from, end), out.pos);
    out.pos += len;
    from = end;
  } while (from < to);
}

/** The block's symbols in the given codes, with the writer's state in locals. */
function emitSymbols(out: BitOut, block: Block, lc: Uint16Array, ll: Uint8Array, dc: Uint16Array, dl: Uint8Array): void {
  const t = getTables();
  const { syms, count } = block;
  const { lenSym, distCode, lenBase, lenExtra, distBase, distExtra } = t;
  const b = out.buf;
  let pos = out.pos;
  let acc = out.acc;
  let bits = out.bits;
  for (let k = 0; k < count; k++) {
    const s = syms[k];
    if (s < 256) {
      acc |= lc[s] << bits;
      bits += ll[s];
    } else {
      const len = s >>> 16;
      const ls = lenSym[len];
      acc |= lc[ls] << bits;
      bits += ll[ls];
      if (bits >= 16) {
        b[pos++] = acc & 0xff;
        b[pos++] = (acc >>> 8) & 0xff;
        acc >>>= 16;
        bits -= 16;
      }
      const le = lenExtra[ls - 257];
      if (le > 0) {
        acc |= (len - lenBase[ls - 257]) << bits;
        bits += le;
      }
      if (bits >= 16) {
        b[pos++] = acc & 0xff;
        b[pos++] = (acc >>> 8) & 0xff;
        acc >>>= 16;
        bits -= 16;
      }
      const d = s & 0xffff;
      const dcode = d <= 256 ? distCode[d - 1] : distCode[256 + ((d - 1) >> 7)];
      acc |= dc[dcode] << bits;
      bits += dl[dcode];
      if (bits >= 16) {
        b[pos++] = acc & 0xff;
        b[pos++] = (acc >>> 8) & 0xff;
        acc >>>= 16;
        bits -= 16;
      }
      const de = distExtra[dcode];
      if (de > 0) {
        acc |= (d - distBase[dcode]) << bits;
        bits += de;
      }
    }
    if (bits >= 16) {
      b[pos++] = acc & 0xff;
      b[pos++] = (acc >>> 8) & 0xff;
      acc >>>= 16;
      bits -= 16;
    }
  }
  out.pos = pos;
  out.acc = acc;
  out.bits = bits;
}

function writeBlock(out: BitOut, data: Uint8Array, from: number, to: number, block: Block, last: boolean): void {
  const t = getTables();
  const { litFreq, distFreq } = block;
  litFreq[256] = 1;
  codeLengths(litFreq, 286, 15, litLen);
  codeLengths(distFreq, 30, 15, distLen);
  let hlit = 286;
  while (hlit > 257 && litLen[hlit - 1] === 0) hlit--;
  let hdist = 30;
  while (hdist > 1 && distLen[hdist - 1] === 0) hdist--;
  const all = new Uint8Array(hlit + hdist);
  all.set(litLen.subarray(0, hlit));
  all.set(distLen.subarray(0, hdist), hlit);
  const runs: number[] = [];
  lengthRuns(all, hlit + hdist, runs);
  clFreq.fill(0);
  for (let i = 0; i < runs.length; i++) {
    clFreq[runs[i]]++;
    if (runs[i] >= 16) i++;
  }
  codeLengths(clFreq, 19, 7, clLen);
  let hclen = 19;
  while (hclen > 4 && clLen[CL_ORDER[hclen - 1]] === 0) hclen--;

  // What each block type would cost, in bits.
  let extraBits = 0;
  for (let c = 0; c < 29; c++) extraBits += litFreq[257 + c] * t.lenExtra[c];
  for (let c = 0; c < 30; c++) extraBits += distFreq[c] * t.distExtra[c];
  let dynamicBits = 3 + 14 + 3 * hclen + extraBits;
  let fixedBits = 3 + extraBits;
  for (let s = 0; s < 286; s++) {
    dynamicBits += litFreq[s] * litLen[s];
    fixedBits += litFreq[s] * t.fixedLitLen[s];
  }
  for (let c = 0; c < 30; c++) {
    dynamicBits += distFreq[c] * distLen[c];
    fixedBits += distFreq[c] * 5;
  }
  for (let i = 0; i < runs.length; i++) {
    const r = runs[i];
    dynamicBits += clLen[r];
    if (r >= 16) {
      dynamicBits += r === 16 ? 2 : r === 17 ? 3 : 7;
      i++;
    }
  }
  const storedBits = (to - from) * 8 + 40 * Math.max(1, Math.ceil((to - from) / STORED_MAX)) + 7;
  if (storedBits < dynamicBits && storedBits < fixedBits) {
    writeStored(out, data, from, to, last);
    return;
  }
  out.reserve(block.count * SYMBOL_BYTES + 512);
  let lc: Uint16Array;
  let ll: Uint8Array;
  let dc: Uint16Array;
  let dl: Uint8Array;
  if (fixedBits <= dynamicBits) {
    out.put(last ? 3 : 2, 3);
    lc = t.fixedLitCode;
    ll = t.fixedLitLen;
    dc = t.fixedDistCode;
    dl = t.fixedDistLen;
  } else {
    out.put(last ? 5 : 4, 3);
    out.put(hlit - 257, 5);
    out.put(hdist - 1, 5);
    out.put(hclen - 4, 4);
    for (let i = 0; i < hclen; i++) out.put(clLen[CL_ORDER[i]], 3);
    canonicalCodes(clLen, 19, clCode);
    for (let i = 0; i < runs.length; i++) {
      const r = runs[i];
      out.put(clCode[r], clLen[r]);
      if (r >= 16) out.put(runs[++i], r === 16 ? 2 : r === 17 ? 3 : 7);
    }
    lc = canonicalCodes(litLen, 286, litCode);
    ll = litLen;
    dc = canonicalCodes(distLen, 30, distCodes);
    dl = distLen;
  }
  emitSymbols(out, block, lc, ll, dc, dl);
  out.put(lc[256], ll[256]);
}

/** What one scan over the input carries from block to block. */
interface Scan {
  data: Uint8Array;
  dv: DataView;
  /** The input's aligned 32-bit words, from data[base] on. */
  words32: Int32Array;
  base: number;
  /** Positions + 1, so that the zeroed table means empty. */
  head: Int32Array;
  block: Block;
  /** The CRC register over data[0..crcAt). */
  crc: number;
  crcAt: number;
}

/** Where the run of the word before `words[k]` ends. */
function sameWords(words: Int32Array, k: number): number {
  const w = words[k - 1];
  const n = words.length;
  for (const stop = n - 3; k < stop; k += 4) {
    if (((words[k] ^ w) | (words[k + 1] ^ w) | (words[k + 2] ^ w) | (words[k + 3] ^ w)) !== 0) break;
  }
  while (k < n && words[k] === w) k++;
  return k;
}

/** How far, up to `room` bytes, the data at `a` repeats the data at `b`; their first four bytes are known equal. */
function matchLength(data: Uint8Array, dv: DataView, a: number, b: number, room: number): number {
  let l = 4;
  while (l + 4 <= room && dv.getInt32(a + l, true) === dv.getInt32(b + l, true)) l += 4;
  while (l < room && data[a + l] === data[b + l]) l++;
  return l;
}

/** Fills the block with the symbols from `from` on, up to its size or the input's end, and gives where it stopped. */
function scanBlock(scan: Scan, from: number): number {
  const { lenSym, distCode } = getTables();
  const { data, dv, words32, base, head, block } = scan;
  const { syms, litFreq, distFreq } = block;
  const n = data.length;
  const lastWord = n - 4;
  let ns = 0;
  let i = from;
  while (i < n && ns < BLOCK_SYMBOLS) {
    if (i > lastWord) {
      litFreq[data[i]]++;
      syms[ns++] = data[i++];
      continue;
    }
    const v = dv.getInt32(i, true);
    const h = Math.imul(v, 0x9e3779b1) >>> HASH_SHIFT;
    const cand = head[h] - 1;
    head[h] = i + 1;
    const room = n - i < MAX_MATCH ? n - i : MAX_MATCH;
    let len = 0;
    let dist = 0;
    if (i >= 4 && dv.getInt32(i - 4, true) === v) {
      len = 4;
      while (len + 4 <= room && dv.getInt32(i + len, true) === v) len += 4;
      while (len < room && data[i + len] === data[i + len - 4]) len++;
      dist = 4;
      if (len === MAX_MATCH) {
        // A run of one word: found to its end at once, sent as full-length matches, and its CRC from its length.
        let end = i + len;
        // Up to a word boundary of the buffer, then whole aligned words, which inside the run are all one value.
        const p = end + ((base - end) & 3);
        while (end < p && end < n && data[end] === data[end - 4]) end++;
        if (end === p) end = base + 4 * sameWords(words32, (p - base) >> 2);
        while (end < n && data[end] === data[end - 4]) end++;
        const runWords = (end - i) >> 2;
        // A run the block cut is found again by the next block, its CRC already taken.
        if (runWords >= RUN_CRC_WORDS && i >= scan.crcAt) {
          scan.crc = crcRun(crcBytes(scan.crc, data, dv, scan.crcAt, i), data, i, runWords);
          scan.crcAt = i + 4 * runWords;
        }
        const dcode = distCode[3];
        let rest = end - i;
        while (rest >= 3 && ns < BLOCK_SYMBOLS) {
          const l = rest < MAX_MATCH ? rest : MAX_MATCH;
          syms[ns++] = (l << 16) | 4;
          litFreq[lenSym[l]]++;
          distFreq[dcode]++;
          i += l;
          rest -= l;
        }
        if (i - 1 <= lastWord) head[Math.imul(dv.getInt32(i - 1, true), 0x9e3779b1) >>> HASH_SHIFT] = i;
        continue;
      }
    }
    if (len < room && cand >= 0 && i - cand <= WINDOW && cand !== i - 4 && dv.getInt32(cand, true) === v) {
      const d = i - cand;
      const l = matchLength(data, dv, i, cand, room);
      if (l > len) {
        len = l;
        dist = d;
      }
    }
    if (len > 0) {
      syms[ns++] = (len << 16) | dist;
      litFreq[lenSym[len]]++;
      distFreq[dist <= 256 ? distCode[dist - 1] : distCode[256 + ((dist - 1) >> 7)]]++;
      const end = i + len;
      if (len < INSERT_ALL_BELOW) {
        for (let p = i + 1; p < end && p <= lastWord; p++) head[Math.imul(dv.getInt32(p, true), 0x9e3779b1) >>> HASH_SHIFT] = p + 1;
      } else if (end - 1 <= lastWord) {
        head[Math.imul(dv.getInt32(end - 1, true), 0x9e3779b1) >>> HASH_SHIFT] = end;
      }
      i = end;
    } else {
      litFreq[data[i]]++;
      syms[ns++] = data[i++];
    }
  }
  block.count = ns;
  return i;
}

interface Deflation {
  data: Uint8Array;
  out: BitOut;
  block: Block;
  scan: Scan;
  /** Where the next block begins. */
  at: number;
}

function startDeflation(data: Uint8Array): Deflation {
  getTables();
  const n = data.length;
  const block: Block = { syms: new Uint32Array(BLOCK_SYMBOLS), count: 0, litFreq: new Uint32Array(286), distFreq: new Uint32Array(30) };
  const base = (4 - (data.byteOffset & 3)) & 3;
  const scan: Scan = {
    data, dv: new DataView(data.buffer, data.byteOffset, data.byteLength),
    // No view at all for a few bytes: their first word boundary may lie past the buffer's end.
    words32: n >= base + 4 ? new Int32Array(data.buffer, data.byteOffset + base, (n - base) >> 2) : new Int32Array(0), base,
    head: new Int32Array(1 << HASH_BITS), block, crc: -1, crcAt: 0,
  };
  return { data, out: new BitOut(), block, scan, at: 0 };
}

/** Writes blocks until at least `bytes` more of the input are taken, or all of it; true once all of it is. */
function deflateSome(d: Deflation, bytes: number): boolean {
  const { data, out, block, scan } = d;
  const n = data.length;
  const stop = d.at + bytes;
  do {
    block.litFreq.fill(0);
    block.distFreq.fill(0);
    const end = scanBlock(scan, d.at);
    writeBlock(out, data, d.at, end, block, end === n);
    d.at = end;
  } while (d.at < n && d.at < stop);
  return d.at >= n;
}

function finishDeflation(d: Deflation): { data: Uint8Array; crc: number } {
  const { out, scan, data } = d;
  out.align();
  const crc = crcBytes(scan.crc, data, scan.dv, scan.crcAt, data.length);
  return { data: out.buf.slice(0, out.pos), crc: ~crc >>> 0 };
}

/** Raw deflate of `data` (no zlib or gzip wrapper) and its CRC-32. */
export function fastDeflateRaw(data: Uint8Array): { data: Uint8Array; crc: number } {
  const d = startDeflation(data);
  deflateSome(d, Infinity);
  return finishDeflation(d);
}

/**
 * The same bytes as `fastDeflateRaw`, made `stepBytes` of input at a time with `pause` awaited in between, for
 * a thread that must stay free for other work (the page's).
 */
export async function fastDeflateRawInSteps(
  data: Uint8Array, pause: () => Promise<void>, stepBytes = 1 << 20,
): Promise<{ data: Uint8Array; crc: number }> {
  const d = startDeflation(data);
  while (!deflateSome(d, stepBytes)) await pause();
  return finishDeflation(d);
}
