import {
  compound, compoundList, emptyList, int, intList, listList, type CompoundTag,
} from '../nbt/tag.ts';

/**
 * The NBT tree of a Bedrock .mcstructure file. Layer 0 is the piece's Int32Array itself (written in one copy);
 * layer 1 is the given second layer (water of waterlogged blocks) or -1 (no block) for every cell. The palette
 * compounds are used as they are.
 */
export function mcStructureGenerate(
  size: readonly number[],
  listData: Int32Array,
  listPalette: readonly CompoundTag[],
  worldOrigin: readonly number[],
  layer1?: Int32Array,
): CompoundTag {
  const second = layer1 !== undefined && layer1.length === listData.length ? layer1 : new Int32Array(listData.length).fill(-1);
  return compound('', [
    int('format_version', 1),
    intList('size', Int32Array.from(size)),
    compound('structure', [
      listList('block_indices', [intList('', listData), intList('', second)]),
      emptyList('entities'),
      compound('palette', [
        compound('default', [compoundList('block_palette', listPalette.slice()), emptyList('block_position_data')]),
      ]),
    ]),
    intList('structure_world_origin', Int32Array.from(worldOrigin)),
  ]);
}
