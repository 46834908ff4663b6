import {
  compound, compoundList, emptyList, int, intList, listList, type CompoundTag,
} from '../nbt/tag.ts';

/**
 * The NBT tree of a Bedrock .mcstructure file. Layer 0 is the piece's Int32Array itself (written in one copy);
 * layer 1 holds -1 (no block) for every cell. The palette compounds are used as they are.
 */
export function mcStructureGenerate(
  size: readonly number[],
  listData: Int32Array,
  listPalette: readonly CompoundTag[],
  worldOrigin: readonly number[],
): CompoundTag {
  return compound('', [
    int('format_version', 1),
    intList('size', Int32Array.from(size)),
    compound('structure', [
      listList('block_indices', [intList('', listData), intList('', new Int32Array(listData.length).fill(-1))]),
      emptyList('entities'),
      compound('palette', [
        compound('default', [compoundList('block_palette', listPalette.slice()), emptyList('block_position_data')]),
      ]),
    ]),
    intList('structure_world_origin', Int32Array.from(worldOrigin)),
  ]);
}
