import { integerValue, TagKind, type CompoundTag, type Tag } from '../nbt/tag.ts';
import { stringToCompoundTag } from './state_strings.ts';
import { byteArrayToVarintArray } from '../base/varint.ts';
import { byteArrayChild, sizeValue } from './minecraft_schematic.ts';

const AIR = 'minecraft:air[]';

/** A Sponge .schem building: a palette index per cell (index (y × length + z) × width + x) and its Bedrock palette. */
export class MinecraftSchem {
  constructor(
    public width: number,
    public height: number,
    public length: number,
    public blockData: Int32Array,
    public palette: CompoundTag[],
  ) {}

  /**
   * Reads the root of a .schem file. Palette and block data sit at the root (versions 1 and 2) or in a
   * "Blocks" compound as "Palette" and "Data" (version 3, also under a "Schematic" wrapper). Palette keys are
   * Java state strings, turned into Bedrock compounds through `javaToBedrock`; unknown keys read as air.
   */
  static async mcSchemFromCompoundTag(
    root: CompoundTag,
    javaToBedrock: Map<string, string> | Promise<Map<string, string>>,
  ): Promise<MinecraftSchem> {
    const wrapped = root.get('Schematic');
    if (wrapped?.kind === TagKind.Compound && !root.has('Palette') && !root.has('BlockData')) root = wrapped;
    const s = new MinecraftSchem(0, 0, 0, new Int32Array(0), []);
    const palettes: CompoundTag[] = [];
    const readData = (tag: Tag) => {
      const bytes = byteArrayChild(tag);
      if (s.width * s.height * s.length === bytes.length) s.blockData = Int32Array.from(bytes);
      else s.blockData = byteArrayToVarintArray(bytes);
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
        case 'Blocks':
          // Version 3 keeps the block container here; a byte array of that name is not ours.
          if (child.kind !== TagKind.Compound) break;
          for (const inner of child.value) {
            if (inner.name === 'Data') readData(inner);
            else if (inner.name === 'Palette') readPalette(inner);
          }
          break;
        default: break;
      }
    }
    if (palettes.length > 0) {
      const table = await javaToBedrock;
      for (const palette of palettes) s.palette = readPaletteEntries(palette, table);
    }
    return s;
  }

  toString(): string {
    return `MinecraftSchem{width: ${this.width}, height: ${this.height}, length: ${this.length}, ` +
      `blockData: [${this.blockData.join(', ')}], palette: ${this.palette.length} entries}`;
  }
}

function readPaletteEntries(palette: CompoundTag, table: Map<string, string>): CompoundTag[] {
  const n = palette.value.length;
  const entries: CompoundTag[] = new Array(n);
  const air = stringToCompoundTag(AIR);
  for (let i = 0; i < n; i++) entries[i] = air;
  // Keys that no table entry knows share one air compound; each found key gets its own.
  for (const child of palette.value) {
    const index = integerValue(child);
    if (index < 0 || index >= n) {
      throw new Error(`Palette entry "${child.name}" has index ${index}, outside 0 … ${n - 1}`);
    }
    const key = child.name.includes(']') ? child.name : `${child.name}[]`;
    const bedrock = table.get(key);
    if (bedrock !== undefined) entries[index] = stringToCompoundTag(bedrock);
  }
  return entries;
}
