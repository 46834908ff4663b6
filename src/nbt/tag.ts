/**
 * The NBT tag tree.
 *
 * Every tag is `{ kind, name, value }`; list items and a document's root have the name "".
 *
 *   kind            value
 *   Byte/Short/Int  number (signed, normalised by the constructors)
 *   Long            bigint
 *   Float/Double    number (Float rounded with Math.fround)
 *   ByteArray       Uint8Array (the raw bytes; view it as Int8Array for signed values)
 *   String          string
 *   IntArray        Int32Array
 *   LongArray       BigInt64Array
 *   List            ListItems (see ListTag): numeric items live in one typed array, never one object each
 *   Compound        Tag[] (ordered children; CompoundTag keeps a name index beside them)
 *
 * Build trees with the helpers: `compound('', [int('format_version', 1), intList('size', [2, 3, 4])])`.
 * Read them with CompoundTag's getters, which throw an Error naming the key when it is missing or of another kind:
 * `root.getCompound('structure').getList('block_indices').lists()[0].ints()`.
 *
 * Equality and hashing are in tag_equality.ts, the map keyed by tags in tag_map.ts.
 */

export const TagKind = {
  End: 0,
  Byte: 1,
  Short: 2,
  Int: 3,
  Long: 4,
  Float: 5,
  Double: 6,
  ByteArray: 7,
  String: 8,
  List: 9,
  Compound: 10,
  IntArray: 11,
  LongArray: 12,
} as const;
export type TagKind = (typeof TagKind)[keyof typeof TagKind];

const KIND_NAMES = [
  'End', 'Byte', 'Short', 'Int', 'Long', 'Float', 'Double', 'ByteArray', 'String', 'List', 'Compound', 'IntArray',
  'LongArray',
] as const;

export function kindName(kind: number): string {
  return KIND_NAMES[kind] ?? `unknown kind ${kind}`;
}

export interface ByteTag { readonly kind: 1; name: string; value: number }
export interface ShortTag { readonly kind: 2; name: string; value: number }
export interface IntTag { readonly kind: 3; name: string; value: number }
export interface LongTag { readonly kind: 4; name: string; value: bigint }
export interface FloatTag { readonly kind: 5; name: string; value: number }
export interface DoubleTag { readonly kind: 6; name: string; value: number }
export interface ByteArrayTag { readonly kind: 7; name: string; value: Uint8Array }
export interface StringTag { readonly kind: 8; name: string; value: string }
export interface IntArrayTag { readonly kind: 11; name: string; value: Int32Array }
export interface LongArrayTag { readonly kind: 12; name: string; value: BigInt64Array }

export type Tag =
  | ByteTag | ShortTag | IntTag | LongTag | FloatTag | DoubleTag | ByteArrayTag | StringTag | ListTag | CompoundTag
  | IntArrayTag | LongArrayTag;

/**
 * The items of a list, by element kind:
 *   End: readonly [] (always empty)     Byte: Int8Array     Short: Int16Array     Int: Int32Array
 *   Long: BigInt64Array    Float: Float32Array    Double: Float64Array    ByteArray: Uint8Array[]
 *   String: string[]    List: ListTag[]    Compound: CompoundTag[]    IntArray: Int32Array[]
 *   LongArray: BigInt64Array[]
 * List and Compound items are tags named "".
 */
export type ListItems =
  | readonly never[] | Int8Array | Int16Array | Int32Array | BigInt64Array | Float32Array | Float64Array
  | Uint8Array[] | string[] | ListTag[] | CompoundTag[] | Int32Array[] | BigInt64Array[];

type NumericItems = Int8Array | Int16Array | Int32Array | BigInt64Array | Float32Array | Float64Array;

/** A typed array class, as the numeric list helpers take it. */
interface NumericType<A extends NumericItems> {
  new (length: number): A;
  from(items: ArrayLike<number> | ArrayLike<bigint>): A;
}

function quoteName(name: string): string {
  return JSON.stringify(name);
}

function wrongKind(owner: string, key: string, found: number, expected: string): Error {
  return new Error(`NBT: ${owner}${quoteName(key)} is a ${kindName(found)}, expected ${expected}`);
}

export class ListTag {
  readonly kind = TagKind.List;
  name: string;
  /** Kind of every item; End exactly when the list is empty. */
  readonly elementKind: TagKind;
  readonly value: ListItems;

  /** Prefer the helpers (`intList`, `compoundList`, `list`...), which check items against the kind. */
  constructor(name: string, elementKind: TagKind, value: ListItems) {
    this.name = name;
    if (value.length === 0) {
      this.elementKind = TagKind.End;
      this.value = EMPTY;
    } else {
      this.elementKind = elementKind;
      this.value = value;
    }
  }

  get length(): number {
    return this.value.length;
  }

  private expect(kind: TagKind): void {
    if (this.elementKind !== kind && this.elementKind !== TagKind.End) {
      throw new Error(`NBT: list ${quoteName(this.name)} holds ${kindName(this.elementKind)}, expected ${kindName(kind)}`);
    }
  }

  /** Numeric items as their typed array; an empty list gives an empty one of the asked type. */
  private numeric<A extends NumericItems>(kind: TagKind, Type: NumericType<A>): A {
    this.expect(kind);
    return this.length ? (this.value as A) : new Type(0);
  }

  bytes(): Int8Array { return this.numeric(TagKind.Byte, Int8Array); }
  shorts(): Int16Array { return this.numeric(TagKind.Short, Int16Array); }
  ints(): Int32Array { return this.numeric(TagKind.Int, Int32Array); }
  longs(): BigInt64Array { return this.numeric(TagKind.Long, BigInt64Array); }
  floats(): Float32Array { return this.numeric(TagKind.Float, Float32Array); }
  doubles(): Float64Array { return this.numeric(TagKind.Double, Float64Array); }
  byteArrays(): Uint8Array[] { this.expect(TagKind.ByteArray); return this.value as Uint8Array[]; }
  strings(): string[] { this.expect(TagKind.String); return this.value as string[]; }
  lists(): ListTag[] { this.expect(TagKind.List); return this.value as ListTag[]; }
  compounds(): CompoundTag[] { this.expect(TagKind.Compound); return this.value as CompoundTag[]; }
  intArrays(): Int32Array[] { this.expect(TagKind.IntArray); return this.value as Int32Array[]; }
  longArrays(): BigInt64Array[] { this.expect(TagKind.LongArray); return this.value as BigInt64Array[]; }

  /** Item i as a tag named "" (allocates for numeric items; use the typed accessors in loops). */
  item(i: number): Tag {
    if (i < 0 || i >= this.length) throw new RangeError(`NBT: list ${quoteName(this.name)} has no item ${i}`);
    return makeTag(this.elementKind, '', (this.value as ArrayLike<unknown>)[i]);
  }

  /** All items as tags named "". */
  items(): Tag[] {
    const out: Tag[] = new Array(this.length);
    for (let i = 0; i < out.length; i++) out[i] = this.item(i);
    return out;
  }
}

const EMPTY: readonly never[] = Object.freeze([]);

/** Lookups scan small compounds (block states have three children); larger ones get a name index. */
const INDEX_FROM = 9;

export class CompoundTag {
  readonly kind = TagKind.Compound;
  name: string;
  /** Ordered children. Change them through set/delete so the name index stays right. */
  readonly value: Tag[];
  private index: Map<string, number> | null = null;

  constructor(name: string, children: Tag[] = []) {
    this.name = name;
    this.value = children;
  }

  get size(): number {
    return this.value.length;
  }

  private indexOf(key: string): number {
    const v = this.value;
    if (v.length < INDEX_FROM) {
      for (let i = 0; i < v.length; i++) if (v[i].name === key) return i;
      return -1;
    }
    let idx = this.index;
    if (idx !== null) {
      const i = idx.get(key);
      // Guards against children changed behind the index's back.
      if (i === undefined ? idx.size === v.length : v[i]?.name === key) return i ?? -1;
    }
    idx = new Map();
    for (let i = v.length - 1; i >= 0; i--) idx.set(v[i].name, i); // first occurrence wins
    this.index = idx;
    return idx.get(key) ?? -1;
  }

  /** The first child named `key`, if any. */
  get(key: string): Tag | undefined {
    const i = this.indexOf(key);
    return i < 0 ? undefined : this.value[i];
  }

  has(key: string): boolean {
    return this.indexOf(key) >= 0;
  }

  /** Replaces the child of the same name in place, or appends. */
  set(tag: Tag): this {
    const i = this.indexOf(tag.name);
    if (i >= 0) this.value[i] = tag;
    else {
      this.value.push(tag);
      if (this.index !== null) this.index.set(tag.name, this.value.length - 1);
    }
    return this;
  }

  delete(key: string): boolean {
    const i = this.indexOf(key);
    if (i < 0) return false;
    this.value.splice(i, 1);
    this.index = null;
    return true;
  }

  /** The child named `key`, which must be of `kind`. */
  require<K extends TagKind>(key: string, kind: K): Extract<Tag, { kind: K }> {
    const t = this.get(key);
    if (t === undefined) throw new Error(`NBT: compound ${quoteName(this.name)} has no ${quoteName(key)}`);
    if (t.kind !== kind) throw wrongKind('', key, t.kind, kindName(kind));
    return t as Extract<Tag, { kind: K }>;
  }

  getByte(key: string): number { return this.require(key, TagKind.Byte).value; }
  getShort(key: string): number { return this.require(key, TagKind.Short).value; }
  getInt(key: string): number { return this.require(key, TagKind.Int).value; }
  getLong(key: string): bigint { return this.require(key, TagKind.Long).value; }
  getFloat(key: string): number { return this.require(key, TagKind.Float).value; }
  getDouble(key: string): number { return this.require(key, TagKind.Double).value; }
  getString(key: string): string { return this.require(key, TagKind.String).value; }
  getByteArray(key: string): Uint8Array { return this.require(key, TagKind.ByteArray).value; }
  getIntArray(key: string): Int32Array { return this.require(key, TagKind.IntArray).value; }
  getLongArray(key: string): BigInt64Array { return this.require(key, TagKind.LongArray).value; }
  getList(key: string): ListTag { return this.require(key, TagKind.List); }
  getCompound(key: string): CompoundTag { return this.require(key, TagKind.Compound); }

  /** The value of an integer child of any integer kind (Byte, Short, Int, or a Long within ±2^53). */
  getInteger(key: string): number {
    const t = this.get(key);
    if (t === undefined) throw new Error(`NBT: compound ${quoteName(this.name)} has no ${quoteName(key)}`);
    return integerValue(t);
  }
}

/**
 * A tag's payload as the kind-keyed walks (writer, hash) take it: the tag itself for List and Compound, whose
 * items live on the tag, else its value.
 */
export function payloadOf(t: Tag): unknown {
  return t.kind === TagKind.List || t.kind === TagKind.Compound ? t : t.value;
}

/** An integer tag's value, or undefined for an absent tag, another kind or a Long beyond ±2^53: outside data may hold any. */
export function optionalInteger(t: Tag | undefined): number | undefined {
  if (t === undefined) return undefined;
  try {
    return integerValue(t);
  } catch {
    return undefined;
  }
}

/** An integer tag's value as `optionalInteger` reads it, or `fallback`. */
export function integerOr(t: Tag | undefined, fallback = 0): number {
  return optionalInteger(t) ?? fallback;
}

/** A Compound tag, or undefined for an absent tag or another kind. */
export function optionalCompound(t: Tag | undefined): CompoundTag | undefined {
  return t?.kind === TagKind.Compound ? t : undefined;
}

/** The compounds of a list of compounds; none for an absent tag, another kind or a list of another kind. */
export function compoundItems(t: Tag | undefined): CompoundTag[] {
  return t?.kind === TagKind.List && t.elementKind === TagKind.Compound ? t.compounds() : [];
}

/** A String tag's value, or undefined for an absent tag or another kind. */
export function optionalString(t: Tag | undefined): string | undefined {
  return t?.kind === TagKind.String ? t.value : undefined;
}

/** The value of an integer tag of any integer kind, as a number. */
export function integerValue(t: Tag): number {
  switch (t.kind) {
    case TagKind.Byte:
    case TagKind.Short:
    case TagKind.Int:
      return t.value;
    case TagKind.Long:
      if (t.value > BigInt(Number.MAX_SAFE_INTEGER) || t.value < BigInt(Number.MIN_SAFE_INTEGER)) {
        throw new Error(`NBT: ${quoteName(t.name)} = ${t.value} does not fit a number`);
      }
      return Number(t.value);
    default:
      throw wrongKind('', t.name, t.kind, 'an integer');
  }
}

// ---- constructors -------------------------------------------------------------------------------------------

export function byte(name: string, v: number): ByteTag { return { kind: TagKind.Byte, name, value: (v << 24) >> 24 }; }
export function short(name: string, v: number): ShortTag { return { kind: TagKind.Short, name, value: (v << 16) >> 16 }; }
export function int(name: string, v: number): IntTag { return { kind: TagKind.Int, name, value: v | 0 }; }
export function long(name: string, v: bigint | number): LongTag {
  return { kind: TagKind.Long, name, value: BigInt.asIntN(64, typeof v === 'bigint' ? v : BigInt(v)) };
}
export function float(name: string, v: number): FloatTag { return { kind: TagKind.Float, name, value: Math.fround(v) }; }
export function double(name: string, v: number): DoubleTag { return { kind: TagKind.Double, name, value: v }; }
export function string(name: string, v: string): StringTag { return { kind: TagKind.String, name, value: v }; }
export function byteArray(name: string, v: Uint8Array | Int8Array | ArrayLike<number>): ByteArrayTag {
  const value = v instanceof Uint8Array ? v
    : v instanceof Int8Array ? new Uint8Array(v.buffer, v.byteOffset, v.length)
      : Uint8Array.from(v);
  return { kind: TagKind.ByteArray, name, value };
}
export function intArray(name: string, v: Int32Array | ArrayLike<number>): IntArrayTag {
  return { kind: TagKind.IntArray, name, value: v instanceof Int32Array ? v : Int32Array.from(v) };
}
export function longArray(name: string, v: BigInt64Array | ArrayLike<bigint>): LongArrayTag {
  return { kind: TagKind.LongArray, name, value: v instanceof BigInt64Array ? v : BigInt64Array.from(v) };
}
export function compound(name: string, children: Tag[] = []): CompoundTag {
  return new CompoundTag(name, children);
}

/** A numeric list; an array of the list's own type is kept as it is (no copy). */
function numericList<A extends NumericItems>(
  name: string, kind: TagKind, Type: NumericType<A>, v: A | ArrayLike<number> | ArrayLike<bigint>,
): ListTag {
  return new ListTag(name, kind, v instanceof Type ? v : Type.from(v));
}

export function byteList(name: string, v: Int8Array | ArrayLike<number>): ListTag {
  return numericList(name, TagKind.Byte, Int8Array, v);
}
export function shortList(name: string, v: Int16Array | ArrayLike<number>): ListTag {
  return numericList(name, TagKind.Short, Int16Array, v);
}
/** A list of Int; an Int32Array is kept as it is (no copy). */
export function intList(name: string, v: Int32Array | ArrayLike<number>): ListTag {
  return numericList(name, TagKind.Int, Int32Array, v);
}
export function longList(name: string, v: BigInt64Array | ArrayLike<bigint>): ListTag {
  return numericList(name, TagKind.Long, BigInt64Array, v);
}
export function floatList(name: string, v: Float32Array | ArrayLike<number>): ListTag {
  return numericList(name, TagKind.Float, Float32Array, v);
}
export function doubleList(name: string, v: Float64Array | ArrayLike<number>): ListTag {
  return numericList(name, TagKind.Double, Float64Array, v);
}
export function stringList(name: string, v: string[]): ListTag { return new ListTag(name, TagKind.String, v); }
export function compoundList(name: string, v: CompoundTag[]): ListTag { return new ListTag(name, TagKind.Compound, v); }
export function listList(name: string, v: ListTag[]): ListTag { return new ListTag(name, TagKind.List, v); }
export function emptyList(name: string): ListTag { return new ListTag(name, TagKind.End, EMPTY); }

/**
 * A list from tags, its element kind taken from the first one; every tag must be of that kind. List items have
 * no names: numeric and string items keep only their values, List and Compound items are renamed "" in place.
 */
export function list(name: string, items: readonly Tag[]): ListTag {
  if (items.length === 0) return emptyList(name);
  const kind = items[0].kind;
  for (let i = 1; i < items.length; i++) {
    if (items[i].kind !== kind) {
      throw new Error(`NBT: list ${quoteName(name)} item ${i} is a ${kindName(items[i].kind)}, expected ${kindName(kind)}`);
    }
  }
  const values = items.map((t) => t.value);
  switch (kind) {
    case TagKind.Byte: return byteList(name, values as number[]);
    case TagKind.Short: return shortList(name, values as number[]);
    case TagKind.Int: return intList(name, values as number[]);
    case TagKind.Long: return longList(name, values as bigint[]);
    case TagKind.Float: return floatList(name, values as number[]);
    case TagKind.Double: return doubleList(name, values as number[]);
    case TagKind.List:
    case TagKind.Compound:
      for (const t of items) t.name = '';
      return new ListTag(name, kind, items as ListTag[] | CompoundTag[]);
    default:
      return new ListTag(name, kind, values as ListItems);
  }
}

/** A tag of `kind` from a raw value as held by tags or list items. */
export function makeTag(kind: TagKind, name: string, value: unknown): Tag {
  switch (kind) {
    case TagKind.Byte: return byte(name, value as number);
    case TagKind.Short: return short(name, value as number);
    case TagKind.Int: return int(name, value as number);
    case TagKind.Long: return long(name, value as bigint);
    case TagKind.Float: return float(name, value as number);
    case TagKind.Double: return double(name, value as number);
    case TagKind.ByteArray: return byteArray(name, value as Uint8Array);
    case TagKind.String: return string(name, value as string);
    case TagKind.IntArray: return intArray(name, value as Int32Array);
    case TagKind.LongArray: return longArray(name, value as BigInt64Array);
    case TagKind.List:
    case TagKind.Compound:
      return value as ListTag | CompoundTag;
    default:
      throw new Error(`NBT: no tag of ${kindName(kind)}`);
  }
}
