import type { McStructureCustom } from '../model/mcstructure_custom.ts';
import { writeNbt } from '../nbt/write.ts';
import { mcStructureGenerate } from './structure_tree.ts';
import type { FileSystem } from '../platform/files.ts';
import { platform } from '../platform/platform.ts';

/** A structure piece and the structure file written for it. */
export interface StructureFile<P extends McStructureCustom = McStructureCustom> {
  piece: P;
  file: string;
}

/** A piece's .mcstructure bytes: the tree of `mcStructureGenerate`, little-endian, uncompressed. */
export function mcStructureBytes(piece: McStructureCustom): Uint8Array {
  const tree = mcStructureGenerate(piece.size, piece.listData, piece.listPalette, piece.listStructureWorldOriginPos, piece.listLayer1);
  return writeNbt(tree, { littleEndian: true });
}

/** Names handed out lately, with their time, so that two exports in one millisecond never share a file. */
const issued = new Map<string, number>();

function freshName(folder: string, i: number): string {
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
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i];
    const file = freshName(folder, i);
    await files.writeFile(file, mcStructureBytes(piece));
    out.push({ piece, file });
  }
  return out;
}
