import { TagKind, type CompoundTag } from '../nbt/tag.ts';
import { TagMap } from '../nbt/tag_map.ts';
import { McStructureCustom, type Size3 } from '../model/mcstructure_custom.ts';
import { legacyKey } from './block_tables.ts';
import { checkCellLimit } from './building_checks.ts';
import { blockStateCompound, LEGACY_STATE_VERSION } from '../model/state_strings.ts';
import { contentsInColumns, type BuildingContents } from '../model/building_contents.ts';
import { tagEquals } from '../nbt/tag_equality.ts';

/** Columns are at most this many cells along X and Z. */
export const PIECE_SPAN = 64;

/** Receives cells visited ÷ total cells, once every (total div 100) cells. */
export type ProgressSink = (fraction: number) => void;

export interface SchematicCells {
  width: number;
  height: number;
  length: number;
  blockId: Uint8Array;
  blockData: Uint8Array;
  /** Block entities and entities, in the game's form. */
  contents?: BuildingContents;
}

export interface SchemCells {
  width: number;
  height: number;
  length: number;
  blockData: Int32Array | Uint8Array;
  palette: CompoundTag[];
  /** Per palette index, 1 when that block stands in water; with `water`, the block of the second layer. */
  waterlogged?: Uint8Array;
  water?: CompoundTag;
  contents?: BuildingContents;
  /** Cells of -1 are voids, where the world's block stays (Litematica and structure files); else -1 is refused. */
  voids?: boolean;
}

/** Receives, once at the end, how many cells of which unknown blocks became air. */
export type ReplacedSink = (replaced: ReadonlyMap<string, number>) => void;

/** The most block names the line lists; a file may name thousands. */
export const REPLACED_NAMES_SHOWN = 5;

/** One line naming the cells that became air (the most common blocks first), or undefined when there were none. */
/** The cells that became air, when there are any: to the caller that takes them (and tells them itself), else one log line. */
export function reportReplaced<M extends ReadonlyMap<string, number>>(replaced: M, onReplaced?: (replaced: M) => void): void {
  if (replaced.size === 0) return;
  if (onReplaced) onReplaced(replaced);
  else console.warn(replacedLine(replaced));
}

export function replacedLine(replaced: ReadonlyMap<string, number>): string | undefined {
  if (replaced.size === 0) return undefined;
  const total = [...replaced.values()].reduce((a, b) => a + b, 0);
  const sorted = [...replaced].sort((a, b) => b[1] - a[1]);
  const parts = sorted.slice(0, REPLACED_NAMES_SHOWN).map(([name, n]) => `${name} × ${n}`);
  const more = sorted.length - parts.length;
  return `${total} cell${total === 1 ? '' : 's'} of blocks the tables do not know became air: ${parts.join(', ')}` +
    (more > 0 ? ` and ${more} more` : '');
}

/** The legacy block table as the conversions read it: "[id, data]" → an entry carrying its block state. */
export type LegacyBlockTable = ReadonlyMap<string, { readonly nbtCompound: CompoundTag }>;

// A pair the table does not know becomes air, with the table's own version when it has air.
function legacyAir(table: LegacyBlockTable): CompoundTag {
  return table.get(legacyKey(0, 0))?.nbtCompound ?? blockStateCompound('minecraft:air', [], LEGACY_STATE_VERSION);
}

/** Key of the piece map: "keyX:keyZ". */
export function pieceKey(keyX: number, keyZ: number): string {
  return `${keyX}:${keyZ}`;
}

/** The cell limit, and source arrays that hold every cell of the building. */
export function checkBuildingCells(width: number, height: number, length: number, arrays: [string, ArrayLike<number>][]): void {
  checkCellLimit(width, height, length);
  const total = width * height * length;
  for (const [name, a] of arrays) {
    if (a.length < total) throw new Error(`${name} holds ${a.length} cells, fewer than ${width} × ${height} × ${length} = ${total}`);
  }
}

/**
 * Counts visited cells and reports at every multiple of total div 100. Whole columns are counted at once;
 * the reports are the same as counting cell by cell.
 */
export class ProgressCounter {
  private count = 0;
  private next: number;
  private readonly step: number;

  constructor(private readonly total: number, private readonly sink: ProgressSink | undefined) {
    this.step = Math.floor(total / 100);
    this.next = this.step > 0 && sink ? this.step : Infinity;
  }

  add(cells: number): void {
    this.count += cells;
    while (this.count >= this.next) {
      this.sink!(this.next / this.total);
      this.next += this.step;
    }
  }
}

/** Where the cells a piece job has visited go: a count of cells, whole columns at a time. */
export interface CellCounter {
  add(cells: number): void;
}

export interface PieceBounds {
  keyX: number;
  keyZ: number;
  x0: number;
  z0: number;
  size: Size3;
}

/** Pieces in the order the x-outer, z-inner visit first meets them: keyX outer, keyZ inner. */
export function pieceBounds(width: number, height: number, length: number, spanX: number, spanZ: number): PieceBounds[] {
  const out: PieceBounds[] = [];
  if (width === 0 || height === 0 || length === 0) return out;
  for (let keyX = 0; keyX * spanX < width; keyX++) {
    for (let keyZ = 0; keyZ * spanZ < length; keyZ++) {
      const x0 = keyX * spanX;
      const z0 = keyZ * spanZ;
      out.push({ keyX, keyZ, x0, z0, size: [Math.min(width - x0, spanX), height, Math.min(length - z0, spanZ)] });
    }
  }
  return out;
}

/**
 * Legacy pairs resolved to palette indices. A block state is looked up once per (id, data) pair and piece:
 * each piece keeps a 64 Ki table from the 16-bit pair to its palette index, reset between pieces.
 */
class LegacyPalette {
  private readonly byPair = new Int32Array(65536).fill(-1);
  private readonly touched: number[] = [];
  private readonly compounds: (CompoundTag | undefined)[] = new Array(65536);
  private lookup = new TagMap<number>();
  palette: CompoundTag[] = [];
  /** Pairs the table does not know, by (id << 8) | data; their cells became air. */
  readonly unknown = new Set<number>();
  private air: CompoundTag | undefined;

  constructor(private readonly table: LegacyBlockTable) {}

  startPiece(): CompoundTag[] {
    for (const pair of this.touched) this.byPair[pair] = -1;
    this.touched.length = 0;
    this.lookup = new TagMap<number>();
    this.palette = [];
    return this.palette;
  }

  private blockFor(pair: number): CompoundTag {
    let tag = this.compounds[pair];
    if (tag === undefined) {
      const id = pair >>> 8;
      const data = pair & 0xff;
      const block = this.table.get(legacyKey(id, data)) ?? this.table.get(legacyKey(id, 0));
      if (block === undefined) {
        this.unknown.add(pair);
        tag = this.air ??= legacyAir(this.table);
      } else {
        tag = block.nbtCompound;
      }
      this.compounds[pair] = tag;
    }
    return tag;
  }

  /** Palette index of a pair in the current piece; adds its block state on first use. */
  index(pair: number): number {
    const known = this.byPair[pair];
    if (known >= 0) return known;
    const tag = this.blockFor(pair);
    let idx = this.lookup.get(tag);
    if (idx === undefined) {
      idx = this.palette.length;
      this.palette.push(tag);
      this.lookup.set(tag, idx);
    }
    this.byPair[pair] = idx;
    this.touched.push(pair);
    return idx;
  }

  get(pair: number): number {
    return this.byPair[pair];
  }
}

/**
 * Fills one column of a piece: the cells from source index `src` up, each a layer apart, go to `dst`, `dst + sz`...
 * `water` is the piece's second layer, when it has one.
 */
type ColumnFill = (out: Int32Array, water: Int32Array | undefined, src: number, dst: number, sz: number) => void;

/**
 * Visits the pieces in order and their columns x-outer, z-inner, counting progress per column. `piecePalette`
 * gives each piece's palette before its columns are filled.
 */
function cutColumns(
  W: number, H: number, L: number, spanX: number, spanZ: number, progress: CellCounter,
  piecePalette: () => CompoundTag[], fill: ColumnFill, secondLayer = false,
): McStructureCustom[] {
  const pieces: McStructureCustom[] = [];
  for (const b of pieceBounds(W, H, L, spanX, spanZ)) {
    const [sx, , sz] = b.size;
    const out = new Int32Array(sx * H * sz);
    const water = secondLayer ? new Int32Array(out.length).fill(-1) : undefined;
    const palette = piecePalette();
    for (let px = 0; px < sx; px++) {
      for (let pz = 0; pz < sz; pz++) {
        fill(out, water, (b.z0 + pz) * W + b.x0 + px, px * H * sz + pz, sz);
        progress.add(H);
      }
    }
    const piece = McStructureCustom.full(b.keyX, b.keyZ, b.size, out, palette);
    if (water) piece.listLayer1 = water;
    pieces.push(piece);
  }
  return pieces;
}

function cutSchematic(
  s: SchematicCells, table: LegacyBlockTable, spanX: number, spanZ: number, onProgress?: ProgressSink,
  onReplaced?: ReplacedSink,
): McStructureCustom[] {
  const palettes = new LegacyPalette(table);
  const pieces = cutSchematicCells(s, palettes, spanX, spanZ, new ProgressCounter(s.width * s.height * s.length, onProgress));
  if (palettes.unknown.size > 0) onReplaced?.(countLegacyCells(s, palettes.unknown));
  return pieces;
}

function cutSchematicCells(s: SchematicCells, palettes: LegacyPalette, spanX: number, spanZ: number, counter: CellCounter): McStructureCustom[] {
  const { width: W, height: H, length: L, blockId, blockData } = s;
  checkBuildingCells(W, H, L, [['blockId', blockId], ['blockData', blockData]]);
  const layer = W * L;
  return cutColumns(W, H, L, spanX, spanZ, counter, () => palettes.startPiece(), (out, _water, src, dst, sz) => {
    for (let y = 0; y < H; y++) {
      const pair = (blockId[src] << 8) | blockData[src];
      let idx = palettes.get(pair);
      if (idx < 0) idx = palettes.index(pair);
      out[dst] = idx;
      src += layer;
      dst += sz;
    }
  });
}

/** Cells per unknown legacy id, counted in one pass only when there are any. */
export function countLegacyCells(s: SchematicCells, unknown: ReadonlySet<number>): Map<string, number> {
  return new Map(countLegacyCellsInBox(s, unknown, 0, 0, s.width, s.length).map(([name, cells]) => [name, cells]));
}

/** Cells of one legacy id that became air in one piece, and the building's index of the first of them. */
export type LegacyCellCount = [name: string, cells: number, first: number];

/**
 * `countLegacyCells` of one piece's box, whose corner is at (x0, 0, z0) of a building `width` × `length`
 * across: each name with its count and the building's index of its first cell, for `mergeLegacyCellCounts`.
 */
export function countLegacyCellsInBox(box: SchematicCells, unknown: ReadonlySet<number>, x0: number, z0: number, width: number, length: number): LegacyCellCount[] {
  const counts = new Map<string, LegacyCellCount>();
  const { width: w, height: h, length: l } = box;
  let i = 0;
  for (let y = 0; y < h; y++) {
    for (let z = 0; z < l; z++) {
      for (let x = 0; x < w; x++, i++) {
        const pair = (box.blockId[i] << 8) | box.blockData[i];
        if (!unknown.has(pair)) continue;
        const name = `legacy id ${box.blockId[i]}`;
        const known = counts.get(name);
        // The box's cells come in the building's order, so the first met is the building's first.
        if (known) known[1]++;
        else counts.set(name, [name, 1, (y * length + z0 + z) * width + x0 + x]);
      }
    }
  }
  return [...counts.values()];
}

/** The pieces' counts as `countLegacyCells` gives them for the whole building, names in the order it meets them. */
export function mergeLegacyCellCounts(lists: Iterable<readonly LegacyCellCount[]>): Map<string, number> {
  const merged = new Map<string, LegacyCellCount>();
  for (const list of lists) {
    for (const [name, cells, first] of list) {
      const known = merged.get(name);
      if (known) {
        known[1] += cells;
        known[2] = Math.min(known[2], first);
      } else merged.set(name, [name, cells, first]);
    }
  }
  return new Map([...merged.values()].sort((a, b) => a[2] - b[2]).map(([name, cells]) => [name, cells]));
}

const AIR_NAMES = new Set(['minecraft:air', 'minecraft:cave_air', 'minecraft:void_air']);

function isAirEntry(tag: CompoundTag | undefined): boolean {
  const name = tag?.get('name');
  return name?.kind === TagKind.String && AIR_NAMES.has(name.value);
}

/**
 * Gives each piece the block entities and entities of its columns, positioned from its corner, and sets the
 * blocks the contents need (a frame) over air. Only a piece that gets some is touched, and it gets new arrays:
 * its structure file, if written ahead without them, is written again. Called again, it gives the same.
 */
export function withContents(pieces: Iterable<McStructureCustom>, contents: BuildingContents | undefined, width: number, length: number): void {
  if (contents === undefined) return;
  if (contents.blockEntities.length === 0 && contents.entities.length === 0 && contents.blocks.length === 0) return;
  for (const piece of pieces) {
    const [sx, sy, sz] = piece.size;
    const mine = contentsInColumns(contents, piece.keyX * PIECE_SPAN, piece.keyZ * PIECE_SPAN, sx, sz, width, length);
    if (mine.blocks.length > 0) {
      const data = piece.listData.slice();
      const palette = piece.listPalette.slice();
      for (const b of mine.blocks) {
        const i = (b.x * sy + b.y) * sz + b.z;
        if (b.y >= sy || !isAirEntry(palette[data[i]])) continue;
        let idx = palette.findIndex((t) => tagEquals(t, b.block));
        if (idx < 0) idx = palette.push(b.block) - 1;
        data[i] = idx;
      }
      piece.listData = data;
      piece.listPalette = palette;
    }
    if (mine.blockEntities.length > 0) piece.blockEntities = mine.blockEntities;
    if (mine.entities.length > 0) piece.entities = mine.entities;
  }
}

/** Pieces keyed by `pieceKey`, in the given order. */
export function piecesByKey(pieces: McStructureCustom[]): Map<string, McStructureCustom> {
  const map = new Map<string, McStructureCustom>();
  for (const p of pieces) map.set(pieceKey(p.keyX, p.keyZ), p);
  return map;
}

/** Cuts a .schematic building into columns of at most 64 × 64 cells, each with its own palette. */
export function schematicToListMcStructure(
  s: SchematicCells, table: LegacyBlockTable, onProgress?: ProgressSink, onReplaced?: ReplacedSink,
): Map<string, McStructureCustom> {
  const pieces = cutSchematic(s, table, PIECE_SPAN, PIECE_SPAN, onProgress, onReplaced);
  withContents(pieces, s.contents, s.width, s.length);
  return piecesByKey(pieces);
}

/** The whole .schematic building as one piece at key (0, 0). */
export function schematicToSingleMcStructure(
  s: SchematicCells, table: LegacyBlockTable, onProgress?: ProgressSink, onReplaced?: ReplacedSink,
): McStructureCustom {
  const [piece] = cutSchematic(s, table, Math.max(s.width, 1), Math.max(s.length, 1), onProgress, onReplaced);
  return piece ?? new McStructureCustom(0, 0, [s.width, s.height, s.length], new Int32Array(0));
}

/**
 * Cuts a .schem building into columns; every piece shares the file's whole palette and keeps its indices. Cells
 * whose block stands in water get the water block, added once at the end of the shared palette, in layer 1.
 */
export function schemToListMcStructure(s: SchemCells, onProgress?: ProgressSink): Map<string, McStructureCustom> {
  const pieces = cutSchemCells(s, PIECE_SPAN, new ProgressCounter(s.width * s.height * s.length, onProgress));
  withContents(pieces, s.contents, s.width, s.length);
  return piecesByKey(pieces);
}

/** The palette every piece of a .schem building shares: the file's, and the water block when some block stands in it. */
export function schemSharedPalette(s: SchemCells): CompoundTag[] {
  const wet = s.waterlogged !== undefined && s.water !== undefined && s.waterlogged.includes(1);
  return wet ? [...s.palette, s.water!] : s.palette;
}

function cutSchemCells(s: SchemCells, span: number, counter: CellCounter, shared?: CompoundTag[]): McStructureCustom[] {
  const { width: W, height: H, length: L, blockData } = s;
  checkBuildingCells(W, H, L, [['blockData', blockData]]);
  const n = s.palette.length;
  const wet = s.waterlogged !== undefined && s.water !== undefined && s.waterlogged.includes(1) ? s.waterlogged : undefined;
  const palette = shared ?? (wet ? [...s.palette, s.water!] : s.palette);
  const waterIndex = n;
  const layer = W * L;
  const voids = s.voids === true;
  return cutColumns(W, H, L, span, span, counter, () => palette, (out, water, src, dst, sz) => {
    for (let y = 0; y < H; y++) {
      const v = blockData[src];
      if (v >>> 0 >= n && !(v === -1 && voids)) {
        throw new Error(`Palette index ${v} at cell ${src} is outside the palette of ${n} entries`);
      }
      out[dst] = v;
      if (water !== undefined && wet![v] === 1) water[dst] = waterIndex;
      src += layer;
      dst += sz;
    }
  }, wet !== undefined);
}

// ---- one piece at a time, for the workers of a pool ----

/**
 * The cells of one piece's box, as a building of its own (same source order): a piece job cuts it alone and
 * gives exactly the piece the whole cut gives at that key.
 */
export function gatherBox<T extends Uint8Array | Int32Array>(
  src: T, W: number, H: number, L: number, b: PieceBounds, into?: ArrayBuffer,
): T {
  const [sx, , sz] = b.size;
  const n = sx * H * sz;
  const Ctor = src.constructor as { new (n: number): T; new (buffer: ArrayBuffer, offset: number, n: number): T; BYTES_PER_ELEMENT: number };
  // A buffer lent by the caller is used when it has room: every cell of the box is written below.
  const out = into && into.byteLength >= n * Ctor.BYTES_PER_ELEMENT ? new Ctor(into, 0, n) : new Ctor(n);
  let at = 0;
  for (let y = 0; y < H; y++) {
    let from = (y * L + b.z0) * W + b.x0;
    for (let z = 0; z < sz; z++) {
      out.set(src.subarray(from, from + sx), at);
      at += sx;
      from += W;
    }
  }
  return out;
}

/** A piece job's cut: the box of one piece (from `gatherBox`) at its key, with the pairs the table lacks. */
export function schematicPiece(
  box: SchematicCells, table: LegacyBlockTable, keyX: number, keyZ: number, counter: CellCounter,
): { piece: McStructureCustom; unknown: number[] } {
  const palettes = new LegacyPalette(table);
  const piece = cutSchematicCells(box, palettes, Math.max(box.width, 1), Math.max(box.length, 1), counter)[0];
  piece.keyX = keyX;
  piece.keyZ = keyZ;
  return { piece, unknown: [...palettes.unknown] };
}

/** A piece job's cut of a .schem box; `shared` is the building's palette (`schemSharedPalette`). */
export function schemPiece(box: SchemCells, shared: CompoundTag[], keyX: number, keyZ: number, counter: CellCounter): McStructureCustom {
  const piece = cutSchemCells(box, Math.max(box.width, box.length, 1), counter, shared)[0];
  piece.keyX = keyX;
  piece.keyZ = keyZ;
  return piece;
}
