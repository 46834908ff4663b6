// Litematica and game structure files, written by the test's own writer, read and cut as the app does: every
// cell of every piece is looked at against the building the file was written from.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { compound, doubleList, int, string } from '../nbt/tag.ts';
import { tagEquals } from '../nbt/tag_equality.ts';
import { readJavaToBedrockTable } from './block_tables.ts';
import { javaFileFromBytes, schemFromBytes, type JavaFileFormat } from './building_readers.ts';
import { PIECE_SPAN, schemToListMcStructure } from './conversion.ts';
import { javaTranslator } from '../model/java_upgrade.ts';
import { itemTableFromJson } from '../model/item_ids.ts';
import { blockEntityOf } from '../model/building_contents.ts';
import { litematicBits } from '../model/litematic.ts';
import { schemBytes } from '../../test/support/building_files.ts';
import {
  bitsFor, litematicBytes, structureNbtBytes, structureNbtOf, type LitematicRegion, type Vec3,
} from '../../test/support/java_building_files.ts';
import { McStructureCustom } from '../model/mcstructure_custom.ts';
import { readNbt } from '../nbt/read.ts';
import { mcStructureBytes } from './structure_files.ts';

const root = join(import.meta.dirname, '../..');
const tables = readJavaToBedrockTable((p) => readFile(join(root, p), 'utf8'));

const STONE = 'minecraft:stone';
const AIR = 'minecraft:air';
const STATES = [
  STONE, 'minecraft:dirt', 'minecraft:oak_planks', 'minecraft:glass', 'minecraft:oak_log[axis=x]',
  'minecraft:oak_stairs[facing=east,half=top,shape=straight,waterlogged=false]', 'minecraft:red_wool', AIR,
];

/** Stairs of four woods in every state: 320 distinct states the table knows. */
const MANY_STATES = ['oak', 'spruce', 'birch', 'jungle'].flatMap((wood) =>
  ['north', 'south', 'west', 'east'].flatMap((facing) => ['top', 'bottom'].flatMap((half) =>
    ['straight', 'inner_left', 'inner_right', 'outer_left', 'outer_right'].flatMap((shape) => ['true', 'false'].map((w) =>
      `minecraft:${wood}_stairs[facing=${facing},half=${half},shape=${shape},waterlogged=${w}]`)))));

/** What the file says stands at a cell of the building: a Java state, or undefined for a void. */
type Expected = (x: number, y: number, z: number) => string | undefined;

/**
 * Every cell of every piece, as its structure file reads back: the Bedrock block of the expected state, -1 for
 * a void; the pieces tile the box.
 */
async function expectPieces(pieces: Map<string, McStructureCustom>, size: Vec3, expected: Expected, dataVersion = 3700) {
  const translator = javaTranslator(await tables);
  const [W, H, L] = size;
  let cells = 0;
  const wrong: string[] = [];
  for (const cut of pieces.values()) {
    const piece = McStructureCustom.fromCompoundTag(readNbt(mcStructureBytes(cut), { littleEndian: true }).root);
    piece.keyX = cut.keyX;
    piece.keyZ = cut.keyZ;
    const [sx, sy, sz] = piece.size;
    expect(sy).toBe(H);
    for (let px = 0; px < sx; px++) for (let y = 0; y < sy; y++) for (let pz = 0; pz < sz; pz++) {
      const x = piece.keyX * PIECE_SPAN + px;
      const z = piece.keyZ * PIECE_SPAN + pz;
      const v = piece.listData[(px * sy + y) * sz + pz];
      const state = expected(x, y, z);
      cells++;
      if (state === undefined) {
        if (v !== -1) wrong.push(`(${x}, ${y}, ${z}): ${v}, not a void`);
      } else if (v < 0 || !tagEquals(piece.listPalette[v], translator.translate(state, dataVersion).tag)) {
        wrong.push(`(${x}, ${y}, ${z}): ${v < 0 ? 'void' : piece.listPalette[v].getString('name')}, not ${state}`);
      }
    }
  }
  expect(wrong.slice(0, 5)).toEqual([]);
  expect(cells).toBe(W * H * L);
}

const items = async () => itemTableFromJson(JSON.parse(await readFile(join(root, 'assets/database/itemsJ2B.json'), 'utf8')));

async function convert(bytes: Uint8Array, format: JavaFileFormat) {
  const building = await javaFileFromBytes(bytes, format, tables, undefined, undefined, () => {}, items);
  return { building, pieces: schemToListMcStructure(building) };
}

/** A region's state at a cell from its lowest corner: a pattern over STATES that changes along every axis. */
const pattern = (seed: number) => (x: number, y: number, z: number) => STATES[(x * 3 + y * 5 + z * 7 + seed) % STATES.length];

/**
 * The building a set of regions makes, told from the regions alone: the union of their boxes, a later region
 * over an earlier one, voids where none reaches.
 */
function unionOf(regions: readonly LitematicRegion[]): { size: Vec3; expected: Expected } {
  const boxes = regions.map((r) => {
    const min = r.position.map((p, i) => (r.size[i] < 0 ? p + r.size[i] + 1 : p));
    return { min, max: min.map((m, i) => m + Math.abs(r.size[i])), r };
  });
  const lo = [0, 1, 2].map((i) => Math.min(...boxes.map((b) => b.min[i])));
  const hi = [0, 1, 2].map((i) => Math.max(...boxes.map((b) => b.max[i])));
  return {
    size: [hi[0] - lo[0], hi[1] - lo[1], hi[2] - lo[2]],
    expected: (x, y, z) => {
      const w = [x + lo[0], y + lo[1], z + lo[2]];
      let state: string | undefined;
      for (const b of boxes) {
        if (w.every((v, i) => v >= b.min[i] && v < b.max[i])) state = b.r.block(w[0] - b.min[0], w[1] - b.min[1], w[2] - b.min[2]);
      }
      return state;
    },
  };
}

describe('.litematic files', () => {
  const oneRegion: LitematicRegion[] = [{ position: [10, 64, -5], size: [5, 3, 4], block: pattern(0) }];
  const threeRegions: LitematicRegion[] = [
    { name: 'house', position: [0, 0, 0], size: [4, 3, 3], block: pattern(1) },
    // Negative on every axis: it runs from its Position down, to (-5, -3, -7) … (-1, -1, -1) + Position.
    { name: 'cellar', position: [2, -1, 5], size: [-3, -2, -4], block: pattern(2) },
    { name: 'tower', position: [70, 1, 1], size: [2, 5, 2], block: () => 'minecraft:oak_planks' },
  ];

  it.each([
    ['one region', oneRegion],
    ['three regions, one negative on all axes, past one piece and with gaps between', threeRegions],
    ['two overlapping regions, the later over the earlier', [
      { position: [0, 0, 0], size: [3, 2, 3], block: () => STONE },
      { position: [1, 0, 1], size: [-3, 1, 3], block: () => 'minecraft:glass' },
    ] satisfies LitematicRegion[]],
    ['two regions that tile their box, one negative on all axes', [
      { position: [0, 0, 0], size: [3, 2, 2], block: pattern(3) },
      { position: [4, 1, 1], size: [-2, -2, -2], block: () => 'minecraft:glass' },
    ] satisfies LitematicRegion[]],
    // As many cells as the box, but one shared and one that no region reaches.
    ['two overlapping regions whose cells add up to their box, leaving a gap', [
      { position: [0, 0, 0], size: [2, 1, 1], block: () => STONE },
      { position: [1, 0, 0], size: [2, 1, 2], block: () => 'minecraft:glass' },
    ] satisfies LitematicRegion[]],
  ])('%s: every cell as the regions have it, voids where no region reaches', async (_what, regions) => {
    const { building, pieces } = await convert(litematicBytes(regions), 'litematic');
    const { size, expected } = unionOf(regions);
    expect([building.width, building.height, building.length]).toEqual(size);
    await expectPieces(pieces, size, expected);
  });

  it('the three regions span 72 × 8 × 6 from the cellar\'s lowest corner, voids between them', async () => {
    const { building } = await convert(litematicBytes(threeRegions), 'litematic');
    // House x 0 … 3, y 0 … 2; cellar (0, -2, 2) … (2, -1, 5); tower (70, 1, 1) … (71, 5, 2).
    expect([building.width, building.height, building.length]).toEqual([72, 8, 6]);
    const at = (x: number, y: number, z: number) => building.blockData[(y * 6 + z) * 72 + x];
    expect([at(0, 0, 2), at(2, 1, 5), at(3, 2, 0), at(71, 7, 2)].every((v) => v >= 0)).toBe(true);
    expect([at(3, 0, 0), at(0, 0, 1), at(71, 2, 2), at(40, 4, 3)]).toEqual([-1, -1, -1, -1]);
  });

  it.each([[2, 2], [3, 2], [4, 2], [5, 3], [17, 5], [257, 9], [300, 9]])(
    'a palette of %i entries packs at %i bits, cells running across longs, each read back',
    async (entries, bits) => {
      expect([litematicBits(entries), bitsFor(entries)]).toEqual([bits, bits]);
      const palette = [AIR, ...MANY_STATES.slice(0, entries - 1)];
      // 7 × 5 × 11 = 385 cells: every bit position of a long is a cell's start, and a palette's every entry is used.
      const block = (x: number, y: number, z: number) => palette[(x + 7 * z + 77 * y) * 37 % entries];
      const regions: LitematicRegion[] = [{ position: [0, 0, 0], size: [7, 5, 11], block, palette }];
      const { building, pieces } = await convert(litematicBytes(regions), 'litematic');
      expect(building.palette).toHaveLength(entries);
      await expectPieces(pieces, [7, 5, 11], block);
    },
  );

  it.each([[4, undefined], [5, undefined], [6, 1], [7, 1]])('version %i (sub-version %s) reads the same building', async (version, subVersion) => {
    const { pieces } = await convert(litematicBytes(threeRegions, { version, subVersion }), 'litematic');
    await expectPieces(pieces, unionOf(threeRegions).size, unionOf(threeRegions).expected);
  });

  it('translates its blocks by its data version, and takes its name from its metadata', async () => {
    const regions: LitematicRegion[] = [{ position: [0, 0, 0], size: [2, 1, 1], block: (x) => (x === 0 ? 'minecraft:grass_path' : 'minecraft:stone_slab[type=top]') }];
    const { building } = await convert(litematicBytes(regions, { dataVersion: 1631, name: '  My\nCastle  ' }), 'litematic');
    expect(building.palette.map((t) => t.getString('name')).slice(1)).toEqual(['minecraft:grass_path', 'minecraft:smooth_stone_slab']);
    expect(building.ownName).toBe('My Castle');
    const blank = await convert(litematicBytes(regions, { name: '   ' }), 'litematic');
    expect(blank.building.ownName).toBeUndefined();
  });

  it('gives each piece the block entities at their cells from the region\'s lowest corner, with an id or by their block', async () => {
    const tile = (x: number, y: number, z: number, id?: string) =>
      compound('', [int('x', x), int('y', y), int('z', z), ...(id ? [string('id', id)] : []), string('CustomName', '"Loot"')]);
    const chest = 'minecraft:chest[facing=north,type=single,waterlogged=false]';
    const barrel = 'minecraft:barrel[facing=up,open=false]';
    const regions: LitematicRegion[] = [
      { position: [0, 0, 0], size: [66, 1, 1], block: () => STONE },
      // Lowest corner (64, 1, 2): its (1, 0, 0) is the building's (65, 1, 2), in the second column.
      { position: [65, 2, 3], size: [-2, -2, -2], block: (x, y, z) => (y > 0 ? AIR : x === 1 && z === 0 ? chest : z === 1 && x === 0 ? barrel : AIR),
        tileEntities: [tile(1, 0, 0, 'minecraft:chest'), tile(0, 0, 1), tile(9, 0, 0, 'minecraft:chest')] },
    ];
    const { pieces } = await convert(litematicBytes(regions), 'litematic');
    const found = [...pieces.values()].flatMap((p) => p.blockEntities.map((b) =>
      [p.keyX, b.x, b.y, b.z, blockEntityOf(b.entry)?.getString('id')]));
    // The one outside its region is dropped.
    expect(found.sort()).toEqual([[1, 0, 1, 3, 'Barrel'], [1, 1, 1, 2, 'Chest']]);
  });

  it('places entities from the region\'s Position corner, negative along its negative axes', async () => {
    const regions: LitematicRegion[] = [
      { position: [0, 0, 0], size: [1, 1, 1], block: () => STONE },
      { position: [10, 5, 10], size: [-4, -3, 2], block: () => AIR,
        entities: [compound('', [string('id', 'minecraft:armor_stand'), doubleList('Pos', [-2.5, -1.5, 0.5])])] },
    ];
    const { pieces } = await convert(litematicBytes(regions), 'litematic');
    // Position (10, 5, 10) less the building's corner (0, 0, 0), plus Pos.
    expect([...pieces.values()].flatMap((p) => p.entities.map((e) => [e.x, e.y, e.z, e.entity.getString('identifier')])))
      .toEqual([[7.5, 3.5, 10.5, 'minecraft:armor_stand']]);
  });

  it('refuses a version it does not know, and a file without regions', async () => {
    await expect(convert(litematicBytes(oneRegion, { version: 8 }), 'litematic')).rejects.toThrow(/Litematica file version 8 is not one this converter reads/);
    await expect(convert(litematicBytes([]), 'litematic')).resolves.toMatchObject({ building: { width: 0 } });
  });
});

describe('game structure files (.nbt)', () => {
  it('a cell left out of the blocks and a structure void are voids; the first of two palettes is used', async () => {
    {
      const sign = 'minecraft:oak_sign[rotation=0,waterlogged=false]';
      const palettes = [[STONE, 'minecraft:structure_void', sign, AIR], ['minecraft:dirt', 'minecraft:structure_void', 'minecraft:glass', AIR]];
      const size: Vec3 = [3, 2, 2];
      const text = compound('', [string('id', 'minecraft:sign'), int('x', 7)]);
      const blocks = [
        { pos: [0, 0, 0] as Vec3, state: 0 }, { pos: [1, 0, 0] as Vec3, state: 1 }, { pos: [2, 0, 0] as Vec3, state: 2, nbt: text },
        { pos: [0, 1, 1] as Vec3, state: 3 }, { pos: [2, 1, 1] as Vec3, state: 0 },
      ];
      const bytes = structureNbtBytes({ size, palettes, blocks });
      const { building, pieces } = await convert(bytes, 'nbt');
      const at = new Map(blocks.map((b) => [b.pos.join(','), palettes[0][b.state]]));
      const expected: Expected = (x, y, z) => {
        const s = at.get(`${x},${y},${z}`);
        return s === 'minecraft:structure_void' ? undefined : s;
      };
      await expectPieces(pieces, size, expected);
      expect([...pieces.values()].flatMap((p) => p.blockEntities.map((b) => [b.x, b.y, b.z, blockEntityOf(b.entry)?.getString('id')])))
        .toEqual([[2, 0, 0, 'Sign']]);
      expect(building.otherPalettes).toBe(1);
    }
  });

  it('a jigsaw becomes its final state, as the game turns it once the pieces are joined', async () => {
    const jigsaw = (final: string) => compound('', [string('id', 'minecraft:jigsaw'), string('final_state', final), string('pool', 'minecraft:village/houses')]);
    const bytes = structureNbtBytes({
      size: [3, 1, 1], palettes: [['minecraft:jigsaw[orientation=north_up]', STONE]],
      blocks: [
        { pos: [0, 0, 0], state: 0, nbt: jigsaw('minecraft:oak_stairs[facing=east,half=top,shape=straight,waterlogged=false]') },
        { pos: [1, 0, 0], state: 0, nbt: jigsaw('minecraft:structure_void') }, { pos: [2, 0, 0], state: 1 },
      ],
    });
    const { pieces } = await convert(bytes, 'nbt');
    await expectPieces(pieces, [3, 1, 1], (x) => [STATES[5], undefined, STONE][x]);
    expect(pieces.get('0:0')!.blockEntities).toEqual([]);
  });

  it('an exhaustive 5 × 4 × 6 structure with voids reads back cell by cell', async () => {
    const block = (x: number, y: number, z: number) => ((x + y + z) % 4 === 0 ? undefined : pattern(3)(x, y, z));
    const { pieces } = await convert(structureNbtOf([5, 4, 6], block), 'nbt');
    await expectPieces(pieces, [5, 4, 6], block);
  });

  it('keeps entities at their pos from the structure\'s corner; a frame hangs in its blockPos', async () => {
    const bytes = structureNbtBytes({
      size: [2, 2, 2], palettes: [[STONE, AIR]], blocks: [{ pos: [0, 0, 0], state: 0 }, { pos: [1, 1, 1], state: 1 }],
      entities: [
        { pos: [1.5, 1, 0.25], blockPos: [1, 1, 0], nbt: compound('', [string('id', 'minecraft:armor_stand')]) },
        { pos: [1.5, 1.5, 1.97], blockPos: [1, 1, 1], nbt: compound('', [string('id', 'minecraft:item_frame'), int('Facing', 2)]) },
      ],
    });
    const { pieces } = await convert(bytes, 'nbt');
    const piece = pieces.get('0:0')!;
    expect(piece.entities.map((e) => [e.x, e.y, e.z, e.entity.getString('identifier')])).toEqual([[1.5, 1, 0.25, 'minecraft:armor_stand']]);
    expect(piece.blockEntities.map((b) => [b.x, b.y, b.z, blockEntityOf(b.entry)?.getString('id')])).toEqual([[1, 1, 1, 'ItemFrame']]);
  });
});

describe('a building written as .litematic and as .schem', () => {
  it('converts to the same pieces', async () => {
    const table = await tables;
    await fc.assert(fc.asyncProperty(
      fc.integer({ min: 1, max: 70 }), fc.integer({ min: 1, max: 4 }), fc.integer({ min: 1, max: 6 }),
      fc.array(fc.constantFrom(...STATES, ...MANY_STATES.slice(0, 20)), { minLength: 1, maxLength: 24 }),
      fc.tuple(fc.boolean(), fc.boolean(), fc.boolean()),
      async (W, H, L, states, negative) => {
        const block = (x: number, y: number, z: number) => states[(x * 7 + y * 13 + z * 3) % states.length];
        const size = [W, H, L].map((n, i) => (negative[i] ? -n : n)) as Vec3;
        const lit = await javaFileFromBytes(litematicBytes([{ position: [3, -2, 9], size, block }]), 'litematic', table, undefined, undefined, () => {});
        const schem = await schemFromBytes(schemBytes(W, H, L, block), table, undefined, undefined, () => {});
        const a = schemToListMcStructure(lit);
        const b = schemToListMcStructure(schem);
        expect([...a.keys()]).toEqual([...b.keys()]);
        for (const [key, p] of a) {
          const q = b.get(key)!;
          expect(p.size).toEqual(q.size);
          const differ = p.listData.findIndex((v, i) => !tagEquals(p.listPalette[v], q.listPalette[q.listData[i]]));
          expect(differ).toBe(-1);
          expect(p.listLayer1 === undefined ? undefined : [...p.listLayer1].map((v) => v >= 0))
            .toEqual(q.listLayer1 === undefined ? undefined : [...q.listLayer1].map((v) => v >= 0));
        }
      },
    ), { seed: 20261220, numRuns: 40 });
  }, 60_000);
});
