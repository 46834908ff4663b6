import { readFileSync } from 'node:fs';
import { gzipSync, zlibSync } from 'fflate';
import nbt from 'prismarine-nbt';
import { describe, expect, it } from 'vitest';
import {
  byte, byteArray, compound, compoundList, emptyList, int, intList, listList, long, short, string, writeNbt,
  type CompoundTag, type Tag,
} from '../nbt/index.ts';
import { mcStructureFromBytes, schematicFromBytes, schemFromBytes } from '../convert/building_readers.ts';
import { blockStateCompound, stringToCompoundTag, STRING_STATE_VERSION } from './state_strings.ts';
import { CheckExtension, SupportExtension } from '../convert/support_extension.ts';
import { byteArrayToVarintArray } from '../base/varint.ts';
import { McStructureCustom } from './mcstructure_custom.ts';
import { MinecraftSchem } from './minecraft_schem.ts';
import { MinecraftSchematic } from './minecraft_schematic.ts';
import { mcstructureFixtures, mcstructurePath } from '../../test/support/fixtures.ts';

const be = (root: CompoundTag) => writeNbt(root, { littleEndian: false });

describe('.schematic', () => {
  it.each<[string, number, number]>([
    // Ids stay as the file has them: the legacy table is keyed by Java ids.
    ['concrete', 251, 251],
    ['double wooden slab', 125, 125],
    ['wooden slab', 158, 158],
    ['stone', 1, 1],
    ['last id', 255, 255],
  ])('%s: %i → %i', (_what, from, to) => {
    const s = MinecraftSchematic.fromCompoundTag(compound('', [byteArray('Blocks', [from])]));
    expect(s.blockId[0]).toBe(to);
  });

  it.each<[string, (b: Uint8Array) => Uint8Array]>([
    ['gzip', (b) => gzipSync(b)],
    ['zlib', (b) => zlibSync(b)],
    ['none', (b) => b],
  ])('reads a %s file with sizes of any integer kind', async (_c, pack) => {
    const root = compound('Schematic', [
      short('Width', 3), int('Height', 1), byte('Length', 2), string('Materials', 'Alpha'),
      byteArray('Blocks', [1, 2, 3, 4, 5, 80]), byteArray('Data', [0, 1, 2, 3, 4, 5]),
      emptyList('Entities'), emptyList('TileEntities'),
    ]);
    const s = await schematicFromBytes(pack(be(root)));
    expect([s.width, s.height, s.length]).toEqual([3, 1, 2]);
    expect(s.blockId).toEqual(new Uint8Array([1, 2, 3, 4, 5, 80]));
    expect(s.blockData).toEqual(new Uint8Array([0, 1, 2, 3, 4, 5]));
  });

  it.each<[string, Tag[]]>([
    ['"Blocks" that is not a byte array', [intList('Blocks', [1])]],
    ['"Data" that is not a byte array', [string('Data', 'x')]],
    ['a size that is no integer', [string('Width', '3')]],
    ['a negative size', [short('Length', -2)]],
  ])('fails on %s', (_what, children) => {
    expect(() => MinecraftSchematic.fromCompoundTag(compound('', children))).toThrow();
  });

  it.each<[string, Uint8Array]>([
    ['an empty file', new Uint8Array(0)],
    ['a root that is no compound', new Uint8Array([8, 0, 0, 0, 0])],
    ['a truncated file', be(compound('', [byteArray('Blocks', [1, 2, 3])])).subarray(0, 12)],
  ])('rejects %s', async (_what, bytes) => {
    await expect(schematicFromBytes(bytes)).rejects.toThrow();
  });

  const sized = (W: number, H: number, L: number, rest: Tag[]) =>
    be(compound('Schematic', [short('Width', W), short('Height', H), short('Length', L), string('Materials', 'Alpha'), ...rest]));

  it.each<[string, Tag[], RegExp]>([
    ['"Blocks" one short', [byteArray('Blocks', [1, 1, 1, 1, 1]), byteArray('Data', [0, 0, 0, 0, 0, 0])], /^"Blocks" holds 5 bytes, but the building is 3 × 1 × 2 = 6 cells$/],
    ['"Blocks" one long', [byteArray('Blocks', [1, 1, 1, 1, 1, 1, 1]), byteArray('Data', [0, 0, 0, 0, 0, 0])], /^"Blocks" holds 7 bytes/],
    ['"Data" one short', [byteArray('Blocks', [1, 1, 1, 1, 1, 1]), byteArray('Data', [0, 0, 0, 0, 0])], /^"Data" holds 5 bytes, but the building is 3 × 1 × 2 = 6 cells$/],
    ['"Data" one long', [byteArray('Blocks', [1, 1, 1, 1, 1, 1]), byteArray('Data', [0, 0, 0, 0, 0, 0, 0])], /^"Data" holds 7 bytes/],
    ['no "Data"', [byteArray('Blocks', [1, 1, 1, 1, 1, 1])], /^"Data" holds 0 bytes/],
  ])('refuses %s of the volume, naming the field', async (_what, arrays, message) => {
    await expect(schematicFromBytes(sized(3, 1, 2, arrays))).rejects.toThrow(message);
  });

  describe('block ids past 255', () => {
    // Four cells of ids 1, 44, 2 and 3 with data 5; the high bits give 257, 44, 514 and 3843.
    const blocks = byteArray('Blocks', [1, 44, 2, 3]);
    const data = byteArray('Data', [5, 5, 5, 5]);
    const expected = { blockId: [0, 44, 0, 0], blockData: [0, 5, 0, 0], replaced: [['legacy id 257', 1], ['legacy id 514', 1], ['legacy id 3843', 1]] };
    it.each<[string, Tag]>([
      // MCEdit and Schematica: cell 2k in the high nibble of byte k, cell 2k + 1 in its low nibble.
      ['"AddBlocks", as MCEdit writes it (⌈n / 2⌉ bytes)', byteArray('AddBlocks', [0x10, 0x2f])],
      ['"AddBlocks", as WorldEdit sizes it (⌊n / 2⌋ + 1 bytes)', byteArray('AddBlocks', [0x10, 0x2f, 0])],
      ['Schematica\'s older "Add", a byte per cell', byteArray('Add', [1, 0, 2, 15])],
    ])('take their high bits from %s and become air, counted by their whole id', async (_what, add) => {
      for (const order of [[blocks, data, add], [add, blocks, data]]) {
        const s = await schematicFromBytes(sized(2, 1, 2, order));
        expect({ blockId: [...s.blockId], blockData: [...s.blockData], replaced: [...s.replaced] }).toEqual(expected);
      }
    });

    it.each<[string, Tag, RegExp]>([
      ['"AddBlocks" too short', byteArray('AddBlocks', [0x10]), /^"AddBlocks" holds 1 bytes, but the 4 cells of "Blocks" need 2$/],
      ['"AddBlocks" too long', byteArray('AddBlocks', [0x10, 0, 0, 0]), /^"AddBlocks" holds 4 bytes/],
      ['"Add" too short', byteArray('Add', [1, 0, 2]), /^"Add" holds 3 bytes, but "Blocks" holds 4 cells$/],
      ['"AddBlocks" that is not a byte array', intList('AddBlocks', [1, 2]), /"AddBlocks" must be a byte array/],
    ])('refuse %s', async (_what, add, message) => {
      await expect(schematicFromBytes(sized(2, 1, 2, [blocks, data, add]))).rejects.toThrow(message);
    });

    it('leave a file without them as it is', async () => {
      const s = await schematicFromBytes(sized(2, 1, 2, [blocks, data, byteArray('AddBlocks', [0, 0])]));
      expect([[...s.blockId], s.replaced.size]).toEqual([[1, 44, 2, 3], 0]);
    });
  });

  it('is equal only to a schematic sharing both arrays', () => {
    const ids = new Uint8Array(1);
    const data = new Uint8Array(1);
    const a = new MinecraftSchematic(1, 1, 1, ids, data);
    expect(a.equals(new MinecraftSchematic(9, 9, 9, ids, data))).toBe(true);
    expect(a.equals(new MinecraftSchematic(1, 1, 1, ids, new Uint8Array(1)))).toBe(false);
    expect(a.hashCode()).toBe(new MinecraftSchematic(2, 2, 2, ids, data).hashCode());
  });
});

describe('varints', () => {
  it.each<[number[], number[]]>([
    [[0xac, 0x02], [300]],
    [[0x05, 0x7f], [5, 127]],
    [[0x80, 0x01, 0x00], [128, 0]],
    [[], []],
    // Ten groups: the ones past 63 bits add nothing, and the value does not fit an index.
    [[0x81, 0x80, 0x80, 0x80, 0x80, 0x80, 0x80, 0x80, 0x80, 0x7f, 0x02], [-1, 2]],
  ])('%j → %j', (bytes, values) => {
    expect([...byteArrayToVarintArray(new Uint8Array(bytes))]).toEqual(values);
  });

  it('rejects data that ends inside a value', () => {
    expect(() => byteArrayToVarintArray(new Uint8Array([0x05, 0x80]))).toThrow(/high bit/);
  });
});

const j2b = new Map([
  ['minecraft:air[]', 'minecraft:air[]'],
  ['minecraft:stone[]', 'minecraft:stone[]'],
  ['minecraft:oak_log[axis=y]', 'minecraft:oak_log[pillar_axis=y]'],
]);

function paletteOf(n: number): CompoundTag {
  // Entry i is the key "minecraft:b<i>"; 0 is stone so at least one is found.
  return compound('Palette', Array.from({ length: n }, (_, i) => int(i === 0 ? 'minecraft:stone' : `minecraft:b${i}`, i)));
}

describe('.schem', () => {
  it('reads one byte per cell when the bytes equal the volume (100 entries), kept as bytes unless arrays are given', async () => {
    const data = Uint8Array.from({ length: 100 }, (_, i) => i);
    const root = () => compound('', [
      short('Width', 10), short('Height', 1), short('Length', 10), paletteOf(100), byteArray('BlockData', data),
    ]);
    const s = await MinecraftSchem.mcSchemFromCompoundTag(root(), j2b);
    expect([...s.blockData]).toEqual([...data]);
    expect(s.palette).toHaveLength(100);
    // Bytes of their own, to be moved to another thread without the rest of the file.
    expect(s.blockData).toBeInstanceOf(Uint8Array);
    expect(s.blockData.byteLength).toBe(s.blockData.buffer.byteLength);
    const given: Int32Array[] = [];
    const inArrays = await MinecraftSchem.mcSchemFromCompoundTag(root(), j2b, (n) => given[given.push(new Int32Array(n)) - 1]);
    expect(inArrays.blockData).toBe(given[0]);
    expect([...inArrays.blockData]).toEqual([...data]);
  });

  it('decodes varints when indices past 127 make the data longer than the volume (200 entries)', async () => {
    const indices = Array.from({ length: 200 }, (_, i) => 199 - i);
    const bytes = indices.flatMap((v) => (v < 128 ? [v] : [(v & 0x7f) | 0x80, v >> 7]));
    expect(bytes.length).toBeGreaterThan(200);
    const s = await MinecraftSchem.mcSchemFromCompoundTag(compound('', [
      short('Width', 20), short('Height', 1), short('Length', 10), paletteOf(200), byteArray('BlockData', bytes),
    ]), j2b);
    expect([...s.blockData]).toEqual(indices);
  });

  it('decodes varints when "BlockData" precedes the sizes', async () => {
    const s = await MinecraftSchem.mcSchemFromCompoundTag(compound('', [
      byteArray('BlockData', [1, 0]), short('Width', 2), short('Height', 1), short('Length', 1), paletteOf(2),
    ]), j2b);
    expect([...s.blockData]).toEqual([1, 0]);
  });

  it('maps palette keys through the table; unknown keys and plain names read as air', async () => {
    const s = await MinecraftSchem.mcSchemFromCompoundTag(compound('', [
      compound('Palette', [
        int('minecraft:oak_log[axis=y]', 2), int('minecraft:stone', 0), int('minecraft:unknown[x=1]', 1),
      ]),
    ]), j2b);
    expect(s.palette).toEqual([
      stringToCompoundTag('minecraft:stone[]'),
      blockStateCompound('minecraft:air', [], STRING_STATE_VERSION),
      stringToCompoundTag('minecraft:oak_log[pillar_axis=y]'),
    ]);
  });

  it.each<[string, Tag]>([
    ['an index past the last entry', compound('Palette', [int('minecraft:stone', 1)])],
    ['a negative index', compound('Palette', [int('minecraft:stone', -1)])],
    ['an index that is no integer', compound('Palette', [string('minecraft:stone', '0')])],
    ['a palette that is no compound', intList('Palette', [0])],
    ['block data that is no byte array', intList('BlockData', [0])],
  ])('fails on %s', async (_what, tag) => {
    await expect(MinecraftSchem.mcSchemFromCompoundTag(compound('', [tag]), j2b)).rejects.toThrow();
  });

  it('waits for the table before reading the palette', async () => {
    let release!: (m: Map<string, string>) => void;
    const table = new Promise<Map<string, string>>((r) => (release = r));
    const reading = MinecraftSchem.mcSchemFromCompoundTag(compound('', [paletteOf(1)]), table);
    release(j2b);
    expect((await reading).palette).toEqual([stringToCompoundTag('minecraft:stone[]')]);
  });

  it('reads the version 3 layout, with the blocks in "Blocks" under a "Schematic" wrapper', async () => {
    const inner = compound('Schematic', [
      int('Version', 3), int('DataVersion', 3953), short('Width', 2), short('Height', 1), short('Length', 1),
      compound('Blocks', [
        compound('Palette', [int('minecraft:oak_log[axis=y]', 0), int('minecraft:air', 1)]),
        byteArray('Data', [1, 0]),
        emptyList('BlockEntities'),
      ]),
    ]);
    const s = await schemFromBytes(gzipSync(be(compound('', [inner]))), j2b);
    expect([s.width, s.height, s.length]).toEqual([2, 1, 1]);
    expect([...s.blockData]).toEqual([1, 0]);
    expect(s.palette).toEqual([stringToCompoundTag('minecraft:oak_log[pillar_axis=y]'), stringToCompoundTag('minecraft:air[]')]);
  });
});

const files = mcstructureFixtures();

/** Our compound in prismarine-nbt's simplified form. */
function simple(tag: CompoundTag): unknown {
  const states: Record<string, unknown> = {};
  for (const s of tag.getCompound('states').value) states[s.name] = s.value;
  return { name: tag.getString('name'), states, version: tag.getInt('version') };
}

describe('.mcstructure from the game', () => {
  it.each(files)('%s matches an independent reader', async (file) => {
    const bytes = readFileSync(mcstructurePath(file));
    const piece = await mcStructureFromBytes(bytes);
    const { parsed } = await nbt.parse(bytes, 'little');
    const ref = nbt.simplify(parsed) as {
      size: number[];
      structure: { block_indices: number[][]; palette: { default: { block_palette: unknown[] } } };
    };
    expect(piece.size).toEqual(ref.size);
    expect([...piece.listData]).toEqual(ref.structure.block_indices[0]);
    expect(piece.listPalette.map(simple)).toEqual(ref.structure.palette.default.block_palette);
    expect([piece.keyX, piece.keyZ, piece.style, piece.listStructureWorldOriginPos]).toEqual([0, 0, 'vertical', [0, 0, 0]]);
  });

  it('takes layer 0 as the blocks, the water of layer 1 apart', async () => {
    const piece = await mcStructureFromBytes(readFileSync(mcstructurePath('waterlogged.mcstructure')));
    expect(piece.listPalette.map((p) => p.getString('name'))).toEqual(['minecraft:birch_stairs', 'minecraft:water']);
    expect(piece.listData.includes(1)).toBe(false);
  });

  it('keeps the water of layer 1, so a package of the file stands in water as the file does', async () => {
    const bytes = readFileSync(mcstructurePath('waterlogged.mcstructure'));
    const piece = await mcStructureFromBytes(bytes);
    const ref = nbt.simplify((await nbt.parse(bytes, 'little')).parsed) as { structure: { block_indices: number[][] } };
    const layers = ref.structure.block_indices;
    expect([...piece.listLayer1!]).toEqual(layers[1]);
    const written = (await import('../convert/structure_tree.ts')).mcStructureGenerate(
      piece.size, piece.listData, piece.listPalette, piece.listStructureWorldOriginPos, piece.listLayer1,
    );
    const indices = written.getCompound('structure').getList('block_indices').lists();
    expect([...indices[1].ints()]).toEqual(layers[1]);
  });

  it.each<[string, number[], RegExp]>([
    ['an index past the palette', [5, -1, -1], /Palette index 5 at cell 0 is outside the palette of 2 entries/],
    ['fewer cells than the first layer', [1], /second layer holds 1 block indices, the first 3/],
  ])('refuses a second layer with %s', async (_what, second, message) => {
    const root = compound('', [
      int('format_version', 1), intList('size', [3, 1, 1]),
      compound('structure', [
        listList('block_indices', [intList('', [0, 0, 0]), intList('', second)]),
        compound('palette', [compound('default', [compoundList('block_palette', [
          stringToCompoundTag('minecraft:stone[]'), stringToCompoundTag('minecraft:water[liquid_depth=0]'),
        ])])]),
      ]),
    ]);
    await expect(mcStructureFromBytes(writeNbt(root, { littleEndian: true }))).rejects.toThrow(message);
  });

  it('keeps newer block-state versions as they are', async () => {
    const piece = await mcStructureFromBytes(readFileSync(mcstructurePath('large_nether.mcstructure')));
    expect(piece.size).toEqual([16, 34, 64]);
    expect(piece.listData).toHaveLength(16 * 34 * 64);
    expect(new Set(piece.listPalette.map((p) => p.getInt('version')))).toContain(18168865);
    expect(Math.max(...piece.listData)).toBe(piece.listPalette.length - 1);
  });

  it.each<[string, CompoundTag, Partial<McStructureCustom>]>([
    ['an empty root', compound('', []), { size: [0, 0, 0], listPalette: [] }],
    ['empty block indices', compound('', [compound('structure', [emptyList('block_indices')])]), { listData: new Int32Array(0) }],
    ['a palette named otherwise', compound('', [compound('structure', [compound('palette', [
      compound('mine', [compoundList('blocks', [stringToCompoundTag('minecraft:stone[]')])]),
    ])])]), { listPalette: [stringToCompoundTag('minecraft:stone[]')] }],
    ['other root children ignored', compound('', [intList('size', [1, 2, 3]), long('other', 1n)]), { size: [1, 2, 3] }],
  ])('reads %s', (_what, root, expected) => {
    expect(McStructureCustom.fromCompoundTag(root)).toMatchObject(expected);
  });

  it.each<[string, CompoundTag]>([
    ['a size of two', compound('', [intList('size', [1, 2])])],
    ['a size of lists', compound('', [listList('size', [intList('', [1])])])],
    ['a structure that is no compound', compound('', [intList('structure', [1])])],
    ['block indices of ints', compound('', [compound('structure', [intList('block_indices', [1])])])],
  ])('fails on %s', (_what, root) => {
    expect(() => McStructureCustom.fromCompoundTag(root)).toThrow();
  });
});

it('a piece names every field with its value, in order', () => {
  const palette = ['minecraft:stone[]', 'minecraft:log[axis=y,lit=true]'].map(stringToCompoundTag);
  expect(McStructureCustom.full(1, 2, [1, 1, 2], Int32Array.of(0, 1), palette).toString()).toBe(
    'McStructureCustom{keyX: 1, keyZ: 2, style: vertical, size: [1, 1, 2], listData: [0, 1], ' +
    'listPalette: [minecraft:stone[]@17959425, minecraft:log[axis=y,lit=1]@17959425], ' +
    'listStructureWorldOriginPos: [0, 0, 0]}',
  );
});

describe('.mcstructure palette names', () => {
  const file = (names: string[]) => writeNbt(compound('', [
    int('format_version', 1), intList('size', [names.length, 1, 1]),
    compound('structure', [
      listList('block_indices', [intList('', names.map((_, i) => i)), intList('', names.map(() => -1))]),
      compound('palette', [compound('default', [
        compoundList('block_palette', names.map((n) => blockStateCompound(n, [], 17959425))), compound('block_position_data'),
      ])]),
    ]),
  ]), { littleEndian: true });

  it.each(['minecraft:stone', 'mymod:gadget_2', 'my.mod-x:Block.Name-2', 'minecraft:a'])('takes %j', async (name) => {
    const piece = await mcStructureFromBytes(file(['minecraft:stone', name]));
    expect(piece.listPalette[1].getString('name')).toBe(name);
  });

  it.each([
    ['a path', '/etc/passwd', /^Palette entry 1 is named "\/etc\/passwd", not a block identifier such as "minecraft:stone"$/],
    ['a Windows path up', '..\\..\\x', /^Palette entry 1 is named "..\\\\..\\\\x"/],
    ['a path after the namespace', 'minecraft:../../x', /^Palette entry 1 is named/],
    ['a NUL', 'minecraft:st\u0000one', /^Palette entry 1 is named "minecraft:st\\u0000one"/],
    ['a line break', 'minecraft:stone\nminecraft:dirt', /^Palette entry 1 is named "minecraft:stone\\nminecraft:dirt"/],
    ['no namespace', 'stone', /^Palette entry 1 is named "stone"/],
    ['an empty name', '', /^Palette entry 1 is named ""/],
    ['two colons', 'a:b:c', /^Palette entry 1 is named "a:b:c"/],
    ['30,000 characters', `minecraft:${'x'.repeat(29990)}`, /^Palette entry 1 is named "minecraft:x{50}"… \(30000 characters\), not a block identifier/],
  ])('refuses %s', async (_what, name, message) => {
    await expect(mcStructureFromBytes(file(['minecraft:stone', name]))).rejects.toThrow(message);
  });

  it('refuses an entry without a name', async () => {
    const bytes = writeNbt(compound('', [
      intList('size', [1, 1, 1]),
      compound('structure', [
        listList('block_indices', [intList('', [0])]),
        compound('palette', [compound('default', [compoundList('block_palette', [compound('', [int('version', 1)])])])]),
      ]),
    ]), { littleEndian: true });
    await expect(mcStructureFromBytes(bytes)).rejects.toThrow(/^Palette entry 0 has no "name" text$/);
  });
});

describe('file kinds', () => {
  it.each<[string, SupportExtension | undefined]>([
    ['schematic', SupportExtension.schematic],
    ['schem', SupportExtension.schem],
    ['mcstructure', SupportExtension.mcstructure],
    ['SCHEM', SupportExtension.schem],
    ['Schematic', SupportExtension.schematic],
    ['MCSTRUCTURE', SupportExtension.mcstructure],
    ['litematic', SupportExtension.litematic],
    ['LITEMATIC', SupportExtension.litematic],
    ['nbt', SupportExtension.nbt],
    ['NBT', SupportExtension.nbt],
    ['SCHEMS', undefined],
    ['litematica', undefined],
    ['', undefined],
    ['toString', undefined],
  ])('%j → %s', (ext, kind) => {
    expect(CheckExtension.stringToSupportExtEnum(ext)).toBe(kind);
    expect(CheckExtension.isSupportedExtension(ext)).toBe(kind !== undefined);
  });
});
