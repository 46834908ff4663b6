import type { CompoundTag } from '../nbt/tag.ts';
import { TagMap } from '../nbt/tag_map.ts';
import { McStructureCustom, type Size3 } from '../model/mcstructure_custom.ts';
import { legacyKey } from './block_tables.ts';
import { checkCellLimit } from './building_checks.ts';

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
}

export interface SchemCells {
  width: number;
  height: number;
  length: number;
  blockData: Int32Array;
  palette: CompoundTag[];
}

/** The legacy block table as the conversions read it: "[id, data]" → an entry carrying its block state. */
export type LegacyBlockTable = ReadonlyMap<string, { readonly nbtCompound: CompoundTag }>;

/** Key of the piece map: "keyX:keyZ". */
export function pieceKey(keyX: number, keyZ: number): string {
  return `${keyX}:${keyZ}`;
}

function checkVolume(width: number, height: number, length: number, arrays: [string, ArrayLike<number>][]): void {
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
class ProgressCounter {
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

interface PieceBounds {
  keyX: number;
  keyZ: number;
  x0: number;
  z0: number;
  size: Size3;
}

/** Pieces in the order the x-outer, z-inner visit first meets them: keyX outer, keyZ inner. */
function pieceBounds(width: number, height: number, length: number, spanX: number, spanZ: number): PieceBounds[] {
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
      if (block === undefined) throw new Error(`No block for legacy id ${id} with data ${data} or 0`);
      this.compounds[pair] = tag = block.nbtCompound;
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

/** Fills one column of a piece: the cells from source index `src` up, each a layer apart, go to `dst`, `dst + sz`... */
type ColumnFill = (out: Int32Array, src: number, dst: number, sz: number) => void;

/**
 * Visits the pieces in order and their columns x-outer, z-inner, counting progress per column. `piecePalette`
 * gives each piece's palette before its columns are filled.
 */
function cutColumns(
  W: number, H: number, L: number, spanX: number, spanZ: number, onProgress: ProgressSink | undefined,
  piecePalette: () => CompoundTag[], fill: ColumnFill,
): McStructureCustom[] {
  const progress = new ProgressCounter(W * H * L, onProgress);
  const pieces: McStructureCustom[] = [];
  for (const b of pieceBounds(W, H, L, spanX, spanZ)) {
    const [sx, , sz] = b.size;
    const out = new Int32Array(sx * H * sz);
    const palette = piecePalette();
    for (let px = 0; px < sx; px++) {
      for (let pz = 0; pz < sz; pz++) {
        fill(out, (b.z0 + pz) * W + b.x0 + px, px * H * sz + pz, sz);
        progress.add(H);
      }
    }
    pieces.push(McStructureCustom.full(b.keyX, b.keyZ, b.size, out, palette));
  }
  return pieces;
}

function cutSchematic(
  s: SchematicCells, table: LegacyBlockTable, spanX: number, spanZ: number, onProgress?: ProgressSink,
): McStructureCustom[] {
  const { width: W, height: H, length: L, blockId, blockData } = s;
  checkVolume(W, H, L, [['blockId', blockId], ['blockData', blockData]]);
  const palettes = new LegacyPalette(table);
  const layer = W * L;
  return cutColumns(W, H, L, spanX, spanZ, onProgress, () => palettes.startPiece(), (out, src, dst, sz) => {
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

/** Pieces keyed by `pieceKey`, in the given order. */
export function piecesByKey(pieces: McStructureCustom[]): Map<string, McStructureCustom> {
  const map = new Map<string, McStructureCustom>();
  for (const p of pieces) map.set(pieceKey(p.keyX, p.keyZ), p);
  return map;
}

/** Cuts a .schematic building into columns of at most 64 × 64 cells, each with its own palette. */
export function schematicToListMcStructure(
  s: SchematicCells, table: LegacyBlockTable, onProgress?: ProgressSink,
): Map<string, McStructureCustom> {
  return piecesByKey(cutSchematic(s, table, PIECE_SPAN, PIECE_SPAN, onProgress));
}

/** The whole .schematic building as one piece at key (0, 0). */
export function schematicToSingleMcStructure(
  s: SchematicCells, table: LegacyBlockTable, onProgress?: ProgressSink,
): McStructureCustom {
  const [piece] = cutSchematic(s, table, Math.max(s.width, 1), Math.max(s.length, 1), onProgress);
  return piece ?? new McStructureCustom(0, 0, [s.width, s.height, s.length], new Int32Array(0));
}

/** Cuts a .schem building into columns; every piece shares the file's whole palette and keeps its indices. */
export function schemToListMcStructure(s: SchemCells, onProgress?: ProgressSink): Map<string, McStructureCustom> {
  const { width: W, height: H, length: L, blockData, palette } = s;
  checkVolume(W, H, L, [['blockData', blockData]]);
  const n = palette.length;
  const layer = W * L;
  return piecesByKey(cutColumns(W, H, L, PIECE_SPAN, PIECE_SPAN, onProgress, () => palette, (out, src, dst, sz) => {
    for (let y = 0; y < H; y++) {
      const v = blockData[src];
      if (v >>> 0 >= n) {
        throw new Error(`Palette index ${v} at cell ${src} is outside the palette of ${n} entries`);
      }
      out[dst] = v;
      src += layer;
      dst += sz;
    }
  }));
}
