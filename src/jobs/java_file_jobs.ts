// Readers of the user's own .litematic and structure (.nbt) files on a worker. Both come back as a building of
// the .schem road (its palette translated, voids as -1), with the name the file gives itself.
import { javaFileFromBytes, readBuildingFile, type JavaFileFormat } from '../convert/building_readers.ts';
import type { BuildingSource } from '../convert/building_files.ts';
import type { SchemCells } from '../convert/conversion.ts';
import { otherPalettesLine } from '../model/java_building.ts';
import { platform } from '../platform/platform.ts';
import { registerJob, runJob, type JobHandle } from './job_protocol.ts';
import { tableTextsForReader, workerJavaTable, type AssetTexts } from './table_texts.ts';
import { readCellsReply, receivedCells, type ReadCellsPlain } from './reader_jobs.ts';

export const JOB_READ_JAVA_FILE = 'reader.readJavaFile';

/** A building read from a Java file, as the cut takes it, and the name the file gives it. */
export interface JavaFileCells extends SchemCells {
  ownName?: string;
}

interface JavaFilePlain extends ReadCellsPlain {
  ownName?: string;
  otherPalettes?: number;
}

// ---- worker side ----

registerJob(JOB_READ_JAVA_FILE, async (args) => {
  const [path, format, texts] = args as [BuildingSource, JavaFileFormat, AssetTexts | undefined];
  const p = platform();
  const { table, loaded } = workerJavaTable(texts);
  // The caller logs the cells that became air.
  const s = await javaFileFromBytes(await readBuildingFile(path, format, p.files), format, table, undefined, undefined, () => {});
  const more: Partial<JavaFilePlain> = { voids: true };
  if (s.ownName !== undefined) more.ownName = s.ownName;
  if (s.otherPalettes !== undefined) more.otherPalettes = s.otherPalettes;
  return readCellsReply(s, loaded(), more);
});

// ---- caller side ----

/** Reads a .litematic or structure file on a worker; rejects with the reader's message when it cannot be read. */
export async function isolateNbtReaderForJavaFile(
  path: BuildingSource, format: JavaFileFormat, onStarted?: (handle: JobHandle) => void,
): Promise<JavaFileCells> {
  const s = await runJob<JavaFilePlain>(JOB_READ_JAVA_FILE, [path, format, tableTextsForReader()], { onStarted });
  const cells: JavaFileCells = receivedCells(s);
  const palettes = otherPalettesLine(s.otherPalettes);
  if (palettes !== undefined) console.log(palettes);
  if (s.ownName !== undefined) cells.ownName = s.ownName;
  return cells;
}
