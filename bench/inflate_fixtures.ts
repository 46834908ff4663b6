// Gzip inputs for the inflater comparison: the seeded town as .schematic (as the bench writes it, and as Java's
// zlib at its default level writes it, since real files come from Java tools), the same town as a Sponge .schem,
// and the largest catalog buildings.
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, gunzipSync, gzipSync } from 'node:zlib';
import { byteArray, compound, compoundList, int, intArray, short, string, writeNbt } from '../src/nbt/index.ts';
import type { Bomb, GzipInput } from './inflate_contenders.ts';
import { BIG_SCHEMATIC, bigSchematicFile, makeBuilding, type TownShape } from './fixtures.ts';


const NAMES: Record<number, string> = {
  0: 'air', 1: 'stone', 2: 'grass_block', 3: 'dirt', 4: 'cobblestone', 5: 'oak_planks', 7: 'bedrock', 9: 'water',
  12: 'sand', 13: 'gravel', 15: 'iron_ore', 16: 'coal_ore', 17: 'oak_log', 18: 'oak_leaves', 24: 'sandstone',
  35: 'white_wool', 37: 'dandelion', 38: 'poppy', 44: 'stone_slab', 45: 'bricks', 50: 'wall_torch', 53: 'oak_stairs',
  54: 'chest', 64: 'oak_door', 98: 'stone_bricks', 102: 'glass_pane',
};

function varint(out: number[], v: number): void {
  while (v >= 0x80) {
    out.push((v & 0x7f) | 0x80);
    v >>>= 7;
  }
  out.push(v);
}

/** The seeded town as a Sponge version 2 .schem: a palette of state strings and varint block data. */
function makeSchemTree(shape: TownShape) {
  const { blocks, data, chests } = makeBuilding(shape);
  const palette = new Map<number, number>();
  const cells: number[] = [];
  for (let i = 0; i < blocks.length; i++) {
    const key = (blocks[i] << 4) | (data[i] & 15);
    let idx = palette.get(key);
    if (idx === undefined) {
      idx = palette.size;
      palette.set(key, idx);
    }
    varint(cells, idx);
  }
  const entries = [...palette].map(([key, idx]) => {
    const name = `minecraft:${NAMES[key >> 4] ?? `block_${key >> 4}`}`;
    return int((key & 15) === 0 ? name : `${name}[variant=${key & 15}]`, idx);
  });
  return compound('Schematic', [
    int('Version', 2),
    int('DataVersion', 3465),
    short('Width', shape.width),
    short('Height', shape.height),
    short('Length', shape.length),
    intArray('Offset', [0, 0, 0]),
    int('PaletteMax', palette.size),
    compound('Palette', entries),
    byteArray('BlockData', Uint8Array.from(cells)),
    compoundList('BlockEntities', chests.map((c) => compound('', [string('Id', 'minecraft:chest'), intArray('Pos', [c.x, c.y, c.z])]))),
  ]);
}

function cached(file: string, make: () => Uint8Array): Uint8Array {
  const dir = join(tmpdir(), 'craftwright-bench');
  const path = join(dir, file);
  if (!existsSync(path)) {
    mkdirSync(dir, { recursive: true });
    const tmp = `${path}.${process.pid}.tmp`;
    writeFileSync(tmp, make());
    renameSync(tmp, path);
  }
  const b = readFileSync(path);
  return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
}

export function inflateInputs(catalogCount = 2): GzipInput[] {
  const s = BIG_SCHEMATIC;
  const tag = `${s.width}x${s.height}x${s.length}-${s.seed}`;
  const town = bigSchematicFile().bytes;
  const javaLike = cached(`town-${tag}-zlib6-v1.schematic`, () => gzipSync(gunzipSync(town), { level: 6 }));
  const schem = cached(`town-${tag}-v1.schem`, () => writeNbt(makeSchemTree(s), { littleEndian: false, compression: 'gzip' }));
  const inputs: GzipInput[] = [
    { name: 'town.schematic', bytes: town },
    { name: 'town.schematic (zlib -6)', bytes: javaLike },
    { name: 'town.schem', bytes: schem },
  ];
  const dir = join(import.meta.dirname, '..', 'catalog', 'files');
  const biggest = readdirSync(dir)
    .filter((f) => f.endsWith('.schematic') || f.endsWith('.schem'))
    .map((f) => ({ f, size: statSync(join(dir, f)).size }))
    .sort((a, b) => b.size - a.size || a.f.localeCompare(b.f))
    .slice(0, catalogCount);
  for (const { f } of biggest) {
    const b = readFileSync(join(dir, f));
    if (b[0] === 0x1f) inputs.push({ name: `catalog ${f}`, bytes: new Uint8Array(b.buffer, b.byteOffset, b.byteLength) });
  }
  return inputs;
}

/** 256 MiB of zeros in about half a megabyte, as zlib writes it: what a hostile upload looks like. */
export function inflateBomb(): Bomb {
  const outBytes = 256 << 20;
  const bytes = cached(`zeros-${outBytes}-v1.gz`, () => gzipSync(Buffer.alloc(outBytes), { level: 9 }));
  return { name: `zlib bomb ${outBytes >> 20} MiB of zeros`, bytes, outBytes };
}

/**
 * A bomb in one fixed-Huffman block: a zero, then runs of 258 copies at distance 1, 13 bits each. Inflaters that
 * check their output room only between blocks see this block whole.
 */
export function oneBlockBomb(): Bomb {
  const runs = 1040448;
  const outBytes = 1 + runs * 258;
  const bytes = cached(`one-block-${outBytes}-v1.gz`, () => {
    const body = new Uint8Array(Math.ceil((3 + 8 + runs * 13 + 7) / 8) + 1);
    let at = 0;
    let acc = 0;
    let n = 0;
    const bits = (v: number, len: number) => {
      acc |= v << n;
      n += len;
      while (n >= 8) {
        body[at++] = acc & 255;
        acc >>>= 8;
        n -= 8;
      }
    };
    // Huffman codes go most significant bit first.
    const code = (c: number, len: number) => {
      let r = 0;
      for (let i = 0; i < len; i++) r |= ((c >> i) & 1) << (len - 1 - i);
      bits(r, len);
    };
    bits(1, 1); // final block
    bits(1, 2); // fixed codes
    code(0x30, 8); // literal 0
    for (let i = 0; i < runs; i++) {
      code(0xc5, 8); // length 258
      code(0, 5); // distance 1
    }
    code(0, 7); // end of block
    if (n > 0) body[at++] = acc & 255;
    const crc = crc32(Buffer.alloc(outBytes));
    const out = new Uint8Array(10 + at + 8);
    out.set([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 255]);
    out.set(body.subarray(0, at), 10);
    const view = new DataView(out.buffer);
    view.setUint32(10 + at, crc, true);
    view.setUint32(14 + at, outBytes >>> 0, true);
    return out;
  });
  return { name: `one-block bomb ${outBytes >> 20} MiB of zeros`, bytes, outBytes };
}
