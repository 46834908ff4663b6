// Writes a building as a classic MCEdit schematic: big-endian, gzip, root "Schematic".
import { byteArray, compound, compoundList, emptyList, int, short, string, type CompoundTag, writeNbt } from '../src/nbt/index.ts';
import type { Volume } from './volume.ts';

/** Blocks that carry a block entity in the game; without one a chest would be hollow. */
function tileEntities(vol: Volume): CompoundTag[] {
  const out: CompoundTag[] = [];
  for (let y = 0; y < vol.height; y++)
    for (let z = 0; z < vol.length; z++)
      for (let x = 0; x < vol.width; x++) {
        const id = vol.blocks[vol.index(x, y, z)];
        const pos = [int('x', x), int('y', y), int('z', z)];
        if (id === 54) out.push(compound('', [string('id', 'minecraft:chest'), ...pos, emptyList('Items')]));
        else if (id === 52)
          out.push(compound('', [string('id', 'minecraft:mob_spawner'), ...pos, short('Delay', 20),
            compound('SpawnData', [string('id', 'minecraft:zombie')])]));
      }
  return out;
}

function schematicTag(vol: Volume): CompoundTag {
  const tiles = tileEntities(vol);
  return compound('Schematic', [
    short('Width', vol.width),
    short('Height', vol.height),
    short('Length', vol.length),
    string('Materials', 'Alpha'),
    byteArray('Blocks', vol.blocks),
    byteArray('Data', vol.data),
    emptyList('Entities'),
    tiles.length ? compoundList('TileEntities', tiles) : emptyList('TileEntities'),
  ]);
}

/** The writer's gzip carries no time stamp, so the same building always gives the same bytes. */
export function writeSchematic(vol: Volume): Uint8Array {
  return writeNbt(schematicTag(vol), { littleEndian: false, compression: 'gzip' });
}
