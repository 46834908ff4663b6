// The cut of one building spread over a pool of workers, one piece per job: the caller copies the piece's box
// out of the building and moves it to a worker, which cuts the piece, writes the structure bytes and deflates
// them for the package. The caller sees one job: one progress stream
// with the values the single worker reports, one handle that stops every worker, one result.
import type { CompoundTag } from '../nbt/tag.ts';
import { McStructureCustom, type Size3 } from '../model/mcstructure_custom.ts';
import type { BlockEntityAt, BuildingContents, EntityAt } from '../model/building_contents.ts';
import {
  checkBuildingCells, countLegacyCellsInBox, gatherBox, mergeLegacyCellCounts, pieceBounds, piecesByKey, ProgressCounter, PIECE_SPAN,
  schematicPiece, schemPiece, schemSharedPalette, schemToListMcStructure, withContents,
  type LegacyBlockTable, type LegacyCellCount, type PieceBounds, type ProgressSink, type SchematicCells, type SchemCells,
} from '../convert/conversion.ts';
import {
  freshStructureFileName, mcStructureBytes, setPreparedDeflate, setPreparedStructure, type DeflatedStructure, type StructureScratch,
} from '../convert/structure_files.ts';
import { ADDON_DEFLATE_LEVEL, pickDeflater } from '../addon/addon_zip.ts';
import { pieceCellsDigest, setPieceCellsDigest } from '../addon/package_namespace.ts';
import { nextTask } from '../base/next_task.ts';
import { platform } from '../platform/platform.ts';
import { workerCores } from '../platform/workers.ts';
import type { FileSystem } from '../platform/files.ts';
import { holdWorkers, registerJob, runJob, withTransfer, type JobHandle } from './job_protocol.ts';
import { reviveBuildingContents, reviveCompound } from './tag_transfer.ts';
import { legacyTableFromText, legacyTableText } from './legacy_table_text.ts';

export const JOB_SCHEMATIC_PIECE = 'conversion.schematicPiece';
export const JOB_SCHEM_PIECE = 'conversion.schemPiece';

/** What a piece job sends back: the piece, its structure file's bytes and their deflate data. */
interface PieceOut {
  size: Size3;
  listData: Int32Array;
  listPalette?: CompoundTag[];
  listLayer1?: Int32Array;
  /** The cells of pairs the table lacks, counted here so the caller never walks the building for them. */
  replaced?: LegacyCellCount[];
  /** Absent when the caller wants no structure file written. */
  bytes?: Uint8Array;
  deflated: DeflatedStructure;
  /** The digest of the piece's cells that names its package, taken here while the worker holds them. */
  cells: [number, number];
  /** Buffers the caller lent or sent that the worker is done with, given back for the next pieces. */
  spent: ArrayBuffer[];
  /** What the building holds besides its blocks in this piece, when it holds any. */
  blockEntities?: BlockEntityAt[];
  entities?: EntityAt[];
}

/** What the building holds besides its blocks, and the building's size along X and Z that places it in pieces. */
interface PieceContents {
  contents: BuildingContents;
  width: number;
  length: number;
}

/** The contents of the building in the piece's columns, still in the building's cells (the piece moves them). */
function contentsNear(c: PieceContents | undefined, b: PieceBounds): PieceContents | undefined {
  if (!c) return undefined;
  const { blockEntities, entities, blocks } = c.contents;
  if (blockEntities.length === 0 && entities.length === 0 && blocks.length === 0) return undefined;
  const inside = (p: { x: number; z: number }) => p.x >= b.x0 && p.x < b.x0 + b.size[0] && p.z >= b.z0 && p.z < b.z0 + b.size[2];
  // An entity past the building's edge belongs to the last column: entities are sent to every piece at an edge.
  const near = (e: { x: number; z: number }) => inside({ x: Math.min(Math.max(Math.floor(e.x), 0), c.width - 1), z: Math.min(Math.max(Math.floor(e.z), 0), c.length - 1) });
  const mine: BuildingContents = { ...c.contents, blockEntities: blockEntities.filter(inside), blocks: blocks.filter(inside), entities: entities.filter(near) };
  if (mine.blockEntities.length === 0 && mine.entities.length === 0 && mine.blocks.length === 0) return undefined;
  return { ...c, contents: mine };
}

/** Gives the worker's piece what the building holds in its columns, as `withContents` gives it on the caller. */
function addContents(piece: McStructureCustom, c: PieceContents | undefined): void {
  if (c) withContents([piece], reviveBuildingContents(c.contents), c.width, c.length);
}

// ---- the legacy table as one text: made once per table on the caller, decoded once per worker ----

interface EncodedTable {
  id: string;
  text: string;
}

const encodedTables = new WeakMap<LegacyBlockTable, EncodedTable>();
let tableSerial = 0;

/** The table's text, under an id the workers keep their decoded copy by. */
function encodeTable(table: LegacyBlockTable): EncodedTable {
  const text = legacyTableText(table);
  const known = encodedTables.get(table);
  if (known && known.text === text) return known;
  const id = `${Date.now().toString(36)}.${++tableSerial}.${Math.random().toString(36).slice(2)}`;
  const encoded = { id, text };
  encodedTables.set(table, encoded);
  return encoded;
}

/** Tables this worker has decoded, by id; the last few are kept. */
const decodedTables = new Map<string, LegacyBlockTable>();

function decodeTable(id: string, text: string): LegacyBlockTable {
  const known = decodedTables.get(id);
  if (known) return known;
  const map = legacyTableFromText(text);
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

// A worker makes piece after piece: the empty second layer is kept for the next piece rather than made anew
// each time, so that the worker's memory stays that of one piece instead of growing until a collection.
const scratch: StructureScratch = {};

/** The worker's own buffer for structure bytes that stay here (only their deflate data goes back). */
let ownBytes: Uint8Array | undefined;

/**
 * The piece's structure bytes (written into the buffer the caller lent, when it has room) and their deflate
 * data. Everything moves to the caller; the box that was sent, and a lent buffer left unused, go back with it.
 * Without `bytesBack` the bytes are written into the worker's own buffer, kept for the next piece.
 */
async function finishPiece(
  piece: McStructureCustom, level: number, lent: ArrayBuffer | null, bytesBack: boolean, box: (Uint8Array | Int32Array)[],
  replaced?: LegacyCellCount[], palette = true, fileTo?: string,
) {
  scratch.bytes = bytesBack ? (lent ? new Uint8Array(lent) : undefined) : ownBytes;
  const bytes = mcStructureBytes(piece, scratch);
  if (!bytesBack) ownBytes = scratch.bytes;
  scratch.bytes = undefined;
  // Written here, beside the deflate, so the bytes never travel to the caller (with synchronous access on the web).
  const written = fileTo === undefined ? undefined : platform().files.writeFile(fileTo, bytes);
  // Its failure (a full disk) is the job's, reported once the deflate is done too.
  written?.catch(() => undefined);
  const spent = [...new Set(box.map((a) => a.buffer as ArrayBuffer))];
  if (lent && (!bytesBack || bytes.buffer !== lent)) spent.push(lent);
  const deflating = pickDeflater()(bytes, level as 3);
  const cells = pieceCellsDigest(piece);
  const d = await deflating;
  await written;
  const deflated: DeflatedStructure = { level, data: owned(d.data), crc: d.crc, size: bytes.length };
  const out: PieceOut = { size: piece.size, listData: piece.listData, deflated, cells, spent };
  if (bytesBack) out.bytes = bytes;
  if (palette) out.listPalette = piece.listPalette;
  if (piece.blockEntities.length > 0) out.blockEntities = piece.blockEntities;
  if (piece.entities.length > 0) out.entities = piece.entities;
  if (piece.listLayer1) out.listLayer1 = piece.listLayer1;
  if (replaced && replaced.length) out.replaced = replaced;
  const transfer: Transferable[] = [piece.listData.buffer, deflated.data.buffer, ...spent];
  if (bytesBack) transfer.push(bytes.buffer);
  if (piece.listLayer1) transfer.push(piece.listLayer1.buffer);
  return withTransfer(out, transfer as ArrayBuffer[]);
}

/** The worker's own buffers for the boxes it gathers out of a shared building, by array, kept for the next piece. */
const ownBoxes = new Map<string, ArrayBuffer>();

/** The box of `b` out of `src`, one array of a building in shared memory, gathered into this worker's own buffer. */
function gatherOwn<T extends Uint8Array | Int32Array>(slot: string, src: T, s: { width: number; height: number; length: number }, b: PieceBounds): T {
  const bytes = b.size[0] * s.height * b.size[2] * src.BYTES_PER_ELEMENT;
  let own = ownBoxes.get(slot);
  if (!own || own.byteLength < bytes) ownBoxes.set(slot, (own = new ArrayBuffer(bytes)));
  return gatherBox(src, s.width, s.height, s.length, b, own);
}

function gatherShared(s: SchematicCells, b: PieceBounds): SchematicCells {
  return {
    width: b.size[0], height: s.height, length: b.size[2],
    blockId: gatherOwn('blockId', s.blockId, s, b), blockData: gatherOwn('blockData', s.blockData, s, b),
  };
}

registerJob(JOB_SCHEMATIC_PIECE, async (args, ctx) => {
  const [sent, keyX, keyZ, tableId, tableText, level, lent, bytesBack, within, fileTo, contents, place] = args as [
    SchematicCells, number, number, string, string, number, ArrayBuffer | null, boolean, PieceBounds | undefined, string | undefined,
    PieceContents | undefined, [x0: number, z0: number, width: number, length: number],
  ];
  // A building in shared memory comes whole, with the bounds of the piece to take out of it.
  const box = within ? gatherShared(sent, within) : sent;
  const table = decodeTable(tableId, tableText);
  const report = cellReporter(box.width * box.height * box.length, ctx.progress);
  const { piece, unknown } = schematicPiece(box, table, keyX, keyZ, report);
  report.flush();
  const replaced = unknown.length > 0 ? countLegacyCellsInBox(box, new Set(unknown), ...place) : undefined;
  addContents(piece, contents);
  return finishPiece(piece, level, lent, bytesBack, within ? [] : [box.blockId, box.blockData], replaced, true, fileTo);
});

function gatherSharedSchem(s: SchemCells, b: PieceBounds): SchemCells {
  return { ...s, width: b.size[0], length: b.size[2], blockData: gatherOwn('schemData', s.blockData, s, b) };
}

registerJob(JOB_SCHEM_PIECE, async (args, ctx) => {
  const [sent, shared, keyX, keyZ, level, lent, bytesBack, within, fileTo, contents] = args as [
    SchemCells, CompoundTag[], number, number, number, ArrayBuffer | null, boolean, PieceBounds | undefined, string | undefined,
    PieceContents | undefined,
  ];
  // A building in shared memory comes whole, with the bounds of the piece to take out of it.
  const box = within ? gatherSharedSchem(sent, within) : sent;
  const palette = shared.map(reviveCompound);
  const water = box.water === undefined ? undefined : reviveCompound(box.water);
  const report = cellReporter(box.width * box.height * box.length, ctx.progress);
  const piece = schemPiece({ ...box, palette: palette.slice(0, box.palette.length), water }, palette, keyX, keyZ, report);
  report.flush();
  addContents(piece, contents);
  // The shared palette stays the caller's, unless the contents added a block (a frame) to this piece's own.
  return finishPiece(piece, level, lent, bytesBack, within ? [] : [box.blockData], undefined, piece.listPalette !== palette, fileTo);
});

// ---- caller side ----

/**
 * Cells one more worker must have to cut before it pays for its start: two full-height pieces (measured on the
 * 8.4 M-cell town with `npm run bench cli`: 8 workers beat 5, and 12 lost to their starts), and every worker
 * holds its own heap.
 */
export const CELLS_PER_WORKER = 1_048_576;

/**
 * How many workers one building's cut spreads over: the device's cores, at most one per piece and one per
 * CELLS_PER_WORKER cells, but two where there are two cores and two pieces. 1 means the single worker's cut.
 */
export function pieceWorkers(pieces: number, cells: number): number {
  const cores = workerCores(platform().workers);
  if (cores < 2 || pieces < 2) return 1;
  return Math.max(2, Math.min(cores, pieces, Math.ceil(cells / CELLS_PER_WORKER)));
}

/**
 * Buffers given back by the piece jobs (structure bytes once written, boxes once cut), lent again to the next
 * jobs instead of new ones: a cut holds about as many buffers as it has pieces under way, not one per piece.
 */
class Spares {
  private readonly free: ArrayBuffer[] = [];

  constructor(private readonly most: number) {}

  give(buffer: ArrayBuffer): void {
    if (buffer.byteLength === 0) return;
    this.free.push(buffer);
    if (this.free.length > this.most) {
      // Keep the largest: any of them serves a smaller piece.
      this.free.sort((a, b) => b.byteLength - a.byteLength);
      this.free.length = this.most;
    }
  }

  /** The smallest free buffer of at least `bytes`, taken out of the pool. */
  take(bytes: number): ArrayBuffer | undefined {
    let best = -1;
    for (let i = 0; i < this.free.length; i++) {
      const b = this.free[i];
      if (b.byteLength >= bytes && b.byteLength <= 2 * bytes + 65536 && (best < 0 || b.byteLength < this.free[best].byteLength)) best = i;
    }
    return best < 0 ? undefined : this.free.splice(best, 1)[0];
  }
}

/** The block entities and entities a worker gave its piece, their compounds classes again. */
function withTheirContents(piece: McStructureCustom, out: PieceOut): McStructureCustom {
  if (out.blockEntities) piece.blockEntities = out.blockEntities.map((e) => ({ ...e, entry: reviveCompound(e.entry) }));
  if (out.entities) piece.entities = out.entities.map((e) => ({ ...e, entity: reviveCompound(e.entity) }));
  return piece;
}

/** A piece again from the layers a worker sent back, around the palette given. */
export function revivedPiece(
  keyX: number, keyZ: number, p: { size: Size3; listData: Int32Array; listLayer1?: Int32Array }, palette: CompoundTag[],
): McStructureCustom {
  const piece = McStructureCustom.full(keyX, keyZ, p.size, p.listData, palette);
  if (p.listLayer1) piece.listLayer1 = p.listLayer1;
  return piece;
}

/** How the pooled cut hands its pieces over. */
export interface PieceOptions {
  /**
   * Write each piece's structure file into the temporary folder as it arrives, for an export to take (the
   * default). Without, only the deflate data of each file is made and bound to its piece: for a caller that
   * packs the package straight from the pieces (`AddonHelper.exportAddonPackage`).
   */
  filesAhead?: boolean;
  /**
   * What the building holds besides its blocks: each worker gives its piece its share before the piece's file
   * is written, so no piece is written again after the cut.
   */
  contents?: PieceContents;
}

interface PieceTask {
  bounds: PieceBounds;
  /** Whether `args` copies the piece's box out of the building on this thread (else its worker takes it). */
  gathersHere: boolean;
  /**
   * The job's arguments and their transfers; `take` lends a spare buffer of at least the bytes asked, and
   * `fileTo` names the structure file the worker writes, when one is written.
   */
  args(take: (bytes: number) => ArrayBuffer | undefined, fileTo: string | undefined): { args: unknown[]; transfer: Transferable[] };
  revive(out: PieceOut): McStructureCustom;
}

/**
 * Removes a file of a stopped cut, once the workers that were on it are gone. The web's removal takes the side
 * file of a write stopped before its move; a side file still held a moment after its worker (or a worker whose
 * end the platform cannot tell) is looked for again a few times. The looks never keep a process alive.
 */
async function removeLeftFile(files: Pick<FileSystem, 'remove'>, file: string): Promise<void> {
  for (const wait of [0, 100, 400, 1500, 4000, 8000, 15000, 30000]) {
    if (wait) {
      await new Promise((r) => {
        const timer: unknown = setTimeout(r, wait);
        (timer as { unref?: () => void }).unref?.();
      });
    }
    await files.remove(file).catch(() => undefined);
  }
}

/**
 * Runs the piece jobs at most `workers` at a time, adds their cells up into one progress stream, has each
 * worker write its piece's structure file ahead into the temporary folder (its bytes never come back), and
 * answers the pieces in cut order. The handle stops every worker and removes the files written so far; a failed
 * piece does the same and rejects.
 */
function runPieces(
  tasks: PieceTask[], total: number, workers: number, onStarted?: (handle: JobHandle) => void,
  onProgress?: (percent: number) => void, options: PieceOptions = {},
): Promise<{ pieces: McStructureCustom[]; replaced: LegacyCellCount[][] }> {
  const filesAhead = options.filesAhead ?? true;
  return new Promise((resolve, reject) => {
    const counter = new ProgressCounter(total, onProgress ? ((f) => onProgress(f * 100)) as ProgressSink : undefined);
    const pieces: McStructureCustom[] = new Array(tasks.length);
    const replaced: LegacyCellCount[][] = [];
    const running = new Set<JobHandle>();
    const written: string[] = [];
    const files = platform().files;
    const spares = new Spares(workers * 3);
    // The cut's workers take piece after piece; once it is over they are the platform's to end or keep.
    const unhold = holdWorkers();
    let folder: string | undefined;
    let next = 0;
    let left = tasks.length;
    let cutting = 0;
    let stopped = false;

    const stop = (error?: Error): void => {
      if (stopped) return;
      stopped = true;
      unhold();
      // A terminated worker may run on for a moment and even begin its piece's write: its files are removed
      // once it is gone.
      const ending: Promise<void>[] = [];
      for (const h of running) {
        h.terminate();
        ending.push(h.ended?.() ?? Promise.resolve());
      }
      running.clear();
      void Promise.all(ending).then(() => {
        for (const file of written) void removeLeftFile(files, file);
      });
      if (error) reject(error);
    };

    const start = (): void => {
      while (!stopped && next < tasks.length && cutting < workers) {
        launch(next++);
        // A box copied here takes a few milliseconds: one per task, so a round of them never holds up the page.
        if (tasks[next - 1].gathersHere && next < tasks.length && cutting < workers) {
          nextTask(start);
          break;
        }
      }
      // Every piece is under way: a worker done with its own has nothing more to wait for from this cut.
      if (next === tasks.length) unhold();
    };
    // A piece is over (cut, and its file written when there is one): the cut ends with the last, else goes on.
    const pieceDone = (): void => {
      if (--left === 0) {
        stopped = true;
        unhold();
        resolve({ pieces, replaced });
        return;
      }
      start();
    };

    const launch = (i: number): void => {
      const task = tasks[i];
      // Named as the export names the piece's file, so that the export takes it where it is.
      const file = folder === undefined ? undefined : freshStructureFileName(folder, i);
      if (file !== undefined) written.push(file);
      const { args, transfer } = task.args((bytes) => spares.take(bytes), file);
      let handle: JobHandle | undefined;
      const job = args[0] === 'schem' ? JOB_SCHEM_PIECE : JOB_SCHEMATIC_PIECE;
      cutting++;
      runJob<PieceOut>(job, args.slice(1), {
        transfer,
        onStarted: (h) => { handle = h; running.add(h); },
        onProgressValue: (cells) => { if (!stopped) counter.add(cells); },
      }).then((out) => {
        cutting--;
        if (handle) running.delete(handle);
        if (stopped) return;
        const piece = task.revive(out);
        setPieceCellsDigest(piece, out.cells);
        if (out.replaced) replaced.push(out.replaced);
        for (const b of out.spent) spares.give(b);
        pieces[i] = piece;
        if (file === undefined) setPreparedDeflate(piece, out.deflated);
        else setPreparedStructure(piece, files, file, out.deflated);
        pieceDone();
      }, (e) => stop(e instanceof Error ? e : new Error(String(e))));
    };

    onStarted?.({ terminate: () => stop() });
    if (!filesAhead) {
      start();
      return;
    }
    files.folder('temporary').then(async (f) => {
      await files.mkdir(f, { recursive: true });
      folder = f;
      start();
    }, (e) => stop(e instanceof Error ? e : new Error(String(e))));
  });
}

function inSharedMemory(a: Uint8Array | Int32Array): boolean {
  return typeof SharedArrayBuffer !== 'undefined' && a.buffer instanceof SharedArrayBuffer;
}

/** The .schematic cut over the pool: its pieces by key, and the cells of the pairs the table lacks, by legacy id. */
export async function schematicPiecesInParallel(
  s: SchematicCells, table: LegacyBlockTable, onStarted?: (handle: JobHandle) => void, onProgress?: (percent: number) => void,
  options?: PieceOptions,
): Promise<{ pieces: Map<string, McStructureCustom>; replaced: Map<string, number> }> {
  const { width: W, height: H, length: L } = s;
  checkBuildingCells(W, H, L, [['blockId', s.blockId], ['blockData', s.blockData]]);
  const bounds = pieceBounds(W, H, L, PIECE_SPAN, PIECE_SPAN);
  const encoded = encodeTable(table);
  const total = W * H * L;
  // A building in shared memory is sent whole: each worker takes its own boxes out of it, so no box is cut
  // here. Otherwise each box is cut here just before its job, into a buffer an earlier job gave back, and moves
  // to the worker.
  const shared = inSharedMemory(s.blockId) && inSharedMemory(s.blockData);
  const whole: SchematicCells = { width: W, height: H, length: L, blockId: s.blockId, blockData: s.blockData };
  const tasks: PieceTask[] = bounds.map((b) => ({
    bounds: b,
    gathersHere: !shared,
    args(take, fileTo) {
      const near = contentsNear(options?.contents, b);
      const place = [b.x0, b.z0, W, L];
      if (shared) {
        return { args: ['schematic', whole, b.keyX, b.keyZ, encoded.id, encoded.text, ADDON_DEFLATE_LEVEL, null, false, b, fileTo, near, place], transfer: [] };
      }
      const n = b.size[0] * H * b.size[2];
      const box: SchematicCells = {
        width: b.size[0], height: H, length: b.size[2],
        blockId: gatherBox(s.blockId, W, H, L, b, take(n)), blockData: gatherBox(s.blockData, W, H, L, b, take(n)),
      };
      const transfer: Transferable[] = [box.blockId.buffer, box.blockData.buffer];
      return { args: ['schematic', box, b.keyX, b.keyZ, encoded.id, encoded.text, ADDON_DEFLATE_LEVEL, null, false, undefined, fileTo, near, place], transfer };
    },
    revive: (out) => withTheirContents(revivedPiece(b.keyX, b.keyZ, out, out.listPalette!.map(reviveCompound)), out),
  }));
  const { pieces, replaced } = await runPieces(tasks, total, pieceWorkers(tasks.length, total), onStarted, onProgress, options);
  return { pieces: piecesByKey(pieces), replaced: mergeLegacyCellCounts(replaced) };
}

export async function schemPiecesInParallel(
  s: SchemCells, onStarted?: (handle: JobHandle) => void, onProgress?: (percent: number) => void, options?: PieceOptions,
): Promise<Map<string, McStructureCustom>> {
  const { width: W, height: H, length: L } = s;
  checkBuildingCells(W, H, L, [['blockData', s.blockData]]);
  const bounds = pieceBounds(W, H, L, PIECE_SPAN, PIECE_SPAN);
  const total = W * H * L;
  const shared = schemSharedPalette(s);
  // The pieces share one palette, a copy of the file's as the single worker's pieces have.
  const palette = structuredClone(shared).map(reviveCompound);
  const head = { palette: s.palette, waterlogged: s.waterlogged, water: s.water, voids: s.voids };
  // As for a .schematic: a building in shared memory goes whole, and each worker takes its own boxes out of it.
  const inShared = inSharedMemory(s.blockData);
  const whole: SchemCells = { ...head, width: W, height: H, length: L, blockData: s.blockData };
  const tasks: PieceTask[] = bounds.map((b) => ({
    bounds: b,
    gathersHere: !inShared,
    args(take, fileTo) {
      const near = contentsNear(options?.contents, b);
      if (inShared) {
        return { args: ['schem', whole, shared, b.keyX, b.keyZ, ADDON_DEFLATE_LEVEL, null, false, b, fileTo, near], transfer: [] };
      }
      const n = b.size[0] * H * b.size[2] * s.blockData.BYTES_PER_ELEMENT;
      const box: SchemCells = { ...head, width: b.size[0], height: H, length: b.size[2], blockData: gatherBox(s.blockData, W, H, L, b, take(n)) };
      const transfer: Transferable[] = [box.blockData.buffer];
      return { args: ['schem', box, shared, b.keyX, b.keyZ, ADDON_DEFLATE_LEVEL, null, false, undefined, fileTo, near], transfer };
    },
    revive: (out) => withTheirContents(revivedPiece(b.keyX, b.keyZ, out, out.listPalette ? out.listPalette.map(reviveCompound) : palette), out),
  }));
  try {
    const { pieces } = await runPieces(tasks, total, pieceWorkers(tasks.length, total), onStarted, onProgress, options);
    return piecesByKey(pieces);
  } catch (e) {
    // A piece names its cell within its own box: the whole cut names it within the building, as the single worker does.
    if (e instanceof Error && /^Palette index/.test(e.message)) schemToListMcStructure(s);
    throw e;
  }
}
