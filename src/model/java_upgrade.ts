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
  private readonly defaults: Readonly<Record<string, string>>;
  private readonly alwaysInWater: Set<string>;
  /** Still water as the game writes it in a structure's second layer. */
  readonly water: CompoundTag;
  private readonly version: number | undefined;
  readonly targetDataVersion: number;
  private readonly air: CompoundTag;

  constructor(table: ReadonlyMap<string, string>, list: JavaBlockList | undefined) {
    this.version = list?.bedrockVersion;
    this.targetDataVersion = list?.dataVersion ?? Number.MAX_SAFE_INTEGER;
    this.alwaysInWater = new Set((list?.water ?? []).map((n) => `minecraft:${n}`));
    this.defaults = list?.defaults ?? {};
    for (const pair of table) {
      const name = stateName(pair[0]);
      const states = this.statesByName.get(name);
      if (states) states.push(pair);
      else this.statesByName.set(name, [pair]);
    }
    this.entry(stateName(AIR_STATE));
    this.air = this.compound(this.exact.get(AIR_STATE) ?? AIR_STATE);
    this.water = this.compound(WATER_STATE);
  }

  /** The entry of a block the table knows, built from its states on first use. */
  private entry(name: string): BlockEntry | undefined {
    const built = this.blocks.get(name);
    if (built) return built;
    const states = this.statesByName.get(name);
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
    if (!this.statesByName.has(name) && RENAMED[name] !== undefined) name = RENAMED[name];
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

/** The translator of a table, built on first use and kept while the table lives. */
export function javaTranslator(table: ReadonlyMap<string, string>): JavaTranslator {
  let t = translators.get(table);
  if (!t) {
    t = new JavaTranslator(table, table instanceof JavaToBedrockTable ? table.javaBlocks : undefined);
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
