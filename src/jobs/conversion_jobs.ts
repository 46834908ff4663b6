// Conversion jobs: the worker side registers them; the caller side starts one worker per call and turns the
// cloned results back into models. Requests are copied (the caller keeps its building); results move their
// typed arrays across without a copy.
import type { CompoundTag } from '../nbt/tag.ts';
import type { McStructureCustom, Size3 } from '../model/mcstructure_custom.ts';
import { MinecraftSchematic } from '../model/minecraft_schematic.ts';
import type { MinecraftSchem } from '../model/minecraft_schem.ts';
import { nbtReaderForSchematic } from '../convert/building_readers.ts';
import type { BuildingSource } from '../convert/building_files.ts';
import {
  PIECE_SPAN, piecesByKey, reportReplaced, withContents, schematicToListMcStructure, schematicToSingleMcStructure, schemToListMcStructure,
  type LegacyBlockTable, type SchematicCells, type SchemCells,
} from '../convert/conversion.ts';
import { registerJob, runJob, withTransfer, type JobHandle } from './job_protocol.ts';
import { pieceCellsDigest, setPieceCellsDigest } from '../addon/package_namespace.ts';
import { pieceWorkers, revivedPiece, schematicPiecesInParallel, schemPiecesInParallel, type PieceOptions } from './piece_jobs.ts';
import { reviveBuildingContents, reviveCompound } from './tag_transfer.ts';
import type { BuildingContents } from '../model/building_contents.ts';
import { legacyTableFromText, legacyTableText } from './legacy_table_text.ts';

export const JOB_READ_SCHEMATIC = 'conversion.readSchematic';
export const JOB_SCHEMATIC_TO_LIST = 'conversion.schematicToList';
export const JOB_SCHEM_TO_LIST = 'conversion.schemToList';
export const JOB_SCHEMATIC_TO_SINGLE = 'conversion.schematicToSingle';

/** A piece as it crosses threads. */
interface PiecePlain {
  keyX: number;
  keyZ: number;
  size: Size3;
  listData: Int32Array;
  listPalette: CompoundTag[];
  listLayer1?: Int32Array;
  /** The digest of the piece's cells that names its package, taken on the worker (not for the preview's piece). */
  cells?: [number, number];
}

/** A worker's pieces and the cells that became air because the tables do not know their blocks. */
interface PiecesResult {
  pieces: PiecePlain[];
  replaced: [string, number][];
}

function schematicPlain(s: SchematicCells): SchematicCells {
  return { width: s.width, height: s.height, length: s.length, blockId: s.blockId, blockData: s.blockData };
}

function piecePlain(p: McStructureCustom, palettes?: Map<readonly unknown[], [number, number]>): PiecePlain {
  const plain: PiecePlain = { keyX: p.keyX, keyZ: p.keyZ, size: p.size, listData: p.listData, listPalette: p.listPalette };
  if (palettes) plain.cells = pieceCellsDigest(p, palettes);
  if (p.listLayer1) plain.listLayer1 = p.listLayer1;
  return plain;
}

function piecesResult(pieces: McStructureCustom[], replaced: ReadonlyMap<string, number> = new Map(), forPackage = true) {
  // The schem pieces share one palette; a structured clone keeps that sharing.
  const buffers = pieces.flatMap((p) => (p.listLayer1 ? [p.listData.buffer, p.listLayer1.buffer] : [p.listData.buffer]));
  const palettes = forPackage ? new Map<readonly unknown[], [number, number]>() : undefined;
  return withTransfer<PiecesResult>({ pieces: pieces.map((p) => piecePlain(p, palettes)), replaced: [...replaced] }, buffers);
}


/** Rebuilds cloned pieces; palettes shared on the worker stay shared here. */
function revivePieces(plain: PiecePlain[]): McStructureCustom[] {
  const palettes = new Map<CompoundTag[], CompoundTag[]>();
  return plain.map((p) => {
    let palette = palettes.get(p.listPalette);
    if (!palette) palettes.set(p.listPalette, (palette = p.listPalette.map(reviveCompound)));
    const piece = revivedPiece(p.keyX, p.keyZ, p, palette);
    if (p.cells) setPieceCellsDigest(piece, p.cells);
    return piece;
  });
}

// ---- worker side ----

registerJob(JOB_READ_SCHEMATIC, async (args) => {
  const [path] = args as [BuildingSource];
  const s = await nbtReaderForSchematic(path);
  const plain: SchematicCells & { replaced: [string, number][] } = { ...schematicPlain(s), replaced: [...s.replaced], contents: s.contents };
  return withTransfer(plain, [s.blockId.buffer, s.blockData.buffer]);
});

registerJob(JOB_SCHEMATIC_TO_LIST, (args, ctx) => {
  const [s, tableText] = args as [SchematicCells, string];
  let replaced: ReadonlyMap<string, number> | undefined;
  const map = schematicToListMcStructure(s, legacyTableFromText(tableText), ctx.progress, (r) => { replaced = r; });
  return piecesResult([...map.values()], replaced);
});

registerJob(JOB_SCHEMATIC_TO_SINGLE, (args, ctx) => {
  const [s, tableText] = args as [SchematicCells, string];
  let replaced: ReadonlyMap<string, number> | undefined;
  const piece = schematicToSingleMcStructure(s, legacyTableFromText(tableText), ctx.progress, (r) => { replaced = r; });
  return piecesResult([piece], replaced, false);
});

registerJob(JOB_SCHEM_TO_LIST, (args, ctx) => {
  const [s] = args as [SchemCells];
  const palette = s.palette.map(reviveCompound);
  const water = s.water === undefined ? undefined : reviveCompound(s.water);
  const map = schemToListMcStructure({ ...s, palette, water }, ctx.progress);
  return piecesResult([...map.values()]);
});

// ---- caller side ----

export type WorkerStarted = (handle: JobHandle) => void;
export type ProgressPercent = (percent: number) => void;

/** Reads a .schematic file on a worker; `onStarted` gets the handle that stops it. */
export async function isolateNbtReaderForSchematic(path: BuildingSource, onStarted?: WorkerStarted): Promise<MinecraftSchematic> {
  const s = await runJob<SchematicCells & { replaced: [string, number][]; contents: BuildingContents }>(JOB_READ_SCHEMATIC, [path], { onStarted });
  const schematic = new MinecraftSchematic(s.width, s.height, s.length, s.blockId, s.blockData);
  schematic.replaced = new Map(s.replaced);
  schematic.contents = reviveBuildingContents(s.contents);
  reportReplaced(schematic.replaced);
  return schematic;
}

/** The pooled cut's options with the building's contents, for its workers to share out. */
function withPieceContents(options: PieceOptions | undefined, contents: BuildingContents | undefined, width: number, length: number): PieceOptions | undefined {
  return contents ? { ...options, contents: { contents, width, length } } : options;
}

/** Pieces of a building: how many workers its cut can use. */
function workersFor(width: number, height: number, length: number): number {
  if (width <= 0 || length <= 0 || height <= 0) return 1;
  return pieceWorkers(Math.ceil(width / PIECE_SPAN) * Math.ceil(length / PIECE_SPAN), width * height * length);
}

/**
 * Cuts a .schematic into 64 × 64 columns on workers: one piece per job over a pool as large as the device's
 * cores, or one worker for a one-piece building or a one-core device. Cancelled through the handle (which
 * stops every worker of the cut), it never settles.
 */
export async function isolateSchematicToListMcStructure(
  schematic: SchematicCells, table: LegacyBlockTable, onStarted?: WorkerStarted, onProgress?: ProgressPercent,
  onReplaced?: (replaced: Map<string, number>) => void, options?: PieceOptions,
): Promise<Map<string, McStructureCustom>> {
  if (workersFor(schematic.width, schematic.height, schematic.length) > 1) {
    // Each worker gives its piece what the building holds there, before the piece's file is written.
    options = withPieceContents(options, schematic.contents, schematic.width, schematic.length);
    const { pieces, replaced } = await schematicPiecesInParallel(schematicPlain(schematic), table, onStarted, onProgress, options);
    reportReplaced(replaced, onReplaced);
    return pieces;
  }
  return isolateSchematicToListOnOneWorker(schematic, table, onStarted, onProgress, onReplaced);
}

/** The cut on one worker, as every device with one core runs it. */
export async function isolateSchematicToListOnOneWorker(
  schematic: SchematicCells, table: LegacyBlockTable, onStarted?: WorkerStarted, onProgress?: ProgressPercent,
  onReplaced?: (replaced: Map<string, number>) => void,
): Promise<Map<string, McStructureCustom>> {
  const result = await runJob<PiecesResult>(JOB_SCHEMATIC_TO_LIST, [schematicPlain(schematic), legacyTableText(table)], {
    onStarted, onProgress,
  });
  reportReplaced(new Map(result.replaced), onReplaced);
  const pieces = revivePieces(result.pieces);
  // What the building holds besides its blocks stays here: each piece gets its own after the cut.
  withContents(pieces, schematic.contents, schematic.width, schematic.length);
  return piecesByKey(pieces);
}

export async function isolateSchemToListMcStructure(
  schem: MinecraftSchem | SchemCells, onStarted?: WorkerStarted, onProgress?: ProgressPercent, options?: PieceOptions,
): Promise<Map<string, McStructureCustom>> {
  if (workersFor(schem.width, schem.height, schem.length) > 1) {
    options = withPieceContents(options, schem.contents, schem.width, schem.length);
    const { width, height, length, blockData, palette, waterlogged, water } = schem;
    const { voids } = schem as SchemCells;
    const pieces = await schemPiecesInParallel({ width, height, length, blockData, palette, waterlogged, water, voids }, onStarted, onProgress, options);
    return pieces;
  }
  return isolateSchemToListOnOneWorker(schem, onStarted, onProgress);
}

/** The .schem cut on one worker. */
export async function isolateSchemToListOnOneWorker(
  schem: MinecraftSchem | SchemCells, onStarted?: WorkerStarted, onProgress?: ProgressPercent,
): Promise<Map<string, McStructureCustom>> {
  const { width, height, length, blockData, palette, waterlogged, water } = schem;
  const { voids } = schem as SchemCells;
  const result = await runJob<PiecesResult>(JOB_SCHEM_TO_LIST, [{ width, height, length, blockData, palette, waterlogged, water, voids }], {
    onStarted, onProgress,
  });
  const pieces = revivePieces(result.pieces);
  withContents(pieces, schem.contents, width, length);
  return piecesByKey(pieces);
}

/** The whole building as one piece on a worker; `onBeforeStart` runs before the worker is started. */
export async function isolateSchematicToSingleMcStructure(
  schematic: SchematicCells, table: LegacyBlockTable, onStarted?: WorkerStarted, onProgress?: ProgressPercent,
  onBeforeStart?: () => void, onReplaced?: (replaced: Map<string, number>) => void,
): Promise<McStructureCustom> {
  onBeforeStart?.();
  const result = await runJob<PiecesResult>(JOB_SCHEMATIC_TO_SINGLE, [schematicPlain(schematic), legacyTableText(table)], {
    onStarted, onProgress,
  });
  reportReplaced(new Map(result.replaced), onReplaced);
  return revivePieces(result.pieces)[0];
}
