// Readers of the user's own .litematic and structure (.nbt) files on a worker. Both come back as a building of
// the .schem road (its palette translated, voids as -1), with the name the file gives itself.
import { javaFileFromBytes, readBuildingFile, type JavaFileFormat } from '../convert/building_readers.ts';
import type { BuildingSource } from '../convert/building_files.ts';
import { replacedLine, type SchemCells } from '../convert/conversion.ts';
import { otherPalettesLine } from '../model/java_building.ts';
import { platform } from '../platform/platform.ts';
import { registerJob, runJob, withTransfer, type JobHandle } from './job_protocol.ts';
import { reviveBuildingContents, reviveCompound } from './tag_transfer.ts';
import { keepTableTexts, keptTableTexts, workerJavaTable, type AssetTexts } from './table_texts.ts';

export const JOB_READ_JAVA_FILE = 'reader.readJavaFile';

/** A building read from a Java file, as the cut takes it, and the name the file gives it. */
export interface JavaFileCells extends SchemCells {
  ownName?: string;
}

interface JavaFilePlain extends JavaFileCells {
  replaced: [string, number][];
  otherPalettes?: number;
  /** The table's texts, when this job had to load them. */
  tableTexts?: AssetTexts;
}

// ---- worker side ----

registerJob(JOB_READ_JAVA_FILE, async (args) => {
  const [path, format, texts] = args as [BuildingSource, JavaFileFormat, AssetTexts | undefined];
  const p = platform();
  const { table, loaded } = workerJavaTable(texts);
  // The caller logs the cells that became air.
  const s = await javaFileFromBytes(await readBuildingFile(path, format, p.files), format, table, undefined, undefined, () => {});
  const out: JavaFilePlain = {
    width: s.width, height: s.height, length: s.length, blockData: s.blockData, palette: s.palette, replaced: [...s.replaced],
    contents: s.contents, voids: true,
  };
  if (s.ownName !== undefined) out.ownName = s.ownName;
  if (s.otherPalettes !== undefined) out.otherPalettes = s.otherPalettes;
  const tableTexts = loaded();
  if (tableTexts) out.tableTexts = tableTexts;
  const transfer: Transferable[] = [s.blockData.buffer];
  if (s.waterlogged && s.water) {
    out.waterlogged = s.waterlogged;
    out.water = s.water;
    transfer.push(s.waterlogged.buffer);
  }
  return withTransfer(out, transfer);
});

// ---- caller side ----

/** Reads a .litematic or structure file on a worker; rejects with the reader's message when it cannot be read. */
export async function isolateNbtReaderForJavaFile(
  path: BuildingSource, format: JavaFileFormat, onStarted?: (handle: JobHandle) => void,
): Promise<JavaFileCells> {
  const s = await runJob<JavaFilePlain>(JOB_READ_JAVA_FILE, [path, format, keptTableTexts()], { onStarted });
  keepTableTexts(s.tableTexts);
  const line = replacedLine(new Map(s.replaced));
  if (line !== undefined) console.warn(line);
  const palettes = otherPalettesLine(s.otherPalettes);
  if (palettes !== undefined) console.log(palettes);
  const cells: JavaFileCells = {
    width: s.width, height: s.height, length: s.length, blockData: s.blockData, palette: s.palette.map(reviveCompound), voids: true,
  };
  if (s.ownName !== undefined) cells.ownName = s.ownName;
  if (s.contents) cells.contents = reviveBuildingContents(s.contents);
  if (s.waterlogged && s.water) {
    cells.waterlogged = s.waterlogged;
    cells.water = reviveCompound(s.water);
  }
  return cells;
}
