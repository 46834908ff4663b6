// Tags compare equal when kind, name and value are equal, children in order; the hash agrees, so tags can key
// hash maps (palette lookups).
import { payloadOf, TagKind, type CompoundTag, type ListTag, type Tag } from './tag.ts';

/**
 * Compares with Object.is, so NaN items match each other and 0 differs from -0, the same rule
 * single numbers get in sameValue.
 */
function sameArray(a: ArrayLike<unknown>, b: ArrayLike<unknown>): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

/**
 * Takes payloads as payloadOf gives them: the tag itself for List and Compound, the bare value for
 * other kinds.
 */
function sameValue(kind: number, a: unknown, b: unknown): boolean {
  switch (kind) {
    case TagKind.ByteArray:
    case TagKind.IntArray:
    case TagKind.LongArray:
      return sameArray(a as ArrayLike<unknown>, b as ArrayLike<unknown>);
    case TagKind.List:
      return listEquals(a as ListTag, b as ListTag);
    case TagKind.Compound: {
      const x = (a as CompoundTag).value;
      const y = (b as CompoundTag).value;
      if (x.length !== y.length) return false;
      for (let i = 0; i < x.length; i++) if (!tagEquals(x[i], y[i])) return false;
      return true;
    }
    default:
      return Object.is(a, b); // NaN equals NaN; 0 and -0 differ, as their bits do
  }
}

/**
 * Leaves names out: tagEquals has already compared a named list's name, and list items have none
 * that count.
 */
function listEquals(a: ListTag, b: ListTag): boolean {
  if (a.elementKind !== b.elementKind || a.length !== b.length) return false;
  const k = a.elementKind;
  // Two empty lists also end here: End is 0, below Double, and both lengths are 0, so they are
  // equal.
  if (k <= TagKind.Double) return sameArray(a.value as ArrayLike<unknown>, b.value as ArrayLike<unknown>);
  const x = a.value as unknown[];
  const y = b.value as unknown[];
  for (let i = 0; i < x.length; i++) if (!sameValue(k, x[i], y[i])) return false;
  return true;
}

/** Equal kind, name and value; compounds and lists compare child by child in order. */
export function tagEquals(a: Tag, b: Tag): boolean {
  if (a === b) return true;
  if (a.kind !== b.kind || a.name !== b.name) return false;
  if (a.kind === TagKind.Compound) return sameValue(TagKind.Compound, a, b);
  if (a.kind === TagKind.List) return listEquals(a, b as ListTag);
  return sameValue(a.kind, a.value, b.value);
}

/**
 * Scratch shared by every hashNumber call: f64i views the same 8 bytes as f64, so a double stored
 * in one is read from the other as two 32-bit halves.
 */
const f64 = new Float64Array(1);
const f64i = new Int32Array(f64.buffer);

/**
 * Math.imul keeps the product to 32 bits; a plain multiplication could pass 2^53 and lose low
 * bits.
 */
function mix(h: number, v: number): number {
  return Math.imul(h ^ v, 0x01000193);
}

/**
 * Mixing the length first marks where a string ends, so "ab" then "c" feeds in a different
 * sequence from "a" then "bc".
 */
function hashString(h: number, s: string): number {
  h = mix(h, s.length);
  for (let i = 0; i < s.length; i++) h = mix(h, s.charCodeAt(i));
  return h;
}

function hashNumber(h: number, v: number): number {
  // Values that fit a signed 32-bit integer are mixed directly: 7 takes this path, while 1.5 and
  // 2^31 go through their bits. -0 equals 0 under ===, hence the separate test.
  if (v === (v | 0) && !Object.is(v, -0)) return mix(h, v);
  f64[0] = v !== v ? NaN : v; // one NaN for all, as equality has it
  return mix(mix(h, f64i[0]), f64i[1]);
}

function hashBig(h: number, v: bigint): number {
  // Low half, then high half: 2^32 mixes 0 and then 1.
  return mix(mix(h, Number(BigInt.asIntN(32, v))), Number(BigInt.asIntN(32, v >> 32n)));
}

function hashValue(h: number, kind: number, v: unknown): number {
  switch (kind) {
    case TagKind.Long: return hashBig(h, v as bigint);
    case TagKind.String: return hashString(h, v as string);
    case TagKind.ByteArray:
    case TagKind.IntArray: {
      const a = v as Uint8Array | Int32Array;
      h = mix(h, a.length);
      for (let i = 0; i < a.length; i++) h = mix(h, a[i]);
      return h;
    }
    case TagKind.LongArray: {
      const a = v as BigInt64Array;
      h = mix(h, a.length);
      for (let i = 0; i < a.length; i++) h = hashBig(h, a[i]);
      return h;
    }
    case TagKind.List: {
      const l = v as ListTag;
      const k = l.elementKind;
      h = mix(mix(h, k), l.length);
      const items = l.value as ArrayLike<unknown>;
      // Items skip tagHashFrom, so their names stay out of the hash, just as listEquals ignores
      // them.
      for (let i = 0; i < items.length; i++) h = hashValue(h, k, items[i]);
      return h;
    }
    case TagKind.Compound: {
      const c = (v as CompoundTag).value;
      h = mix(h, c.length);
      for (let i = 0; i < c.length; i++) h = tagHashFrom(h, c[i]);
      return h;
    }
    default:
      return hashNumber(h, v as number);
  }
}

function tagHashFrom(h: number, t: Tag): number {
  h = hashString(mix(h, t.kind), t.name);
  return hashValue(h, t.kind, payloadOf(t));
}

/** A 32-bit hash that agrees with tagEquals. */
export function tagHash(t: Tag): number {
  // mix works on signed integers; the final shift makes the result unsigned, 0 to 2^32 - 1.
  return tagHashFrom(0x811c9dc5 | 0, t) >>> 0;
}
