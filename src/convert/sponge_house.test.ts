// A Sponge house written by Java 1.16.5, read with the shipped tables, cut and written as the game's structure.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { byteArray, compound, int, short, type CompoundTag } from '../nbt/tag.ts';
import { writeNbt } from '../nbt/write.ts';
import { readNbtAsync } from '../nbt/read.ts';
import { readJavaToBedrockTable } from './block_tables.ts';
import { schemFromBytes } from './building_readers.ts';
import { schemToListMcStructure } from './conversion.ts';
import { mcStructureGenerate } from './structure_tree.ts';

const root = join(import.meta.dirname, '../..');
const tables = readJavaToBedrockTable((p) => readFile(join(root, p), 'utf8'));

const PALETTE = [
  'minecraft:air',
  'minecraft:oak_leaves[distance=7,persistent=true]',
  'minecraft:chain[axis=y]',
  'minecraft:cauldron[level=2]',
  'minecraft:oak_stairs[half=bottom,shape=straight,facing=north,waterlogged=true]',
  'minecraft:grass_path',
];

function house(palette: string[], cells: number[], dataVersion: number | undefined): Uint8Array {
  const children = [
    ...(dataVersion === undefined ? [] : [int('DataVersion', dataVersion)]),
    short('Width', cells.length), short('Height', 1), short('Length', 1),
    compound('Palette', palette.map((p, i) => int(p, i))),
    byteArray('BlockData', cells),
  ];
  return writeNbt(compound('Schematic', [int('Version', 2), ...children]), { littleEndian: false });
}

const names = (tags: CompoundTag[]) => tags.map((t) => t.getString('name'));

describe('a 1.16 Sponge house', () => {
  it('converts with no cell lost, its waterlogged stair standing in water as in the game\'s own files', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const cells = [0, 1, 2, 3, 4, 5, 4];
      const schem = await schemFromBytes(house(PALETTE.slice(0, 6), cells, 2586), tables);
      expect(names(schem.palette)).toEqual([
        'minecraft:air', 'minecraft:oak_leaves', 'minecraft:iron_chain', 'minecraft:cauldron', 'minecraft:oak_stairs', 'minecraft:grass_path',
      ]);
      expect(schem.matches).toEqual(['exact', 'exact', 'exact', 'exact', 'exact', 'exact']);
      expect(schem.replaced.size).toBe(0);
      expect(warn).not.toHaveBeenCalled();

      const piece = schemToListMcStructure(schem).get('0:0')!;
      const tree = mcStructureGenerate(piece.size, piece.listData, piece.listPalette, piece.listStructureWorldOriginPos, piece.listLayer1);
      const back = (await readNbtAsync(writeNbt(tree, { littleEndian: true }), { littleEndian: true })).root;
      const structure = back.getCompound('structure');
      const [layer0, layer1] = structure.getList('block_indices').lists().map((l) => [...l.ints()]);
      expect(layer0).toEqual(cells);
      // The game's waterlogged.mcstructure: water at the end of the palette, its index in layer 1, -1 elsewhere.
      const palette = structure.getCompound('palette').getCompound('default').getList('block_palette').compounds();
      expect(palette.at(-1)!.getString('name')).toBe('minecraft:water');
      expect(layer1).toEqual(cells.map((c) => (c === 4 ? 6 : -1)));
      expect(palette.at(-1)!.getCompound('states').getInt('liquid_depth')).toBe(0);
    } finally {
      warn.mockRestore();
    }
  });

  it('names, in one log line, the cells of a block the tables do not know', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const schem = await schemFromBytes(house(['minecraft:stone', 'mymod:gadget[on=true]'], [0, 1, 1, 0, 1], 2586), tables);
      expect(names(schem.palette)).toEqual(['minecraft:stone', 'minecraft:air']);
      expect([...schem.replaced]).toEqual([['mymod:gadget', 3]]);
      expect(warn.mock.calls.map((c) => String(c[0]))).toEqual(['3 cells of blocks the tables do not know became air: mymod:gadget × 3']);
    } finally {
      warn.mockRestore();
    }
  });

  it('reads a file without a data version as written by 1.13', async () => {
    const schem = await schemFromBytes(house(['minecraft:stone_slab[type=top]', 'minecraft:sign[rotation=0]'], [0, 1], undefined), tables);
    expect(names(schem.palette)).toEqual(['minecraft:smooth_stone_slab', 'minecraft:standing_sign']);
  });
});
