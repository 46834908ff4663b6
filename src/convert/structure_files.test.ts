import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import nbt from 'prismarine-nbt';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { readNbt, TagKind, writeNbt, byte, compound, int, short, string, type ListTag } from '../nbt/index.ts';
import { McStructureCustom } from '../model/mcstructure_custom.ts';
import { mcStructureGenerate } from './structure_tree.ts';
import { createNodeFileSystem } from '../platform/node/files_node.ts';
import { mcStructureFromBytes } from './building_readers.ts';
import { stringToCompoundTag } from '../model/state_strings.ts';
import {
  freshStructureFileName, mcStructureBytes, setPreparedStructure, writeToMcStructureFile, type StructureScratch,
} from './structure_files.ts';
import { mcstructureFixtures, mcstructurePath } from '../../test/support/fixtures.ts';

const palette = ['minecraft:stone[]', 'minecraft:oak_log[pillar_axis=y]', 'minecraft:candle[lit=true,candles=2]'].map(stringToCompoundTag);

describe('structure tree', () => {
  it.each<[number[], number]>([
    [[2, 10, 6], 120],
    [[0, 0, 0], 0],
  ])('a piece of size %j has two layers of %i items, layer 1 all -1', (size, cells) => {
    const data = Int32Array.from({ length: cells }, (_, i) => i % 3);
    const root = mcStructureGenerate(size, data, palette, [0, 0, 0]);
    expect(root.value.map((t) => [t.name, t.kind])).toEqual([
      ['format_version', TagKind.Int], ['size', TagKind.List], ['structure', TagKind.Compound],
      ['structure_world_origin', TagKind.List],
    ]);
    const structure = root.getCompound('structure');
    expect(structure.value.map((t) => t.name)).toEqual(['block_indices', 'entities', 'palette']);
    const [layer0, layer1] = structure.getList('block_indices').lists();
    // Layer 0 is the piece's own array, not a copy.
    if (cells) expect(layer0.ints()).toBe(data);
    expect([...layer1.ints()]).toEqual(new Array(cells).fill(-1));
    // Empty lists carry the End kind.
    expect([layer0.elementKind, layer1.elementKind]).toEqual(cells ? [TagKind.Int, TagKind.Int] : [TagKind.End, TagKind.End]);
    expect(structure.getList('entities')).toMatchObject({ elementKind: TagKind.End, length: 0 });
    const def = structure.getCompound('palette').getCompound('default');
    expect(def.value.map((t) => t.name)).toEqual(['block_palette', 'block_position_data']);
    expect((def.get('block_position_data') as ListTag).kind).toBe(TagKind.List);
    expect(def.getList('block_palette').compounds()).toEqual(palette);
  });

  it('writes empty lists as kind End with count 0, and the bytes an independent reader accepts', async () => {
    const bytes = mcStructureBytes(new McStructureCustom(0, 0, [0, 0, 0], new Int32Array(0)));
    // "block_indices": element kind List, count 2, then two items of [kind End, count 0].
    const at = findName(bytes, 'block_indices') + 'block_indices'.length;
    expect([...bytes.subarray(at, at + 15)]).toEqual([TagKind.List, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    const { parsed } = await nbt.parse(Buffer.from(bytes), 'little');
    expect(nbt.simplify(parsed)).toEqual({
      format_version: 1, size: [0, 0, 0],
      structure: { block_indices: [[], []], entities: [], palette: { default: { block_palette: [], block_position_data: [] } } },
      structure_world_origin: [0, 0, 0],
    });
  });
});

function findName(bytes: Uint8Array, name: string): number {
  const text = new TextEncoder().encode(name);
  outer: for (let i = 0; i < bytes.length - text.length; i++) {
    for (let j = 0; j < text.length; j++) if (bytes[i + j] !== text[j]) continue outer;
    return i;
  }
  return -1;
}

describe('structure bytes', () => {
  const cases: [string, McStructureCustom][] = [
    ['a piece of three blocks', McStructureCustom.full(1, 2, [2, 3, 4], Int32Array.from({ length: 24 }, (_, i) => i % 3), palette)],
    ['an empty piece', new McStructureCustom(0, 0, [0, 0, 0], new Int32Array(0))],
    ['a palette with other tag kinds and non-ASCII names', McStructureCustom.full(0, 0, [1, 1, 2], Int32Array.of(0, 1), [
      compound('', [string('name', 'minecraft:é'), compound('states', [short('s', -2), byte('b', 1)]), int('version', 1)]),
      compound('', [string('name', 'x'), compound('states', [compound('nested', [string('k', 'ü')])]), int('version', 2)]),
    ])],
    ['a palette compound that carries a name', McStructureCustom.full(0, 0, [1, 1, 1], Int32Array.of(0), [
      compound('named', [string('name', 'minecraft:stone'), compound('states', []), int('version', 3)]),
    ])],
    ['negative indices', McStructureCustom.full(0, 0, [1, 1, 2], Int32Array.of(-1, 0x7fffffff), palette)],
    ['a view into a larger array', McStructureCustom.full(0, 0, [1, 1, 2], new Int32Array([9, 8, 7, 6]).subarray(1, 3), palette)],
  ];

  it.each(cases)('are those of the tree for %s', (_what, piece) => {
    const tree = mcStructureGenerate(piece.size, piece.listData, piece.listPalette, piece.listStructureWorldOriginPos);
    expect(mcStructureBytes(piece)).toEqual(writeNbt(tree, { littleEndian: true }));
  });

  it('are the same through one scratch lent to piece after piece, larger, smaller and with a second layer', () => {
    const wet = McStructureCustom.full(0, 0, [2, 1, 2], Int32Array.of(0, 1, 2, 0), palette);
    wet.listLayer1 = Int32Array.of(-1, 2, -1, 0);
    const big = McStructureCustom.full(0, 0, [4, 5, 6], Int32Array.from({ length: 120 }, (_, i) => i % 3), palette);
    const pieces = [cases[0][1], big, ...cases.map(([, p]) => p), wet, cases[0][1]];
    const scratch: StructureScratch = { bytes: new Uint8Array(8).fill(0xee) };
    for (const piece of pieces) {
      const before = scratch.bytes!;
      const bytes = mcStructureBytes(piece, scratch);
      expect(bytes).toEqual(mcStructureBytes(piece));
      // Written into the scratch, which is replaced only when it lacked room, with room to spare then.
      expect(bytes.buffer).toBe(scratch.bytes!.buffer);
      if (before.length >= bytes.length) expect(scratch.bytes).toBe(before);
      else expect(scratch.bytes!.length).toBeGreaterThan(bytes.length);
    }
    // The empty second layer lent to every piece is still -1 everywhere.
    expect(scratch.noBlocks!.every((v) => v === -1)).toBe(true);
  });
});

describe('round trips', () => {
  it('a written piece reads back with its size, layer 0 and palette', async () => {
    const data = Int32Array.from({ length: 2 * 3 * 4 }, (_, i) => (i * 7) % 3);
    const piece = McStructureCustom.full(3, 1, [2, 3, 4], data, palette);
    const back = await mcStructureFromBytes(mcStructureBytes(piece));
    expect(back.size).toEqual([2, 3, 4]);
    expect(back.listData).toEqual(data);
    expect(back.listPalette).toEqual(palette);
    // Little-endian, uncompressed: the first byte is the compound tag itself.
    expect(readNbt(mcStructureBytes(piece), { littleEndian: true }).compression).toBe('none');
  });

  it.each(mcstructureFixtures())('%s: the game\'s piece survives writing', async (file) => {
    const piece = await mcStructureFromBytes(readFileSync(mcstructurePath(file)));
    const back = await mcStructureFromBytes(mcStructureBytes(piece));
    expect([back.size, back.listData, back.listPalette]).toEqual([piece.size, piece.listData, piece.listPalette]);
  });
});

describe('structure files', () => {
  const base = mkdtempSync(join(tmpdir(), 'structure-files-'));
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  it('writes one file per piece into the temporary folder, created when missing, in input order', async () => {
    const files = createNodeFileSystem(base);
    const pieces = [0, 1, 2].map((k) => McStructureCustom.full(k, 0, [1, 1, 1], Int32Array.of(0), [palette[k]]));
    const before = Date.now();
    const written = await writeToMcStructureFile(pieces, files);
    const folder = await files.folder('temporary');
    expect(written.map((w) => w.piece)).toEqual(pieces);
    written.forEach(({ file }, i) => {
      const m = file.match(/^(.*)\/(\d+)_(\d+)\.mcstructure$/)!;
      expect(m[1]).toBe(folder);
      expect(Number(m[2])).toBeGreaterThanOrEqual(before);
      expect(Number(m[3])).toBe(i);
    });
    for (const { piece, file } of written) {
      expect((await mcStructureFromBytes(await files.readFile(file))).listPalette).toEqual(piece.listPalette);
    }
  });

  it('takes a file written ahead under its own name where it is; a later export, or a file named for another place, is moved or copied', async () => {
    const files = createNodeFileSystem(base);
    const moves: string[] = [];
    const counted = {
      ...files,
      rename: (a: string, b: string) => (moves.push(`rename ${a.slice(a.lastIndexOf('/') + 1)}`), files.rename(a, b)),
      copy: (a: string, b: string) => (moves.push(`copy ${a.slice(a.lastIndexOf('/') + 1)}`), files.copy(a, b)),
    };
    const folder = await files.folder('temporary');
    await files.mkdir(folder, { recursive: true });
    const pieces = [0, 1].map((k) => McStructureCustom.full(k, 0, [1, 1, 1], Int32Array.of(0), [palette[k]]));
    // The second piece's file was named for the first place: it must still move to a name of its own place.
    const ahead = [freshStructureFileName(folder, 0), freshStructureFileName(folder, 0)];
    for (const [i, piece] of pieces.entries()) {
      await files.writeFile(ahead[i], mcStructureBytes(piece));
      setPreparedStructure(piece, counted, ahead[i]);
    }
    const first = await writeToMcStructureFile(pieces, counted);
    expect(first[0].file).toBe(ahead[0]);
    expect(first[1].file).toMatch(/\/\d+_1\.mcstructure$/);
    expect(moves).toEqual([`rename ${ahead[1].slice(ahead[1].lastIndexOf('/') + 1)}`]);
    // A second export of the same pieces leaves the first one's files to it.
    moves.length = 0;
    const second = await writeToMcStructureFile(pieces, counted);
    expect(second.map((w) => w.file)).not.toContain(first[0].file);
    expect(moves.map((m) => m.split(' ')[0])).toEqual(['copy', 'copy']);
    for (const { piece, file } of [...first, ...second]) {
      expect((await mcStructureFromBytes(await files.readFile(file))).listPalette).toEqual(piece.listPalette);
    }
  });

  it('keeps two exports of the same millisecond apart', async () => {
    const files = createNodeFileSystem(base);
    const clock = vi.spyOn(Date, 'now').mockReturnValue(1_766_000_000_000);
    try {
      const a = [McStructureCustom.full(0, 0, [1, 1, 1], Int32Array.of(0), [palette[0]])];
      const b = [McStructureCustom.full(0, 0, [1, 1, 1], Int32Array.of(0), [palette[1]])];
      const [wa, wb] = await Promise.all([writeToMcStructureFile(a, files), writeToMcStructureFile(b, files)]);
      expect(wa[0].file).not.toBe(wb[0].file);
      // Either export may reach the folder first; between them they take that millisecond and the next.
      expect([wa[0].file, wb[0].file].map((f) => f.slice(f.lastIndexOf('/') + 1)).sort()).toEqual([
        '1766000000000_0.mcstructure',
        '1766000000001_0.mcstructure',
      ]);
      expect((await mcStructureFromBytes(await files.readFile(wa[0].file))).listPalette).toEqual([palette[0]]);
      expect((await mcStructureFromBytes(await files.readFile(wb[0].file))).listPalette).toEqual([palette[1]]);
    } finally {
      clock.mockRestore();
    }
  });
});
