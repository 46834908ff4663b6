import type { McStructureCustom } from '../model/mcstructure_custom.ts';
import { nbtSize, writeNbt } from '../nbt/write.ts';
import { mcStructureGenerate } from './structure_tree.ts';
import type { FileSystem } from '../platform/files.ts';
import { platform } from '../platform/platform.ts';

/** A structure piece and the structure file written for it. */
export interface StructureFile<P extends McStructureCustom = McStructureCustom> {
  piece: P;
  file: string;
}

/**
 * Arrays a caller writing many pieces lends to `mcStructureBytes` again and again: the empty second layer
 * (-1 everywhere, never changed) and the output buffer. The bytes answered are a view of `bytes`, which is
 * replaced by a larger buffer, with room to spare for the next pieces' palettes, when it is too small.
 */
export interface StructureScratch {
  noBlocks?: Int32Array;
  bytes?: Uint8Array;
}

/** Room a new output buffer keeps beyond the piece it is made for. */
function withRoom(bytes: number): number {
  return Math.ceil((bytes + (bytes >> 5)) / 65536) * 65536;
}

/** A piece's .mcstructure bytes: the tree of `mcStructureGenerate`, little-endian, uncompressed. */
export function mcStructureBytes(piece: McStructureCustom, scratch?: StructureScratch): Uint8Array {
  let layer1 = piece.listLayer1;
  const cells = piece.listData.length;
  if (scratch && (layer1 === undefined || layer1.length !== cells)) {
    if (!scratch.noBlocks || scratch.noBlocks.length < cells) scratch.noBlocks = new Int32Array(cells).fill(-1);
    layer1 = scratch.noBlocks.subarray(0, cells);
  }
  const tree = mcStructureGenerate(piece.size, piece.listData, piece.listPalette, piece.listStructureWorldOriginPos, layer1, piece);
  if (!scratch) return writeNbt(tree, { littleEndian: true });
  const size = nbtSize(tree, { littleEndian: true });
  if (!scratch.bytes || scratch.bytes.length < size) scratch.bytes = new Uint8Array(withRoom(size));
  return writeNbt(tree, { littleEndian: true, into: scratch.bytes });
}

/** A structure file's raw deflate data, as the package's zip would make it at `level`. */
export interface DeflatedStructure {
  level: number;
  data: Uint8Array;
  crc: number;
  /** Bytes of the uncompressed file. */
  size: number;
}

/**
 * A piece's structure file written ahead, by the conversion that made the piece: the file in the temporary
 * folder and its deflate data. Bound to the piece's arrays as they were: a piece given new arrays is written
 * afresh. (The cells of the arrays are not compared: pieces are not edited in place after a conversion.)
 */
interface PreparedStructure {
  /** Absent when only the deflate data was made (a conversion for a package and nothing else). */
  files?: FileSystem;
  file?: string;
  /** True once an export has taken the file under its own name; later exports copy it. */
  taken: boolean;
  deflated?: DeflatedStructure;
  listData: Int32Array;
  listLayer1: Int32Array | undefined;
  listPalette: readonly unknown[];
  paletteLength: number;
  size: string;
  blockEntities: readonly unknown[];
  entities: readonly unknown[];
}

const prepared = new WeakMap<McStructureCustom, PreparedStructure>();

function bind(piece: McStructureCustom, deflated: DeflatedStructure | undefined, files?: FileSystem, file?: string): void {
  prepared.set(piece, {
    files, file, taken: false, deflated, listData: piece.listData, listLayer1: piece.listLayer1,
    listPalette: piece.listPalette, paletteLength: piece.listPalette.length, size: piece.size.join(','),
    blockEntities: piece.blockEntities, entities: piece.entities,
  });
}

/** Binds a structure file written ahead (and its deflate data) to the piece it was written from. */
export function setPreparedStructure(
  piece: McStructureCustom, files: FileSystem, file: string, deflated?: DeflatedStructure,
): void {
  bind(piece, deflated, files, file);
}

/** Binds the deflate data of the piece's structure file, made with the piece, when no file was written for it. */
export function setPreparedDeflate(piece: McStructureCustom, deflated: DeflatedStructure): void {
  bind(piece, deflated);
}

/** The piece's preparation while the piece still has the arrays it was made from. */
function preparedOf(piece: McStructureCustom): PreparedStructure | undefined {
  const p = prepared.get(piece);
  if (!p) return undefined;
  const same = p.listData === piece.listData && p.listLayer1 === piece.listLayer1 && p.listPalette === piece.listPalette
    && p.paletteLength === piece.listPalette.length && p.size === piece.size.join(',')
    // Contents given to a piece after its cut (on the caller's side) are written with it afresh.
    && p.blockEntities === piece.blockEntities && p.entities === piece.entities;
  if (!same) {
    prepared.delete(piece);
    return undefined;
  }
  return p;
}

function preparedFor(piece: McStructureCustom, files: FileSystem): PreparedStructure | undefined {
  const p = preparedOf(piece);
  return p && p.file !== undefined && p.files === files ? p : undefined;
}

/** The deflate data made with the piece, whether or not a file was written for it. */
export function preparedDeflateOf(piece: McStructureCustom): DeflatedStructure | undefined {
  return preparedOf(piece)?.deflated;
}

/** The deflate data of the piece's structure file, when `file` is the one written ahead for it. */
export function preparedDeflate(piece: unknown, file: string): DeflatedStructure | undefined {
  const p = piece instanceof Object ? prepared.get(piece as McStructureCustom) : undefined;
  return p && p.file === file ? p.deflated : undefined;
}

/** Names handed out lately, with their time, so that two exports in one millisecond never share a file. */
const issued = new Map<string, number>();

/**
 * A structure file's name in `folder` for the piece at `i`, as `writeToMcStructureFile` names them, never one
 * handed out before: a conversion that writes its pieces' files ahead names them so, and the export then takes
 * them as they are.
 */
export function freshStructureFileName(folder: string, i: number): string {
  const now = Date.now();
  for (const [name, at] of issued) if (at < now - 60_000) issued.delete(name);
  let stamp = now;
  while (issued.has(`${folder}/${stamp}_${i}`)) stamp++;
  const name = `${folder}/${stamp}_${i}`;
  issued.set(name, now);
  return `${name}.mcstructure`;
}

/**
 * Writes one .mcstructure file per piece into the temporary folder, named "<milliseconds>_<i>.mcstructure",
 * and answers the pairs in input order. An export running at the same millisecond as another gets the next
 * free millisecond rather than overwriting its files. File system failures are not caught: they fail the export.
 */
export async function writeToMcStructureFile<P extends McStructureCustom>(
  pieces: readonly P[],
  files: FileSystem = platform().files,
): Promise<StructureFile<P>[]> {
  const folder = await files.folder('temporary');
  await files.mkdir(folder, { recursive: true });
  const out: StructureFile<P>[] = [];
  // A file written ahead under this folder's name for its place is taken as it is; other files written ahead
  // are taken all at once (a move each); the rest are written one after another, so only one piece's bytes are
  // in memory at a time.
  const names = pieces.map((piece, i) => namedAhead(piece, files, folder, i) ?? freshStructureFileName(folder, i));
  const taken = await Promise.all(pieces.map((piece, i) => takePrepared(piece, files, names[i])));
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i];
    if (!taken[i]) await files.writeFile(names[i], mcStructureBytes(piece));
    out.push({ piece, file: names[i] });
  }
  return out;
}

/** The file written ahead for the piece when it already has the name an export gives the piece at `i`. */
function namedAhead(piece: McStructureCustom, files: FileSystem, folder: string, i: number): string | undefined {
  const p = preparedFor(piece, files);
  if (!p || p.taken || p.file === undefined) return undefined;
  const name = p.file.slice(folder.length + 1);
  return p.file.startsWith(`${folder}/`) && new RegExp(`^\\d+_${i}\\.mcstructure$`).test(name) ? p.file : undefined;
}

/** Moves (first export) or copies (later ones) the file written ahead for the piece to `file`. */
async function takePrepared(piece: McStructureCustom, files: FileSystem, file: string): Promise<boolean> {
  const p = preparedFor(piece, files);
  if (!p) return false;
  if (!p.taken && p.file === file) {
    p.taken = true;
    return true;
  }
  try {
    if (p.taken) await files.copy(p.file!, file);
    else await files.rename(p.file!, file);
  } catch {
    // Gone (a cleaned temporary folder): write it afresh.
    prepared.delete(piece);
    return false;
  }
  p.taken = true;
  p.file = file;
  return true;
}
