// Java block states from any game version to Bedrock compounds. A state is first brought to the Java version
// the tables were built for (renamed and split blocks, properties added since with their defaults), then looked
// up without regard to the order of its properties; a state the table lacks takes the same block's nearest state.
import type { CompoundTag } from '../nbt/tag.ts';
import { blockStateCompound, stringToCompoundTag } from './state_strings.ts';

export const JAVA_BLOCKS_ASSET = 'assets/database/javaBlocks.json';

/** Data version of Java 1.13, the form of the legacy table and of Sponge files that carry no version. */
export const DATA_VERSION_1_13 = 1519;
/** Java 1.14: "stone_slab" became "smooth_stone_slab" and a new "stone_slab" came in. */
const DATA_VERSION_1_14 = 1952;

/** What the tables know of the Java release they were built from (assets/database/javaBlocks.json). */
export interface JavaBlockList {
  /** The Java release whose states are the keys of blocksJ2B.json. */
  java: string;
  dataVersion: number;
  /** Block-state version of the Bedrock table the values were written for. */
  bedrockVersion: number;
  /** Block name without namespace → its default state's properties, "key=value,…" in the game's order. */
  defaults: Record<string, string>;
  /** Blocks that always stand in water (kelp, seagrass, bubble columns). */
  water: string[];
}

/** The Java → Bedrock table together with what the translation needs beside it. */
export class JavaToBedrockTable extends Map<string, string> {
  javaBlocks: JavaBlockList | undefined;
}

/**
 * The Java → Bedrock table kept as the text of blocksJ2B.json: a building's palette names a few dozen of its
 * 1,200 blocks, so the text is only walked once for where each block's states lie, and a block's states are
 * parsed the first time a palette names it. Gives the states the decoded table gives, in its order.
 */
export class JavaStatesText {
  private index: Map<string, [number, number][]> | undefined;
  /** The decoded table, where the text is not in the compact form the walk reads. */
  private whole: Map<string, [string, string][]> | undefined;
  private parsed = 0;
  /** Where the blocks lie, as shipped beside the text (`compactTableRanges`); the text is walked without it. */
  private shipped: unknown;

  constructor(
    private readonly text: string, readonly javaBlocks: JavaBlockList | undefined, private readonly source = 'blocksJ2B.json', ranges?: unknown,
  ) {
    this.shipped = ranges;
  }

  /** Blocks whose states have been parsed so far. */
  get blocksParsed(): number {
    return this.parsed;
  }

  has(name: string): boolean {
    const index = this.ranges();
    if (this.whole) return this.whole.has(name);
    if (!index.has(name) && this.dropShipped()) return this.has(name);
    return index.has(name);
  }

  /** Leaves the shipped ranges for a walk of the text; false when they were not in use. */
  private dropShipped(): boolean {
    if (this.shipped === undefined) return false;
    this.shipped = undefined;
    this.index = undefined;
    return true;
  }

  /** The block's [Java state, Bedrock state] pairs in table order, or undefined when the table lacks it. */
  statesOf(name: string): [string, string][] | undefined {
    const index = this.ranges();
    if (this.whole) return this.whole.get(name);
    const ranges = index.get(name);
    // A block the shipped ranges lack is looked for in the text itself: they may belong to another text.
    if (!ranges) return this.dropShipped() ? this.statesOf(name) : undefined;
    let part: Record<string, unknown> | undefined;
    try {
      part = JSON.parse(`{${ranges.map(([a, b]) => this.text.slice(a, b)).join(',')}}`) as Record<string, unknown>;
    } catch (e) {
      if (this.shipped === undefined) throw e;
    }
    // Shipped ranges that do not hold this block's own entries belong to another text: walk this one instead.
    if (this.shipped !== undefined && (part === undefined || Object.keys(part).some((key) => stateName(key) !== name))) {
      this.dropShipped();
      return this.statesOf(name);
    }
    this.parsed++;
    const out: [string, string][] = [];
    for (const key in part!) out.push([key, this.value(key, part![key])]);
    return out;
  }

  private value(key: string, v: unknown): string {
    if (typeof v !== 'string') throw new Error(`${this.source}: "${key}" must map to a text`);
    return v;
  }

  /** Where each block's entries lie in the text, by block name; the whole table decoded if the text is not compact. */
  private ranges(): Map<string, [number, number][]> {
    if (this.index) return this.index;
    const shipped = this.shipped === undefined ? undefined : rangesFrom(this.shipped, this.text.length);
    if (shipped) return (this.index = shipped);
    this.shipped = undefined;
    const index = walkCompactTable(this.text);
    if (index) return (this.index = index);
    const json = JSON.parse(this.text) as unknown;
    if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new Error(`${this.source}: expected an object`);
    const whole = new Map<string, [string, string][]>();
    for (const [key, v] of Object.entries(json)) {
      const name = stateName(key);
      const states = whole.get(name);
      const pair: [string, string] = [key, this.value(key, v)];
      if (states) states.push(pair);
      else whole.set(name, [pair]);
    }
    this.whole = whole;
    return (this.index = new Map());
  }
}

/**
 * Where each block's entries lie in a compact table text, in a form to ship beside it (JSON): the walk of the
 * text is then skipped where it is read. Undefined for a text that is not compact.
 */
export function compactTableRanges(text: string): { length: number; blocks: Record<string, [number, number][]> } | undefined {
  const index = walkCompactTable(text);
  return index && { length: text.length, blocks: Object.fromEntries(index) };
}

/** Shipped ranges for a text of `length` characters, or undefined when they are not in that form or fall outside it. */
function rangesFrom(shipped: unknown, length: number): Map<string, [number, number][]> | undefined {
  if (shipped === null || typeof shipped !== 'object') return undefined;
  const { length: forLength, blocks } = shipped as { length?: unknown; blocks?: unknown };
  if (forLength !== length || blocks === null || typeof blocks !== 'object' || Array.isArray(blocks)) return undefined;
  const index = new Map<string, [number, number][]>();
  for (const [name, list] of Object.entries(blocks)) {
    if (!Array.isArray(list) || list.length === 0) return undefined;
    for (const r of list) {
      if (!Array.isArray(r) || r.length !== 2 || !Number.isInteger(r[0]) || !Number.isInteger(r[1]) || !(r[0] >= 0 && r[0] < r[1] && r[1] <= length)) {
        return undefined;
      }
    }
    index.set(name, list as [number, number][]);
  }
  return index;
}

/**
 * The entries of a compact one-level object of texts ({"k":"v","k":"v"}, no escapes, no blanks) grouped by
 * the block name of their key, as ranges of the text; undefined for any other form.
 */
function walkCompactTable(t: string): Map<string, [number, number][]> | undefined {
  if (t.charCodeAt(0) !== 0x7b || t.includes('\\')) return undefined;
  const index = new Map<string, [number, number][]>();
  let at = 1;
  let rawName = '';
  let current: [number, number] | undefined;
  if (t.charCodeAt(at) === 0x7d) return at + 1 === t.length ? index : undefined;
  for (;;) {
    if (t.charCodeAt(at) !== 0x22) return undefined;
    const keyEnd = t.indexOf('"', at + 1);
    if (keyEnd < 0 || t.charCodeAt(keyEnd + 1) !== 0x3a || t.charCodeAt(keyEnd + 2) !== 0x22) return undefined;
    const valueEnd = t.indexOf('"', keyEnd + 3);
    if (valueEnd < 0) return undefined;
    // Keys of one block come together: a name is looked at again only when the raw prefix changes.
    const open = t.indexOf('[', at + 1);
    const nameEnd = open > 0 && open < keyEnd ? open : keyEnd;
    if (!current || nameEnd - at - 1 !== rawName.length || !t.startsWith(rawName, at + 1)) {
      rawName = t.slice(at + 1, nameEnd);
      const name = stateName(rawName);
      current = [at, valueEnd + 1];
      const list = index.get(name);
      if (list) list.push(current);
      else index.set(name, [current]);
    } else {
      current[1] = valueEnd + 1;
    }
    const next = t.charCodeAt(valueEnd + 1);
    if (next === 0x7d) return valueEnd + 2 === t.length ? index : undefined;
    if (next !== 0x2c) return undefined;
    at = valueEnd + 2;
  }
}

export type MatchKind = 'exact' | 'nearest' | 'unknown';

export interface Translation {
  tag: CompoundTag;
  /** The cell holds water in the structure's second layer. */
  waterlogged: boolean;
  match: MatchKind;
  /** The Java block name after the upgrade, for reports. */
  javaName: string;
  /** The Bedrock state string the compound was built from. */
  bedrock: string;
}

interface Variant {
  props: Map<string, string>;
  bedrock: string;
}

interface BlockEntry {
  variants: Variant[];
  /** Property → the values the table holds for it. */
  values: Map<string, Set<string>>;
  defaults: [string, string][];
}

// Names a later release gave to a block; the old name is gone from the current list, so no version is needed.
const RENAMED: Record<string, string> = {
  'minecraft:grass': 'minecraft:short_grass',
  'minecraft:grass_path': 'minecraft:dirt_path',
  'minecraft:sign': 'minecraft:oak_sign',
  'minecraft:wall_sign': 'minecraft:oak_wall_sign',
  'minecraft:chain': 'minecraft:iron_chain',
};

const AIR_STATE = 'minecraft:air[]';
const WATER_STATE = 'minecraft:water[liquid_depth=0]';

/** "ns:name[a=1,b=c]" → name (namespace added when missing) and its properties in order. */
export function parseJavaState(text: string): { name: string; props: [string, string][] } {
  const open = text.indexOf('[');
  const name = stateName(text);
  const close = text.lastIndexOf(']');
  const inner = open < 0 ? '' : text.slice(open + 1, close > open ? close : text.length);
  const props: [string, string][] = [];
  if (inner.trim() !== '') {
    for (const piece of inner.split(',')) {
      const eq = piece.indexOf('=');
      if (eq < 0) continue;
      props.push([piece.slice(0, eq).trim(), piece.slice(eq + 1).trim()]);
    }
  }
  return { name, props };
}

/** The block name of a state, as `parseJavaState` gives it, without reading the properties. */
function stateName(text: string): string {
  const open = text.indexOf('[');
  const name = (open < 0 ? text : text.slice(0, open)).trim().toLowerCase();
  return name.includes(':') ? name : `minecraft:${name}`;
}

function canonical(name: string, props: Iterable<[string, string]>): string {
  const list = [...props].map(([k, v]) => `${k}=${v}`).sort();
  return `${name}[${list.join(',')}]`;
}

/** Translates Java block states through one Java → Bedrock table; build once per table (see `javaTranslator`). */
export class JavaTranslator {
  /** Canonical state → Bedrock state, for the blocks whose entries are built so far. */
  private readonly exact = new Map<string, string>();
  private readonly blocks = new Map<string, BlockEntry>();
  /**
   * The table's states by block name, in table order. A building uses a few dozen of the table's blocks, so a
   * block's states are parsed into its entry the first time it is asked for, not all 30,000 at the start.
   */
  private readonly statesByName = new Map<string, [string, string][]>();
  /** The table as text, when it was given so: its blocks' states are found there instead. */
  private readonly text: JavaStatesText | undefined;
  private readonly defaults: Readonly<Record<string, string>>;
  private readonly alwaysInWater: Set<string>;
  /** Still water as the game writes it in a structure's second layer. */
  readonly water: CompoundTag;
  private readonly version: number | undefined;
  readonly targetDataVersion: number;
  private readonly air: CompoundTag;

  constructor(table: ReadonlyMap<string, string> | JavaStatesText, list: JavaBlockList | undefined) {
    this.version = list?.bedrockVersion;
    this.targetDataVersion = list?.dataVersion ?? Number.MAX_SAFE_INTEGER;
    this.alwaysInWater = new Set((list?.water ?? []).map((n) => `minecraft:${n}`));
    this.defaults = list?.defaults ?? {};
    if (table instanceof JavaStatesText) this.text = table;
    else {
      for (const pair of table) {
        const name = stateName(pair[0]);
        const states = this.statesByName.get(name);
        if (states) states.push(pair);
        else this.statesByName.set(name, [pair]);
      }
    }
    this.entry(stateName(AIR_STATE));
    this.air = this.compound(this.exact.get(AIR_STATE) ?? AIR_STATE);
    this.water = this.compound(WATER_STATE);
  }

  /** The entry of a block the table knows, built from its states on first use. */
  private entry(name: string): BlockEntry | undefined {
    const built = this.blocks.get(name);
    if (built) return built;
    const states = this.text ? this.text.statesOf(name) : this.statesByName.get(name);
    if (!states) return undefined;
    const entry: BlockEntry = { variants: [], values: new Map(), defaults: [] };
    for (const [key, bedrock] of states) {
      const { props } = parseJavaState(key);
      this.exact.set(canonical(name, props), bedrock);
      entry.variants.push({ props: new Map(props), bedrock });
      for (const [k, v] of props) {
        let set = entry.values.get(k);
        if (!set) entry.values.set(k, (set = new Set()));
        set.add(v);
      }
    }
    const bare = name.startsWith('minecraft:') ? name.slice('minecraft:'.length) : undefined;
    if (bare !== undefined && Object.hasOwn(this.defaults, bare)) entry.defaults = parseJavaState(`x[${this.defaults[bare]}]`).props;
    this.blocks.set(name, entry);
    return entry;
  }

  /** A Bedrock state string as a compound with the version of the table it came from. */
  private compound(bedrock: string): CompoundTag {
    const tag = stringToCompoundTag(bedrock);
    if (this.version === undefined) return tag;
    return blockStateCompound(tag.getString('name'), tag.getCompound('states').value, this.version);
  }

  /** A state written by a game of `dataVersion`, in the form of the table's Java release. */
  upgrade(text: string, dataVersion: number): { name: string; props: Map<string, string> } {
    let { name, props: list } = parseJavaState(text);
    const props = new Map(list);
    if (dataVersion < DATA_VERSION_1_14 && name === 'minecraft:stone_slab') name = 'minecraft:smooth_stone_slab';
    if (name === 'minecraft:cauldron' && props.has('level')) {
      // Until 1.17 a cauldron held its water as a level; since then water stands in a block of its own.
      if (props.get('level') !== '0') name = 'minecraft:water_cauldron';
      else props.delete('level');
    }
    if (!(this.text ? this.text.has(name) : this.statesByName.has(name)) && RENAMED[name] !== undefined) name = RENAMED[name];
    const entry = this.entry(name);
    if (!entry) return { name, props };
    const out = new Map<string, string>();
    const defaults = new Map(entry.defaults);
    for (const k of entry.values.keys()) if (!defaults.has(k)) defaults.set(k, '');
    for (const [k, def] of defaults) {
      const valid = entry.values.get(k);
      if (!valid) continue; // a property the table's states do not carry
      let v = props.get(k);
      // Walls before 1.16 had a boolean per side; a side that was on is now a low one.
      if (v !== undefined && !valid.has(v) && (v === 'true' || v === 'false') && valid.has('low')) {
        v = v === 'true' ? 'low' : 'none';
      }
      if (v === undefined || !valid.has(v)) v = def;
      if (valid.has(v)) out.set(k, v);
    }
    return { name, props: out };
  }

  /** One Java state string of a file written at `dataVersion` as a Bedrock compound. */
  translate(text: string, dataVersion = this.targetDataVersion): Translation {
    const { name, props } = this.upgrade(text, dataVersion);
    const waterlogged = props.get('waterlogged') === 'true' || this.alwaysInWater.has(name);
    const entry = this.entry(name);
    const hit = this.exact.get(canonical(name, props));
    if (hit !== undefined) return { tag: this.compound(hit), waterlogged, match: 'exact', javaName: name, bedrock: hit };
    if (!entry) return { tag: this.air, waterlogged: false, match: 'unknown', javaName: name, bedrock: AIR_STATE };
    let best = entry.variants[0];
    let bestScore = -1;
    for (const v of entry.variants) {
      let score = 0;
      for (const [k, val] of props) if (v.props.get(k) === val) score++;
      if (score > bestScore) {
        best = v;
        bestScore = score;
      }
    }
    return { tag: this.compound(best.bedrock), waterlogged, match: 'nearest', javaName: name, bedrock: best.bedrock };
  }
}

const translators = new WeakMap<object, JavaTranslator>();

/** The Java → Bedrock table in either form: decoded, or its text (`JavaStatesText`). */
export type JavaStateTable = ReadonlyMap<string, string> | JavaStatesText;

/** The translator of a table, built on first use and kept while the table lives. */
export function javaTranslator(table: JavaStateTable): JavaTranslator {
  let t = translators.get(table);
  if (!t) {
    t = new JavaTranslator(table, table instanceof JavaToBedrockTable || table instanceof JavaStatesText ? table.javaBlocks : undefined);
    translators.set(table, t);
  }
  return t;
}

/** Decodes javaBlocks.json; the asset ships with the application, so a wrong shape is an error. */
export function decodeJavaBlockList(text: string): JavaBlockList {
  const v = JSON.parse(text) as Partial<JavaBlockList> | null;
  if (v === null || typeof v !== 'object' || typeof v.dataVersion !== 'number' || typeof v.bedrockVersion !== 'number' ||
    typeof v.defaults !== 'object' || v.defaults === null || !Array.isArray(v.water)) {
    throw new Error(`${JAVA_BLOCKS_ASSET}: expected {java, dataVersion, bedrockVersion, defaults, water}`);
  }
  return v as JavaBlockList;
}
