import type { McStructureCustom } from '../model/mcstructure_custom.ts';
import { encodeMcStructure } from './mcstructure_encoder.ts';
import type { FileSystem } from '../platform/files.ts';
import { platform } from '../platform/platform.ts';

/** A structure piece and the structure file written for it. */
export interface StructureFile<P extends McStructureCustom = McStructureCustom> {
  piece: P;
  file: string;
}

/**
 * A piece's .mcstructure bytes: little-endian, uncompressed; the tree of `mcStructureGenerate`, encoded in
 * one buffer of the exact size.
 */
export function mcStructureBytes(piece: McStructureCustom): Uint8Array {
  return encodeMcStructure(piece.size, piece.listData, piece.listPalette, piece.listStructureWorldOriginPos);
}

/**
 * Writes one .mcstructure file per piece into the temporary folder, named "<milliseconds>_<i>.mcstructure",
 * and answers the pairs in input order. File system failures are not caught: they fail the export.
 */
export async function writeToMcStructureFile<P extends McStructureCustom>(
  pieces: readonly P[],
  files: FileSystem = platform().files,
): Promise<StructureFile<P>[]> {
  const folder = await files.folder('temporary');
  await files.mkdir(folder, { recursive: true });
  const out: StructureFile<P>[] = [];
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i];
    const file = `${folder}/${Date.now()}_${i}.mcstructure`;
    await files.writeFile(file, mcStructureBytes(piece));
    out.push({ piece, file });
  }
  return out;
}
