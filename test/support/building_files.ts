import { byteArray, compound, emptyList, short, string, writeNbt } from '../../src/nbt/index.ts';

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
