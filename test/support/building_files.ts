import { byteArray, compound, emptyList, int, short, string, writeNbt } from '../../src/nbt/index.ts';

/** An MCEdit schematic (gzip, big-endian) of W × H × L legacy blocks, `cell` giving each one's [id, data]. */
export function schematicBytes(W: number, H: number, L: number, cell: (x: number, y: number, z: number) => [number, number]): Uint8Array {
  const blocks = new Uint8Array(W * H * L);
  const data = new Uint8Array(W * H * L);
  for (let y = 0; y < H; y++) for (let z = 0; z < L; z++) for (let x = 0; x < W; x++) {
    const [id, d] = cell(x, y, z);
    blocks[(y * L + z) * W + x] = id;
    data[(y * L + z) * W + x] = d;
  }
  const root = compound('Schematic', [
    short('Width', W), short('Height', H), short('Length', L), string('Materials', 'Alpha'),
    byteArray('Blocks', blocks), byteArray('Data', data), emptyList('Entities'), emptyList('TileEntities'),
  ]);
  return writeNbt(root, { littleEndian: false, compression: 'gzip' });
}

/**
 * A Sponge v2 .schem (gzip, big-endian) of W × H × L cells, `cell` giving each one's Java state string; the
 * palette is built in order of first use, the block data as varints.
 */
export function schemBytes(W: number, H: number, L: number, cell: (x: number, y: number, z: number) => string, dataVersion = 3700): Uint8Array {
  const palette = new Map<string, number>();
  const data: number[] = [];
  for (let y = 0; y < H; y++) for (let z = 0; z < L; z++) for (let x = 0; x < W; x++) {
    const state = cell(x, y, z);
    let i = palette.get(state);
    if (i === undefined) palette.set(state, (i = palette.size));
    for (let v = i; ; v >>>= 7) {
      if (v < 0x80) { data.push(v); break; }
      data.push((v & 0x7f) | 0x80);
    }
  }
  const root = compound('Schematic', [
    int('Version', 2), int('DataVersion', dataVersion), short('Width', W), short('Height', H), short('Length', L),
    int('PaletteMax', palette.size), compound('Palette', [...palette].map(([k, v]) => int(k, v))), byteArray('BlockData', data),
  ]);
  return writeNbt(root, { littleEndian: false, compression: 'gzip' });
}
