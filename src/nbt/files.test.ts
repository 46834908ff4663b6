// Files nobody here wrote: structures saved by the game, and nbtify as an independent reader and writer.
import { readFileSync } from 'node:fs';
import { getTagType, read as nbtifyRead, write as nbtifyWrite } from 'nbtify';
import { describe, expect, it } from 'vitest';
import {
  byte, byteArray, compound, compoundList, double, doubleList, emptyList, float, int, intArray, intList, listList,
  long, longArray, readNbt, short, string, stringList, TagKind, writeNbt, type Tag,
} from './index.ts';
import { mcstructurePath } from '../../test/support/fixtures.ts';

/** One shape for both trees: [kind, value], compounds as [name, node] pairs in order. */
type Plain = [number, unknown];

function plainOurs(t: Tag): Plain {
  switch (t.kind) {
    case TagKind.Compound: return [t.kind, t.value.map((c) => [c.name, plainOurs(c)])];
    case TagKind.List: return [t.kind, t.items().map(plainOurs)];
    case TagKind.ByteArray: return [t.kind, Array.from(new Int8Array(t.value.buffer, t.value.byteOffset, t.value.length))];
    case TagKind.IntArray: return [t.kind, Array.from(t.value)];
    case TagKind.LongArray: return [t.kind, Array.from(t.value, String)];
    case TagKind.Long: return [t.kind, String(t.value)];
    default: return [t.kind, t.value];
  }
}

function plainNbtify(v: unknown): Plain {
  const kind = getTagType(v) as number;
  switch (kind) {
    case TagKind.Compound: return [kind, Object.entries(v as object).map(([k, c]) => [k, plainNbtify(c)])];
    case TagKind.List: return [kind, (v as unknown[]).map(plainNbtify)];
    case TagKind.ByteArray: return [kind, Array.from(new Int8Array((v as Uint8Array).buffer, (v as Uint8Array).byteOffset, (v as Uint8Array).length))];
    case TagKind.IntArray: return [kind, Array.from(v as Int32Array)];
    case TagKind.LongArray: return [kind, Array.from(v as BigInt64Array, String)];
    case TagKind.Long: return [kind, String(v)];
    case TagKind.String: return [kind, v];
    default: return [kind, Number(v)];
  }
}

describe('structure files saved by the game', () => {
  it.each([
    ['barrel', [1, 1, 1], 1],
    ['cmdblock', [1, 1, 1], 1],
    ['scarecrow', [3, 3, 1], 4],
    ['dirt_house', [5, 4, 5], 7],
    ['caged_villager', [3, 2, 3], 2],
    ['armor_stand_steve_head', [1, 2, 1], 1],
    ['waterlogged', [2, 1, 1], 2],
    ['large_nether', [16, 34, 64], 23],
  ])('%s reads to size %j with %i palette entries, as nbtify reads it, and writes back byte for byte', async (name, size, palette) => {
    const bytes = new Uint8Array(readFileSync(mcstructurePath(`${name}.mcstructure`)));
    const doc = readNbt(bytes, { littleEndian: true });
    expect(doc.compression).toBe('none');
    expect(Array.from(doc.root.getList('size').ints())).toEqual(size);
    const structure = doc.root.getCompound('structure');
    const layers = structure.getList('block_indices').lists();
    expect(layers[0].ints()).toHaveLength(size[0] * size[1] * size[2]);
    expect(structure.getCompound('palette').getCompound('default').getList('block_palette').compounds()).toHaveLength(palette);

    const theirs = await nbtifyRead(bytes, { endian: 'little', compression: null, rootName: true, bedrockLevel: false });
    expect(plainOurs(doc.root)).toEqual(plainNbtify(theirs.data));

    expect(writeNbt(doc.root, { littleEndian: true })).toEqual(bytes);
  });

  it('waterlogged keeps the water of layer 1 apart from layer 0', () => {
    const doc = readNbt(new Uint8Array(readFileSync(mcstructurePath('waterlogged.mcstructure'))), { littleEndian: true });
    const s = doc.root.getCompound('structure');
    const [l0, l1] = s.getList('block_indices').lists().map((l) => Array.from(l.ints()));
    const names = s.getCompound('palette').getCompound('default').getList('block_palette').compounds().map((c) => c.getString('name'));
    expect(l1.some((i) => i >= 0 && names[i] === 'minecraft:water')).toBe(true);
    expect(l0.every((i) => names[i] !== 'minecraft:water')).toBe(true);
  });
});

describe('nbtify agrees with what we write', () => {
  // Java strings carry NUL and supplementary characters in modified UTF-8; nbtify reads every file that way,
  // while Bedrock files hold plain UTF-8, so those two only go through the big-endian case.
  const javaText = ['A\u0000B', '😀', 'é'];
  const commonText = ['é', '日本', ''];
  const make = (names: string[]) => compound('Schematic', [
    short('Width', 3), short('Height', 2), short('Length', 130), string('Materials', 'Alpha'),
    byteArray('Blocks', Array.from({ length: 780 }, (_, i) => i % 256)), byteArray('Data', new Uint8Array(780)),
    compoundList('Entities', [compound('', [string('id', 'Sheep'), doubleList('Pos', [1.5, 64, -3.25]), float('Yaw', 90.5)])]),
    emptyList('TileEntities'), byte('b', -7), int('i', -123456), long('l', -(2n ** 40n)), double('d', 1e-300),
    intArray('ia', [1, -1]), longArray('la', [2n ** 62n]), stringList('names', names),
    listList('nested', [intList('', [1, 2]), intList('', [3])]),
  ]);
  const tree = make(javaText);

  it.each([
    ['big-endian gzip (.schematic)', false, 'gzip', javaText],
    ['little-endian uncompressed (.mcstructure)', true, 'none', commonText],
  ] as const)('%s', async (_, littleEndian, compression, names) => {
    const tree = make([...names]);
    const bytes = writeNbt(tree, { littleEndian, compression });
    const theirs = await nbtifyRead(bytes, {
      endian: littleEndian ? 'little' : 'big', compression: compression === 'gzip' ? 'gzip' : null, rootName: true, bedrockLevel: false,
    });
    expect(theirs.rootName).toBe('Schematic');
    expect(plainNbtify(theirs.data)).toEqual(plainOurs(tree));
  });

  it('we read what nbtify writes, big-endian gzip', async () => {
    const theirs = await nbtifyRead(writeNbt(tree, { littleEndian: false }), { endian: 'big', compression: null, rootName: true, bedrockLevel: false });
    const bytes = await nbtifyWrite(theirs, { endian: 'big', compression: 'gzip', rootName: 'Schematic', bedrockLevel: false });
    const doc = readNbt(bytes, { littleEndian: false });
    expect(doc.compression).toBe('gzip');
    expect(plainOurs(doc.root)).toEqual(plainOurs(tree));
  });
});
