import { integerValue, TagKind, type CompoundTag, type Tag } from '../nbt/tag.ts';
import { stringToCompoundTag } from './state_strings.ts';
import { byteArrayToVarintArray } from '../base/varint.ts';
import { byteArrayChild, compoundListChild, sizeValue } from './minecraft_schematic.ts';
import { emptyContents, type BuildingContents } from './building_contents.ts';
import { DATA_VERSION_1_13, javaTranslator, type JavaStateTable, type MatchKind } from './java_upgrade.ts';

/** A Sponge .schem building: a palette index per cell (index (y × length + z) × width + x) and its Bedrock palette. */
export class MinecraftSchem {
  constructor(
    public width: number,
    public height: number,
    public length: number,
    public blockData: Int32Array | Uint8Array,
    public palette: CompoundTag[],
  ) {}

  /** Per palette index, 1 when the block stands in water (the structure's second layer holds water there). */
  waterlogged: Uint8Array | undefined;
  /** The water block of the second layer, from the same tables as the palette. */
  water: CompoundTag | undefined;
  /** How each palette entry was found: its exact state, the same block's nearest state, or not at all (air). */
  matches: MatchKind[] = [];
  /** Java block name → cells that became air because the tables do not know the block. */
  replaced = new Map<string, number>();
  /** The Java state of each palette index, as the file names it. */
  javaPalette: string[] = [];
  /** The Java release the file was written by. */
  dataVersion = DATA_VERSION_1_13;
  /** The file's block entities and entities as it has them, until the reader translates them into `contents`. */
  javaBlockEntities: CompoundTag[] = [];
  javaEntities: CompoundTag[] = [];
  /** Block entities and entities in the game's Bedrock form. */
  contents: BuildingContents = emptyContents();

  /**
   * Reads the root of a .schem file. Palette and block data sit at the root (versions 1 and 2) or in a
   * "Blocks" compound as "Palette" and "Data" (version 3, also under a "Schematic" wrapper). Palette keys are
   * Java state strings, turned into Bedrock compounds through `javaToBedrock`; unknown keys read as air. The
   * cells go into an array made by `newInts` (memory the cut's workers share, say).
   */
  static async mcSchemFromCompoundTag(
    root: CompoundTag,
    javaToBedrock: JavaStateTable | Promise<JavaStateTable>,
    newInts?: (length: number) => Int32Array,
  ): Promise<MinecraftSchem> {
    const wrapped = root.get('Schematic');
    if (wrapped?.kind === TagKind.Compound && !root.has('Palette') && !root.has('BlockData')) root = wrapped;
    const s = new MinecraftSchem(0, 0, 0, new Int32Array(0), []);
    const version = root.get('DataVersion');
    // Version 1 files carry no data version; they were written by 1.13 tools.
    const dataVersion = version === undefined ? DATA_VERSION_1_13 : integerValue(version);
    s.dataVersion = dataVersion;
    const palettes: CompoundTag[] = [];
    const readData = (tag: Tag) => {
      const bytes = byteArrayChild(tag);
      if (s.width * s.height * s.length !== bytes.length) {
        s.blockData = byteArrayToVarintArray(bytes, newInts ?? ((n) => new Int32Array(n)));
      } else if (newInts) {
        s.blockData = newInts(bytes.length);
        s.blockData.set(bytes);
      } else {
        // Every index is one byte (a palette of at most 128 blocks): kept as bytes, a quarter of the memory to
        // move and cut, and no widening of every cell. Copied out of the file's buffer, to be moved on its own.
        s.blockData = new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length).slice();
      }
    };
    const readPalette = (tag: Tag) => {
      if (tag.kind !== TagKind.Compound) throw new Error(`"${tag.name}" must be a compound, got tag kind ${tag.kind}`);
      palettes.push(tag);
    };
    for (const child of root.value) {
      switch (child.name) {
        case 'Width': s.width = sizeValue(child); break;
        case 'Height': s.height = sizeValue(child); break;
        case 'Length': s.length = sizeValue(child); break;
        case 'BlockData': readData(child); break;
        case 'Palette': readPalette(child); break;
        // Versions 1 and 2 keep block entities at the root ("TileEntities" in 1); every version its entities.
        case 'BlockEntities': case 'TileEntities': s.javaBlockEntities = compoundListChild(child); break;
        case 'Entities': s.javaEntities = compoundListChild(child); break;
        case 'Blocks':
          // Version 3 keeps the block container here; a byte array of that name is not ours.
          if (child.kind !== TagKind.Compound) break;
          for (const inner of child.value) {
            if (inner.name === 'Data') readData(inner);
            else if (inner.name === 'Palette') readPalette(inner);
            else if (inner.name === 'BlockEntities') s.javaBlockEntities = compoundListChild(inner);
          }
          break;
        default: break;
      }
    }
    if (palettes.length > 0) {
      const table = await javaToBedrock;
      let names: (string | undefined)[] = [];
      for (const palette of palettes) names = readPaletteEntries(s, palette, table, dataVersion);
      countReplaced(s, names);
    }
    return s;
  }

  toString(): string {
    return `MinecraftSchem{width: ${this.width}, height: ${this.height}, length: ${this.length}, ` +
      `blockData: [${this.blockData.join(', ')}], palette: ${this.palette.length} entries}`;
  }
}

/**
 * Translates each palette entry once, from the file's data version to the tables' Java release. Entries the
 * tables do not know read as air; their Java names are answered by palette index.
 */
function readPaletteEntries(
  s: MinecraftSchem, palette: CompoundTag, table: JavaStateTable, dataVersion: number,
): (string | undefined)[] {
  const n = palette.value.length;
  const translator = javaTranslator(table);
  const air = translator.translate('minecraft:air');
  const entries: CompoundTag[] = new Array(n).fill(air.tag);
  const matches: MatchKind[] = new Array(n).fill('exact');
  const names: (string | undefined)[] = new Array(n);
  const waterlogged = new Uint8Array(n);
  const javaNames: string[] = new Array(n).fill('minecraft:air');
  let anyWater = false;
  for (const child of palette.value) {
    const index = integerValue(child);
    if (index < 0 || index >= n) {
      throw new Error(`Palette entry "${child.name}" has index ${index}, outside 0 … ${n - 1}`);
    }
    javaNames[index] = child.name;
    const t = translator.translate(child.name, dataVersion);
    entries[index] = t.tag;
    matches[index] = t.match;
    if (t.match === 'unknown') names[index] = t.javaName;
    if (t.waterlogged) waterlogged[index] = 1;
    anyWater ||= t.waterlogged;
  }
  s.palette = entries;
  s.javaPalette = javaNames;
  s.matches = matches;
  s.waterlogged = anyWater ? waterlogged : undefined;
  s.water = anyWater ? translator.water : undefined;
  return names;
}

/** Counts the cells of each unknown block (`names`: by palette index), one pass over the indices. */
function countReplaced(s: MinecraftSchem, names: readonly (string | undefined)[]): void {
  s.replaced = new Map();
  if (!names.some((x) => x !== undefined)) return;
  const counts = new Float64Array(names.length);
  const data = s.blockData;
  for (let i = 0; i < data.length; i++) {
    const v = data[i];
    if (v >= 0 && v < counts.length) counts[v]++;
  }
  for (let i = 0; i < names.length; i++) {
    const name = names[i];
    if (name !== undefined && counts[i] > 0) s.replaced.set(name, (s.replaced.get(name) ?? 0) + counts[i]);
  }
}
