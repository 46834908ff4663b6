// Readers of the user's own .schem and .mcstructure files on a worker, so a large file never holds up the page.
// The worker reads the file from the files facility itself; only the building comes back, its typed arrays
// moved rather than copied.
import type { CompoundTag } from '../nbt/tag.ts';
import { McStructureCustom, type Size3 } from '../model/mcstructure_custom.ts';
import { mcStructureFromBytes, readBuildingFile, schemFromBytes } from '../convert/building_readers.ts';
import type { BuildingSource } from '../convert/building_files.ts';
import { reportReplaced, type SchemCells } from '../convert/conversion.ts';
import { platform } from '../platform/platform.ts';
import { registerJob, runJob, withTransfer, type JobHandle } from './job_protocol.ts';
import { reviveBuildingContents, reviveCompound, reviveContents } from './tag_transfer.ts';
import { keepTableTexts, tableTextsForReader, workerJavaTable, type AssetTexts } from './table_texts.ts';
import type { BlockEntityAt, EntityAt } from '../model/building_contents.ts';

export const JOB_READ_SCHEM = 'reader.readSchem';
export const JOB_READ_MCSTRUCTURE = 'reader.readMcStructure';

/** A building of the .schem road as a reader job sends it back. */
export interface ReadCellsPlain extends SchemCells {
  replaced: [string, number][];
  /** The table's texts, when this job had to load them. */
  tableTexts?: AssetTexts;
}

interface StructurePlain {
  size: Size3;
  listData: Int32Array;
  listPalette: CompoundTag[];
  listLayer1?: Int32Array;
  blockEntities: BlockEntityAt[];
  entities: EntityAt[];
}

// ---- worker side ----

/** A reader job's reply: the building with `more` beside it, its arrays moved, and the table's texts it loaded. */
export function readCellsReply(
  s: SchemCells & { replaced: ReadonlyMap<string, number> }, tableTexts: AssetTexts | undefined, more: Partial<ReadCellsPlain> = {},
) {
  const out: ReadCellsPlain = {
    width: s.width, height: s.height, length: s.length, blockData: s.blockData, palette: s.palette, replaced: [...s.replaced],
    contents: s.contents, ...more,
  };
  if (tableTexts) out.tableTexts = tableTexts;
  const transfer: Transferable[] = [s.blockData.buffer];
  if (s.waterlogged && s.water) {
    out.waterlogged = s.waterlogged;
    out.water = s.water;
    transfer.push(s.waterlogged.buffer);
  }
  return withTransfer(out, transfer);
}

registerJob(JOB_READ_SCHEM, async (args) => {
  const [path, texts] = args as [BuildingSource, AssetTexts | undefined];
  const p = platform();
  // Only the blocks of the file's palette are parsed, not the whole table.
  const { table, loaded } = workerJavaTable(texts);
  // The caller logs the cells that became air.
  const s = await schemFromBytes(await readBuildingFile(path, 'schem', p.files), table, undefined, undefined, () => {});
  return readCellsReply(s, loaded());
});

registerJob(JOB_READ_MCSTRUCTURE, async (args) => {
  const [path] = args as [BuildingSource];
  const piece = await mcStructureFromBytes(await readBuildingFile(path, 'mcstructure'));
  const out: StructurePlain = {
    size: piece.size, listData: piece.listData, listPalette: piece.listPalette, blockEntities: piece.blockEntities, entities: piece.entities,
  };
  const transfer: Transferable[] = [piece.listData.buffer];
  if (piece.listLayer1) {
    out.listLayer1 = piece.listLayer1;
    transfer.push(piece.listLayer1.buffer);
  }
  return withTransfer(out, transfer);
});

// ---- caller side ----

/** The building a reader job sent, its compounds classes again; its table texts kept and its air cells told. */
export function receivedCells(s: ReadCellsPlain): SchemCells {
  keepTableTexts(s.tableTexts);
  reportReplaced(new Map(s.replaced));
  const cells: SchemCells = {
    width: s.width, height: s.height, length: s.length, blockData: s.blockData, palette: s.palette.map(reviveCompound),
  };
  if (s.voids) cells.voids = true;
  if (s.contents) cells.contents = reviveBuildingContents(s.contents);
  if (s.waterlogged && s.water) {
    cells.waterlogged = s.waterlogged;
    cells.water = reviveCompound(s.water);
  }
  return cells;
}

/** Reads a .schem file on a worker; rejects with the reader's message when the file cannot be read. */
export async function isolateNbtReaderForSchem(path: BuildingSource, onStarted?: (handle: JobHandle) => void): Promise<SchemCells> {
  return receivedCells(await runJob<ReadCellsPlain>(JOB_READ_SCHEM, [path, tableTextsForReader()], { onStarted }));
}

/** Reads an .mcstructure file on a worker as one piece, checked as on the page. */
export async function isolateNbtReaderForMcStructure(path: BuildingSource, onStarted?: (handle: JobHandle) => void): Promise<McStructureCustom> {
  const s = await runJob<StructurePlain>(JOB_READ_MCSTRUCTURE, [path], { onStarted });
  const piece = McStructureCustom.full(0, 0, s.size, s.listData, s.listPalette.map(reviveCompound));
  if (s.listLayer1) piece.listLayer1 = s.listLayer1;
  Object.assign(piece, reviveContents(s));
  return piece;
}
