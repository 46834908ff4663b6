import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { int, type CompoundTag } from '../nbt/tag.ts';
import { TagMap } from '../nbt/tag_map.ts';
import type { McStructureCustom } from '../model/mcstructure_custom.ts';
import { legacyKey } from './block_tables.ts';
import {
  countLegacyCells, countLegacyCellsInBox, gatherBox, mergeLegacyCellCounts, pieceBounds, pieceKey, replacedLine, schematicToListMcStructure, schematicToSingleMcStructure, schemToListMcStructure,
  type LegacyBlockTable, type ReplacedSink, type SchematicCells,
} from './conversion.ts';
import { blockStateCompound, LEGACY_STATE_VERSION, stringToCompoundTag } from '../model/state_strings.ts';

const block = (name: string, ...ints: number[]) =>
  ({ nbtCompound: blockStateCompound(`minecraft:${name}`, ints.map((v, i) => int(`p${i}`, v)), LEGACY_STATE_VERSION) });

/** ids 0..7 with data 0, and (1, 1); ids 5 and 6 stand for the same block state. */
const table: LegacyBlockTable = new Map([
  [legacyKey(0, 0), block('air')],
  [legacyKey(1, 0), block('stone')],
  [legacyKey(1, 1), block('granite')],
  [legacyKey(2, 0), block('grass_block')],
  [legacyKey(3, 0), block('dirt')],
  [legacyKey(4, 0), block('cobblestone')],
  [legacyKey(5, 0), block('log', 1)],
  [legacyKey(6, 0), block('log', 1)],
  [legacyKey(7, 0), block('log', 2)],
]);

function building(width: number, height: number, length: number, cell: (x: number, y: number, z: number) => [number, number]): SchematicCells {
  const n = width * height * length;
  const blockId = new Uint8Array(n);
  const blockData = new Uint8Array(n);
  for (let y = 0; y < height; y++) {
    for (let z = 0; z < length; z++) {
      for (let x = 0; x < width; x++) {
        const [id, data] = cell(x, y, z);
        blockId[(y * length + z) * width + x] = id;
        blockData[(y * length + z) * width + x] = data;
      }
    }
  }
  return { width, height, length, blockId, blockData };
}

function seeded(seed: number) {
  let a = seed;
  return () => ((a = (Math.imul(a, 1103515245) + 12345) >>> 0) >>> 8) / (1 << 24);
}

/** The cutting written the plain way: one compound lookup per cell, in the x, z, y visiting order. */
function reference(s: SchematicCells, t: LegacyBlockTable, progress: number[]): Map<string, McStructureCustom> {
  const pieces = new Map<string, { keyX: number; keyZ: number; size: number[]; listData: Int32Array; listPalette: CompoundTag[]; lookup: TagMap<number> }>();
  const total = s.width * s.height * s.length;
  const step = Math.floor(total / 100);
  let count = 0;
  for (let x = 0; x < s.width; x++) {
    for (let z = 0; z < s.length; z++) {
      for (let y = 0; y < s.height; y++) {
        const src = (y * s.length + z) * s.width + x;
        const kx = Math.floor(x / 64), kz = Math.floor(z / 64);
        let p = pieces.get(pieceKey(kx, kz));
        if (!p) {
          const size = [Math.min(s.width - 64 * kx, 64), s.height, Math.min(s.length - 64 * kz, 64)];
          p = { keyX: kx, keyZ: kz, size, listData: new Int32Array(size[0] * size[1] * size[2]), listPalette: [], lookup: new TagMap() };
          pieces.set(pieceKey(kx, kz), p);
        }
        const b = t.get(legacyKey(s.blockId[src], s.blockData[src])) ?? t.get(legacyKey(s.blockId[src], 0))!;
        let idx = p.lookup.get(b.nbtCompound);
        if (idx === undefined) {
          p.listPalette.push(b.nbtCompound);
          p.lookup.set(b.nbtCompound, (idx = p.listPalette.length - 1));
        }
        p.listData[(x % 64) * p.size[1] * p.size[2] + y * p.size[2] + (z % 64)] = idx;
        count++;
        if (step > 0 && count % step === 0) progress.push(count / total);
      }
    }
  }
  return pieces as unknown as Map<string, McStructureCustom>;
}

const summary = (m: Map<string, McStructureCustom>) =>
  [...m].map(([k, p]) => ({ k, keyX: p.keyX, keyZ: p.keyZ, size: p.size, listData: [...p.listData], listPalette: p.listPalette }));

describe('cutting a .schematic', () => {
  it('gives the pieces, sizes and order of a 130 × 10 × 70 building', () => {
    const pieces = schematicToListMcStructure(building(130, 10, 70, () => [1, 0]), table);
    expect([...pieces].map(([k, p]) => [k, p.keyX, p.keyZ, p.size])).toEqual([
      ['0:0', 0, 0, [64, 10, 64]],
      ['0:1', 0, 1, [64, 10, 6]],
      ['1:0', 1, 0, [64, 10, 64]],
      ['1:1', 1, 1, [64, 10, 6]],
      ['2:0', 2, 0, [2, 10, 64]],
      ['2:1', 2, 1, [2, 10, 6]],
    ]);
    for (const p of pieces.values()) {
      expect(p.listData).toHaveLength(p.size[0] * p.size[1] * p.size[2]);
      expect(p.listPalette).toEqual([table.get('[1, 0]')!.nbtCompound]);
      expect([p.style, p.listStructureWorldOriginPos]).toEqual(['vertical', [0, 0, 0]]);
    }
  });

  it.each<[string, number, number, number, number]>([
    // name, width, height, length, seed
    ['three columns with mixed blocks', 130, 5, 70, 1],
    ['one thin column', 1, 7, 3, 2],
    ['a piece edge exactly at 64', 128, 2, 65, 3],
    ['one cell', 1, 1, 1, 4],
  ])('matches the plain cutting on %s', (_what, w, h, l, seed) => {
    const rand = seeded(seed);
    // Random ids with random data: (1, 1) has its own block, other data fall back to data 0.
    const s = building(w, h, l, () => [Math.floor(rand() * 8), Math.floor(rand() * 3)]);
    const expectedProgress: number[] = [];
    const expected = reference(s, table, expectedProgress);
    const progress: number[] = [];
    const got = schematicToListMcStructure(s, table, (f) => progress.push(f));
    expect(summary(got)).toEqual(summary(expected));
    expect(progress).toEqual(expectedProgress);
  });

  it('matches the plain cutting for any size and content', () => {
    fc.assert(fc.property(
      fc.integer({ min: 0, max: 140 }), fc.integer({ min: 0, max: 3 }), fc.integer({ min: 0, max: 140 }), fc.integer(),
      (w, h, l, seed) => {
        const rand = seeded(seed);
        const s = building(w, h, l, () => [Math.floor(rand() * 8), Math.floor(rand() * 2)]);
        const expectedProgress: number[] = [];
        const expected = reference(s, table, expectedProgress);
        const progress: number[] = [];
        expect(summary(schematicToListMcStructure(s, table, (f) => progress.push(f)))).toEqual(summary(expected));
        expect(progress).toEqual(expectedProgress);
      },
    ), { numRuns: 25 });
  });

  it('starts each palette with the block of the first cell met, (64 keyX, 0, 64 keyZ)', () => {
    const s = building(70, 2, 70, (x, y, z) => (x === 64 && y === 0 && z === 64 ? [4, 0] : y === 1 ? [2, 0] : [3, 0]));
    const pieces = schematicToListMcStructure(s, table);
    expect(pieces.get('1:1')!.listPalette[0]).toBe(table.get('[4, 0]')!.nbtCompound);
    expect(pieces.get('0:0')!.listPalette).toEqual([table.get('[3, 0]')!.nbtCompound, table.get('[2, 0]')!.nbtCompound]);
  });

  it('falls back to the data-0 block, and pairs for the same state share one palette entry', () => {
    const s = building(4, 1, 1, (x) => [[1, 6, 5, 1][x], [9, 0, 0, 1][x]]);
    const [piece] = schematicToListMcStructure(s, table).values();
    expect(piece.listPalette).toEqual([block('stone').nbtCompound, block('log', 1).nbtCompound, block('granite').nbtCompound]);
    expect([...piece.listData]).toEqual([0, 1, 1, 2]);
  });

  it.each<[number, number, number, number, number]>([
    // width, height, length, messages, last
    [99, 1, 1, 0, NaN],
    [10, 10, 10, 100, 1],
    [199, 1, 1, 199, 1],
    [10, 10, 3, 100, 1],
    [101, 1, 1, 101, 101 / 101],
  ])('a %i × %i × %i building sends %i progress messages', (w, h, l, messages, last) => {
    const progress: number[] = [];
    schematicToListMcStructure(building(w, h, l, () => [0, 0]), table, (f) => progress.push(f));
    expect(progress).toHaveLength(messages);
    if (messages > 0) expect(progress.at(-1)).toBe(last);
    expect(progress.every((v, i) => i === 0 || v > progress[i - 1])).toBe(true);
  });

  it.each([[0, 5, 5], [5, 0, 5], [5, 5, 0]])('a %i × %i × %i building gives no pieces', (w, h, l) => {
    expect(schematicToListMcStructure(building(w, h, l, () => [0, 0]), table).size).toBe(0);
  });

  it.each<[string, SchematicCells, RegExp]>([
    ['a block array shorter than the volume', { ...building(2, 2, 2, () => [1, 0]), blockId: new Uint8Array(7) }, /blockId/],
    ['a data array shorter than the volume', { ...building(2, 2, 2, () => [1, 0]), blockData: new Uint8Array(0) }, /blockData/],
  ])('fails on %s', (_what, s, message) => {
    const progress: number[] = [];
    expect(() => schematicToListMcStructure(s, table, (f) => progress.push(f))).toThrow(message);
  });
});

describe('blocks the legacy table does not know', () => {
  it.each<[string, (s: SchematicCells, onReplaced: ReplacedSink) => McStructureCustom[]]>([
    ['in columns', (s, r) => [...schematicToListMcStructure(s, table, undefined, r).values()]],
    ['as one piece', (s, r) => [schematicToSingleMcStructure(s, table, undefined, r)]],
  ])('become air %s, and the cells are counted by id', (_how, cut) => {
    // 200 and 253 are unknown with any data; (1, 3) falls back to (1, 0).
    const s = building(4, 2, 1, (x, y) => [[200, 1, 253, 2][x], y ? 3 : 0]);
    const reports: [string, number][][] = [];
    const [piece] = cut(s, (r) => reports.push([...r]));
    expect(piece.listPalette.map((p) => p.getString('name'))).toEqual(['minecraft:air', 'minecraft:stone', 'minecraft:grass_block']);
    expect(reports).toEqual([[['legacy id 200', 2], ['legacy id 253', 2]]]);
  });

  it('leave the sink unasked when every block is known', () => {
    const reports: unknown[] = [];
    schematicToListMcStructure(building(2, 1, 1, () => [1, 0]), table, undefined, (r) => reports.push(r));
    expect(reports).toEqual([]);
  });

  it('are named in one line', () => {
    expect(replacedLine(new Map())).toBeUndefined();
    expect(replacedLine(new Map([['minecraft:foo', 1], ['legacy id 253', 3]])))
      .toBe('4 cells of blocks the tables do not know became air: legacy id 253 × 3, minecraft:foo × 1');
  });

  it('list the most common few of many, and how many more', () => {
    const many = new Map(Array.from({ length: 40 }, (_, i) => [`mod:b${i}`, i + 1] as [string, number]));
    expect(replacedLine(many)).toBe('820 cells of blocks the tables do not know became air: ' +
      'mod:b39 × 40, mod:b38 × 39, mod:b37 × 38, mod:b36 × 37, mod:b35 × 36 and 35 more');
  });
});

describe('water in the second layer', () => {
  const water = blockStateCompound('minecraft:water', [int('liquid_depth', 0)], 1);
  const palette = [0, 1, 2].map((i) => blockStateCompound(`minecraft:b${i}`, [], 1));

  it('goes to the cells of waterlogged palette entries, the water added once to the shared palette', () => {
    // 70 × 1 × 1: two pieces; entry 1 is waterlogged.
    const blockData = Int32Array.from({ length: 70 }, (_, x) => (x % 3));
    const map = schemToListMcStructure({ width: 70, height: 1, length: 1, blockData, palette, waterlogged: Uint8Array.of(0, 1, 0), water });
    const [a, b] = [map.get('0:0')!, map.get('1:0')!];
    expect(a.listPalette).toBe(b.listPalette);
    expect(a.listPalette).toEqual([...palette, water]);
    expect([...a.listLayer1!].slice(0, 6)).toEqual([-1, 3, -1, -1, 3, -1]);
    expect([...b.listLayer1!]).toEqual([...b.listData].map((v) => (v === 1 ? 3 : -1)));
  });

  it.each<[string, Uint8Array | undefined]>([
    ['no flags', undefined],
    ['no entry waterlogged', Uint8Array.of(0, 0, 0)],
  ])('is left out with %s: the palette stays the file\'s', (_what, waterlogged) => {
    const map = schemToListMcStructure({ width: 2, height: 1, length: 1, blockData: Int32Array.of(0, 2), palette, waterlogged, water });
    const piece = map.get('0:0')!;
    expect(piece.listPalette).toBe(palette);
    expect(piece.listLayer1).toBeUndefined();
  });
});

describe('one piece for the whole building', () => {
  it('indexes x × height × length + y × length + z over the full size', () => {
    const s = building(70, 2, 3, (x, y, z) => [x === 69 && y === 1 && z === 2 ? 4 : 1, 0]);
    const piece = schematicToSingleMcStructure(s, table);
    expect([piece.keyX, piece.keyZ, piece.size]).toEqual([0, 0, [70, 2, 3]]);
    expect(piece.listData).toHaveLength(420);
    expect(piece.listData[69 * 6 + 1 * 3 + 2]).toBe(1);
    expect(piece.listData.indexOf(1)).toBe(419);
  });

  it('is one empty piece for an empty building', () => {
    const piece = schematicToSingleMcStructure(building(0, 4, 2, () => [0, 0]), table);
    expect([piece.size, piece.listData.length]).toEqual([[0, 4, 2], 0]);
  });
});

describe('cutting a .schem', () => {
  const palette = ['minecraft:air[]', 'minecraft:stone[]', 'minecraft:unused[]'].map(stringToCompoundTag);

  it('keeps the file indices and gives every piece the whole palette, unused entries included', () => {
    const w = 65, h = 2, l = 1;
    const blockData = Int32Array.from({ length: w * h * l }, (_, i) => i % 2);
    const pieces = schemToListMcStructure({ width: w, height: h, length: l, blockData, palette });
    expect([...pieces.keys()]).toEqual(['0:0', '1:0']);
    for (const p of pieces.values()) expect(p.listPalette).toBe(palette);
    const p1 = pieces.get('1:0')!;
    expect(p1.size).toEqual([1, 2, 1]);
    // x = 64: y = 0 is source 64, y = 1 is source 129.
    expect([...p1.listData]).toEqual([0, 1]);
  });

  it.each([[3], [-1]])('fails on the palette index %i', (bad) => {
    const blockData = Int32Array.from([0, bad]);
    expect(() => schemToListMcStructure({ width: 2, height: 1, length: 1, blockData, palette })).toThrow(/palette/);
  });

  it('keeps -1 as a void in a building of voids (a Litematica or structure file), where it is no refusal', () => {
    const blockData = Int32Array.from([0, -1, 1]);
    const piece = schemToListMcStructure({ width: 3, height: 1, length: 1, blockData, palette, voids: true }).get('0:0')!;
    expect([...piece.listData]).toEqual([0, -1, 1]);
    expect(() => schemToListMcStructure({ width: 1, height: 1, length: 1, blockData: Int32Array.from([-2]), palette, voids: true })).toThrow(/palette/);
  });

  it('sends the same progress as the .schematic cutting', () => {
    const progress: number[] = [];
    schemToListMcStructure({ width: 10, height: 10, length: 10, blockData: new Int32Array(1000), palette }, (f) => progress.push(f));
    expect(progress).toHaveLength(100);
    expect(progress.at(-1)).toBe(1);
  });
});

describe('legacy cells that became air, counted piece by piece', () => {
  it('sums to the whole building\'s counts, names in the order a walk of the whole building meets them', () => {
    const dims = fc.record({ w: fc.integer({ min: 1, max: 9 }), h: fc.integer({ min: 1, max: 3 }), l: fc.integer({ min: 1, max: 9 }) });
    fc.assert(fc.property(dims, fc.integer({ min: 1, max: 4 }), fc.integer({ min: 1, max: 4 }), fc.integer(), ({ w, h, l }, spanX, spanZ, seed) => {
      let r = seed;
      const next = () => (r = (Math.imul(r, 1103515245) + 12345) | 0) >>> 16;
      // Ids 20..24 are unknown to the table (data 3 of id 21 too): a handful of names, met in a random order.
      const s = building(w, h, l, () => [next() % 3 === 0 ? 20 + (next() % 5) : next() % 8, next() % 4 === 0 ? 3 : 0]);
      const unknown = new Set<number>();
      for (let i = 0; i < s.blockId.length; i++) if (!table.has(legacyKey(s.blockId[i], s.blockData[i]))) unknown.add((s.blockId[i] << 8) | s.blockData[i]);
      const lists = pieceBounds(w, h, l, spanX, spanZ).map((b) => countLegacyCellsInBox({
        width: b.size[0], height: h, length: b.size[2],
        blockId: gatherBox(s.blockId, w, h, l, b), blockData: gatherBox(s.blockData, w, h, l, b),
      }, unknown, b.x0, b.z0, w, l));
      // Pieces finish in any order.
      expect([...mergeLegacyCellCounts(lists.reverse())]).toEqual([...countLegacyCells(s, unknown)]);
    }), { numRuns: 200 });
  });

  it('is empty without such cells', () => {
    expect(mergeLegacyCellCounts([]).size).toBe(0);
    expect(countLegacyCellsInBox(building(2, 1, 2, () => [1, 0]), new Set([5 << 8]), 0, 0, 2, 2)).toEqual([]);
  });
});
