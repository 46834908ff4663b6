// The cut of one building spread over a pool of workers, one piece per job: each worker cuts its piece's box,
// writes the structure bytes and deflates them for the package. The caller sees one job: one progress stream
// with the values the single worker reports, one handle that stops every worker, one result.
import type { CompoundTag } from '../nbt/tag.ts';
import { McStructureCustom, type Size3 } from '../model/mcstructure_custom.ts';
import {
  checkBuildingCells, countLegacyCells, gatherBox, pieceBounds, piecesByKey, ProgressCounter, PIECE_SPAN,
  schematicPiece, schemPiece, schemSharedPalette, schemToListMcStructure,
  type LegacyBlockTable, type PieceBounds, type ProgressSink, type SchematicCells, type SchemCells,
} from '../convert/conversion.ts';
import { mcStructureBytes, setPreparedStructure, type DeflatedStructure } from '../convert/structure_files.ts';
import { ADDON_DEFLATE_LEVEL, pickDeflater } from '../addon/addon_zip.ts';
import { platform } from '../platform/platform.ts';
import { workerCores } from '../platform/workers.ts';
import { registerJob, runJob, withTransfer, type JobHandle } from './job_protocol.ts';
import { reviveCompound } from './tag_transfer.ts';

export const JOB_SCHEMATIC_PIECE = 'conversion.schematicPiece';
export const JOB_SCHEM_PIECE = 'conversion.schemPiece';

/** What a piece job sends back: the piece, its structure file's bytes and their deflate data. */
interface PieceOut {
  size: Size3;
  listData: Int32Array;
  listPalette?: CompoundTag[];
  listLayer1?: Int32Array;
  unknown?: number[];
  bytes: Uint8Array;
  deflated: DeflatedStructure;
}

// ---- the legacy table as one text: encoded once per table on the caller, decoded once per worker ----
// JSON, because a fresh worker parses it natively in a millisecond or two where the NBT reader, not yet
// optimised, takes ten times as long.

interface EncodedTable {
  id: string;
  size: number;
  text: string;
}

const encodedTables = new WeakMap<LegacyBlockTable, EncodedTable>();
let tableSerial = 0;

/** The table as one text, made again only when the table has grown since. */
function encodeTable(table: LegacyBlockTable): EncodedTable {
  const known = encodedTables.get(table);
  if (known && known.size === table.size) return known;
  const entries: [string, CompoundTag][] = [];
  for (const [key, block] of table) entries.push([key, block.nbtCompound]);
  const text = JSON.stringify(entries, (_k, v: unknown) => {
    if (typeof v === 'bigint') throw new Error('A block state holds a long value');
    return v;
  });
  const id = `${Date.now().toString(36)}.${++tableSerial}.${Math.random().toString(36).slice(2)}`;
  const encoded = { id, size: table.size, text };
  encodedTables.set(table, encoded);
  return encoded;
}

/** Tables this worker has decoded, by id; the last few are kept. */
const decodedTables = new Map<string, LegacyBlockTable>();

function decodeTable(id: string, text: string): LegacyBlockTable {
  const known = decodedTables.get(id);
  if (known) return known;
  const entries = JSON.parse(text) as [string, CompoundTag][];
  const map = new Map<string, { nbtCompound: CompoundTag }>();
  for (const [key, tag] of entries) map.set(key, { nbtCompound: reviveCompound(tag) });
  decodedTables.set(id, map);
  while (decodedTables.size > 4) decodedTables.delete(decodedTables.keys().next().value!);
  return map;
}

// ---- worker side ----

/** Counts a piece's cells and sends them as progress in a few dozen messages, not one per column. */
function cellReporter(cells: number, send: (n: number) => void) {
  const every = Math.max(1, Math.ceil(cells / 32));
  let pending = 0;
  return {
    add(n: number) {
      pending += n;
      if (pending >= every) {
        send(pending);
        pending = 0;
      }
    },
    flush() {
      if (pending > 0) send(pending);
      pending = 0;
    },
  };
}

/** A view that owns its whole buffer, so moving the buffer moves nothing else. */
function owned(a: Uint8Array): Uint8Array {
  return a.byteOffset === 0 && a.byteLength === a.buffer.byteLength ? a : a.slice();
}

async function finishPiece(piece: McStructureCustom, level: number, unknown?: number[], palette = true) {
  const bytes = owned(mcStructureBytes(piece));
  const d = await pickDeflater()(bytes, level as 3);
  const deflated: DeflatedStructure = { level, data: owned(d.data), crc: d.crc, size: bytes.length };
  const out: PieceOut = { size: piece.size, listData: piece.listData, bytes, deflated };
  if (palette) out.listPalette = piece.listPalette;
  if (piece.listLayer1) out.listLayer1 = piece.listLayer1;
  if (unknown && unknown.length) out.unknown = unknown;
  const transfer: Transferable[] = [piece.listData.buffer, bytes.buffer, deflated.data.buffer];
  if (piece.listLayer1) transfer.push(piece.listLayer1.buffer);
  return withTransfer(out, transfer as ArrayBuffer[]);
}

/** The piece's box: sent as it is, or cut here out of the whole building shared with every worker. */
function boxOf<T extends { width: number; length: number; height: number }>(
  cells: T, bounds: PieceBounds | null, gather: (b: PieceBounds) => Partial<T>,
): T {
  if (!bounds) return cells;
  return { ...cells, ...gather(bounds), width: bounds.size[0], length: bounds.size[2] };
}

registerJob(JOB_SCHEMATIC_PIECE, async (args, ctx) => {
  const [cells, bounds, keyX, keyZ, tableId, tableText, level] = args as [SchematicCells, PieceBounds | null, number, number, string, string, number];
  const { width: W, height: H, length: L } = cells;
  const box = boxOf(cells, bounds, (b) => ({ blockId: gatherBox(cells.blockId, W, H, L, b), blockData: gatherBox(cells.blockData, W, H, L, b) }));
  const table = decodeTable(tableId, tableText);
  const report = cellReporter(box.width * box.height * box.length, ctx.progress);
  const { piece, unknown } = schematicPiece(box, table, keyX, keyZ, report);
  report.flush();
  return finishPiece(piece, level, unknown);
});

registerJob(JOB_SCHEM_PIECE, async (args, ctx) => {
  const [cells, bounds, shared, keyX, keyZ, level] = args as [SchemCells, PieceBounds | null, CompoundTag[], number, number, number];
  const box = boxOf(cells, bounds, (b) => ({ blockData: gatherBox(cells.blockData, cells.width, cells.height, cells.length, b) }));
  const palette = shared.map(reviveCompound);
  const water = box.water === undefined ? undefined : reviveCompound(box.water);
  const report = cellReporter(box.width * box.height * box.length, ctx.progress);
  const piece = schemPiece({ ...box, palette: palette.slice(0, box.palette.length), water }, palette, keyX, keyZ, report);
  report.flush();
  return finishPiece(piece, level, undefined, false);
});

// ---- caller side ----

/**
 * Whether the building can be shared with the workers instead of cut into boxes here: shared memory exists
 * in Node, and in a browser only on a cross-origin isolated page.
 */
function canShare(): boolean {
  return typeof SharedArrayBuffer === 'function' && (globalThis as { crossOriginIsolated?: boolean }).crossOriginIsolated !== false;
}

/** A copy of the array in shared memory, which every worker reads without a copy of its own. */
function sharedCopy<T extends Uint8Array | Int32Array>(a: T): T {
  const Ctor = a.constructor as { new (buffer: SharedArrayBuffer): T };
  const out = new Ctor(new SharedArrayBuffer(a.byteLength));
  out.set(a);
  return out;
}

/**
 * Cells one more worker must have to cut before it pays for its start: starting a worker costs about what
 * cutting, writing and deflating two million cells does (bench/convert.bench.ts), and every worker holds
 * its own heap.
 */
export const CELLS_PER_WORKER = 2_000_000;

/**
 * How many workers one building's cut spreads over: the device's cores, at most one per piece and one per
 * CELLS_PER_WORKER cells, but two where there are two cores and two pieces. 1 means the single worker's cut.
 */
export function pieceWorkers(pieces: number, cells: number): number {
  const cores = workerCores(platform().workers);
  if (cores < 2 || pieces < 2) return 1;
  return Math.max(2, Math.min(cores, pieces, Math.ceil(cells / CELLS_PER_WORKER)));
}

interface PieceTask {
  bounds: PieceBounds;
  args(): { args: unknown[]; transfer: Transferable[] };
  revive(out: PieceOut): McStructureCustom;
}

/**
 * Runs the piece jobs at most `workers` at a time, adds their cells up into one progress stream, writes each
 * piece's structure file ahead into the temporary folder, and answers the pieces in cut order. The handle
 * stops every worker and removes the files written so far; a failed piece does the same and rejects.
 */
function runPieces(
  tasks: PieceTask[], total: number, workers: number, onStarted?: (handle: JobHandle) => void,
  onProgress?: (percent: number) => void,
): Promise<{ pieces: McStructureCustom[]; unknown: Set<number> }> {
  return new Promise((resolve, reject) => {
    const counter = new ProgressCounter(total, onProgress ? ((f) => onProgress(f * 100)) as ProgressSink : undefined);
    const pieces: McStructureCustom[] = new Array(tasks.length);
    const unknown = new Set<number>();
    const running = new Set<JobHandle>();
    const writes: Promise<string | undefined>[] = [];
    const files = platform().files;
    const folder = files.folder('temporary').then(async (f) => {
      await files.mkdir(f, { recursive: true });
      return f;
    });
    folder.catch(() => undefined);
    let next = 0;
    let left = tasks.length;
    let stopped = false;

    const removeWritten = (): void => {
      for (const w of writes) void w.then((file) => (file ? files.remove(file).catch(() => undefined) : undefined), () => undefined);
    };
    const stop = (error?: Error): void => {
      if (stopped) return;
      stopped = true;
      for (const h of running) h.terminate();
      running.clear();
      removeWritten();
      if (error) reject(error);
    };

    const start = (): void => {
      if (stopped || next >= tasks.length) return;
      const i = next++;
      const task = tasks[i];
      const { args, transfer } = task.args();
      let handle: JobHandle | undefined;
      const job = args[0] === 'schem' ? JOB_SCHEM_PIECE : JOB_SCHEMATIC_PIECE;
      runJob<PieceOut>(job, args.slice(1), {
        transfer,
        onStarted: (h) => { handle = h; running.add(h); },
        onProgressValue: (cells) => { if (!stopped) counter.add(cells); },
      }).then((out) => {
        if (handle) running.delete(handle);
        if (stopped) return;
        const piece = task.revive(out);
        for (const pair of out.unknown ?? []) unknown.add(pair);
        pieces[i] = piece;
        const write = folder.then(async (f) => {
          const file = `${f}/${Date.now()}_${Math.random().toString(36).slice(2)}.part.mcstructure`;
          await files.writeFile(file, out.bytes);
          return file;
        });
        writes.push(write.then((file) => file, () => undefined));
        write.then((file) => {
          if (stopped) return;
          setPreparedStructure(piece, files, file, out.deflated);
          if (--left === 0) {
            stopped = true;
            resolve({ pieces, unknown });
          }
        }, (e) => stop(e instanceof Error ? e : new Error(String(e))));
        start();
      }, (e) => stop(e instanceof Error ? e : new Error(String(e))));
    };

    onStarted?.({ terminate: () => stop() });
    for (let k = 0; k < workers; k++) start();
  });
}

/** The .schematic cut over the pool; `undefined` when the serial cut should run instead. */
export async function schematicPiecesInParallel(
  s: SchematicCells, table: LegacyBlockTable, onStarted?: (handle: JobHandle) => void, onProgress?: (percent: number) => void,
): Promise<{ pieces: Map<string, McStructureCustom>; replaced: Map<string, number> }> {
  const { width: W, height: H, length: L } = s;
  checkBuildingCells(W, H, L, [['blockId', s.blockId], ['blockData', s.blockData]]);
  const bounds = pieceBounds(W, H, L, PIECE_SPAN, PIECE_SPAN);
  const encoded = encodeTable(table);
  const total = W * H * L;
  const whole: SchematicCells | null = canShare()
    ? { width: W, height: H, length: L, blockId: sharedCopy(s.blockId.subarray(0, total)), blockData: sharedCopy(s.blockData.subarray(0, total)) }
    : null;
  const tasks: PieceTask[] = bounds.map((b) => ({
    bounds: b,
    args() {
      const tail = [b.keyX, b.keyZ, encoded.id, encoded.text, ADDON_DEFLATE_LEVEL];
      if (whole) return { args: ['schematic', whole, b, ...tail], transfer: [] };
      const box: SchematicCells = {
        width: b.size[0], height: H, length: b.size[2],
        blockId: gatherBox(s.blockId, W, H, L, b), blockData: gatherBox(s.blockData, W, H, L, b),
      };
      return { args: ['schematic', box, null, ...tail], transfer: [box.blockId.buffer, box.blockData.buffer] };
    },
    revive(out) {
      const piece = McStructureCustom.full(b.keyX, b.keyZ, out.size, out.listData, out.listPalette!.map(reviveCompound));
      if (out.listLayer1) piece.listLayer1 = out.listLayer1;
      return piece;
    },
  }));
  const { pieces, unknown } = await runPieces(tasks, W * H * L, pieceWorkers(tasks.length, total), onStarted, onProgress);
  const replaced = unknown.size > 0 ? countLegacyCells(s, unknown) : new Map<string, number>();
  return { pieces: piecesByKey(pieces), replaced };
}

export async function schemPiecesInParallel(
  s: SchemCells, onStarted?: (handle: JobHandle) => void, onProgress?: (percent: number) => void,
): Promise<Map<string, McStructureCustom>> {
  const { width: W, height: H, length: L } = s;
  checkBuildingCells(W, H, L, [['blockData', s.blockData]]);
  const bounds = pieceBounds(W, H, L, PIECE_SPAN, PIECE_SPAN);
  const shared = schemSharedPalette(s);
  // The pieces share one palette, a copy of the file's as the single worker's pieces have.
  const palette = structuredClone(shared).map(reviveCompound);
  const head = { palette: s.palette, waterlogged: s.waterlogged, water: s.water };
  const whole: SchemCells | null = canShare()
    ? { ...head, width: W, height: H, length: L, blockData: sharedCopy(s.blockData.subarray(0, W * H * L)) }
    : null;
  const tasks: PieceTask[] = bounds.map((b) => ({
    bounds: b,
    args() {
      const tail = [shared, b.keyX, b.keyZ, ADDON_DEFLATE_LEVEL];
      if (whole) return { args: ['schem', whole, b, ...tail], transfer: [] };
      const box: SchemCells = { ...head, width: b.size[0], height: H, length: b.size[2], blockData: gatherBox(s.blockData, W, H, L, b) };
      return { args: ['schem', box, null, ...tail], transfer: [box.blockData.buffer] };
    },
    revive(out) {
      const piece = McStructureCustom.full(b.keyX, b.keyZ, out.size, out.listData, palette);
      if (out.listLayer1) piece.listLayer1 = out.listLayer1;
      return piece;
    },
  }));
  try {
    const { pieces } = await runPieces(tasks, W * H * L, pieceWorkers(tasks.length, W * H * L), onStarted, onProgress);
    return piecesByKey(pieces);
  } catch (e) {
    // A piece names its cell within its own box: the whole cut names it within the building, as the single worker does.
    if (e instanceof Error && /^Palette index/.test(e.message)) schemToListMcStructure(s);
    throw e;
  }
}
