// The reading of a building file as such, and of the game's own Bedrock structure files, apart from the Java
// readers: a structure file's conversion loads no more than this.
import { NbtItemLimitError, readNbtAsync } from '../nbt/read.ts';
import { McStructureCustom } from '../model/mcstructure_custom.ts';
import { FileTooBigError, type FileSystem } from '../platform/files.ts';
import { platform } from '../platform/platform.ts';
import {
  CONTENT_LIMITS, MAX_CONTENT_TREE_BYTES, tooManyContentsError, MAX_CELLS, checkCellLimit, checkPaletteIndices, checkPaletteNames,
  fileTooBigError, maxInflatedBytes, type BuildingFormat,
} from './building_checks.ts';

/**
 * The root of a building file, inflated no further than a building of `maxCells` cells needs: a small file
 * that claims a huge building is refused before its cells are allocated.
 */
export async function readBuildingRoot(bytes: Uint8Array, format: BuildingFormat, littleEndian: boolean, maxCells: number) {
  const cap = maxInflatedBytes(format, maxCells);
  if (bytes.length > cap) throw fileTooBigError(maxCells);
  try {
    return (await readNbtAsync(bytes, {
      littleEndian, maxInflatedBytes: cap, maxItems: CONTENT_LIMITS, maxTreeBytes: MAX_CONTENT_TREE_BYTES,
    })).root;
  } catch (e) {
    if (e instanceof Error && /inflates past the limit/.test(e.message)) throw fileTooBigError(maxCells);
    if (e instanceof NbtItemLimitError) throw tooManyContentsError(e.tagName, e.limit);
    throw e;
  }
}

/**
 * A building file: its path in the files facility, or the picked file itself where the platform holds it as a
 * Blob (so it can be read while its copy is being written).
 */
export type BuildingSource = string | Blob;

/**
 * A building file's bytes, refused from its size alone when it is larger than any building of `maxCells`
 * cells can need: nothing of it is read then.
 */
export async function readBuildingFile(
  path: BuildingSource, format: BuildingFormat, files: Pick<FileSystem, 'readFile'> = platform().files, maxCells = MAX_CELLS,
): Promise<Uint8Array> {
  if (typeof path !== 'string') {
    if (path.size > maxInflatedBytes(format, maxCells)) throw fileTooBigError(maxCells);
    return new Uint8Array(await path.arrayBuffer());
  }
  try {
    return await files.readFile(path, { maxBytes: maxInflatedBytes(format, maxCells) });
  } catch (e) {
    if (e instanceof FileTooBigError) throw fileTooBigError(maxCells);
    throw e;
  }
}

/**
 * An .mcstructure file's bytes (little-endian; gzip, zlib or none) as one piece. Every block index must be -1
 * or inside the palette: the game refuses the whole package otherwise.
 */
export async function mcStructureFromBytes(bytes: Uint8Array, maxCells = MAX_CELLS): Promise<McStructureCustom> {
  const piece = McStructureCustom.fromCompoundTag(await readBuildingRoot(bytes, 'mcstructure', true, maxCells));
  const [x, y, z] = piece.size;
  checkCellLimit(x, y, z, maxCells);
  if (piece.listData.length !== x * y * z) {
    throw new Error(`The structure is ${x} x ${y} x ${z} (${x * y * z} cells) but holds ${piece.listData.length} block indices`);
  }
  checkPaletteIndices(piece.listData, piece.listPalette.length);
  checkPaletteNames(piece.listPalette);
  if (piece.listLayer1) {
    if (piece.listLayer1.length !== piece.listData.length) {
      throw new Error(`The structure's second layer holds ${piece.listLayer1.length} block indices, the first ${piece.listData.length}`);
    }
    checkPaletteIndices(piece.listLayer1, piece.listPalette.length);
  }
  return piece;
}
