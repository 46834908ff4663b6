// A Litematica file (.litematic): regions, each a box with its own palette and its cells packed into longs, in
// one building whose box is the union of theirs. Cells no region covers are voids, as are structure voids.
import { integerValue, TagKind, type CompoundTag, type ListTag, type LongArrayTag, type Tag } from '../nbt/tag.ts';
import { HOST_LITTLE } from '../nbt/swap.ts';
import { DATA_VERSION_1_13 } from './java_upgrade.ts';
import {
  isVoidState, stateOfPaletteEntry, VOID_CELL, type JavaBlockEntityTag, type JavaCells, type JavaEntityTag,
} from './java_building.ts';

/** The newest file version read; later ones may lay their regions out otherwise. */
export const LITEMATIC_VERSION_MAX = 7;
/** The most regions taken: builders use a handful, and each costs a pass over the building. */
export const MAX_REGIONS = 1024;
/** The longest building name kept from the file. */
const MAX_NAME = 100;

interface Region {
  name: string;
  tag: CompoundTag;
  /** Its Position corner. */
  pos: [number, number, number];
  /** Its lowest corner and its size along each axis (absolute). */
  min: [number, number, number];
  size: [number, number, number];
}

function quoted(name: string): string {
  return JSON.stringify(name.length > 40 ? `${name.slice(0, 40)}…` : name);
}

function child(c: CompoundTag, key: string, kind: TagKind, where: string): Tag | undefined {
  const t = c.get(key);
  if (t !== undefined && t.kind !== kind) throw new Error(`${where}: "${key}" must be tag kind ${kind}, got ${t.kind}`);
  return t;
}

/** An {x, y, z} compound of integers. */
function xyz(c: CompoundTag, key: string, where: string): [number, number, number] {
  const t = child(c, key, TagKind.Compound, where) as CompoundTag | undefined;
  if (t === undefined) throw new Error(`${where} has no "${key}"`);
  return ['x', 'y', 'z'].map((axis) => {
    const v = t.get(axis);
    if (v === undefined) throw new Error(`${where}: "${key}" has no ${axis}`);
    return integerValue(v);
  }) as [number, number, number];
}

/** The bits per cell of a palette of n entries: at least 2, as the mod always packs. */
export function litematicBits(n: number): number {
  return Math.max(2, n <= 1 ? 0 : 32 - Math.clz32(n - 1));
}

/** A name the file gives its building, made safe to show: one line, trimmed, at most MAX_NAME characters. */
function ownName(metadata: CompoundTag | undefined): string | undefined {
  const t = metadata?.get('Name');
  if (t?.kind !== TagKind.String) return undefined;
  // eslint-disable-next-line no-control-regex
  const name = t.value.replace(/[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u2028-\u202e\u2066-\u2069]+/g, ' ').trim();
  return name === '' ? undefined : [...name].slice(0, MAX_NAME).join('').trim();
}

/**
 * Reads the root of a .litematic file into one building of Java states. Sizes are checked against `maxCells`
 * (each region's and the union's) before any cell is allocated; cells go into an array made by `newInts`.
 */
export function litematicFromCompoundTag(
  root: CompoundTag, maxCells: number, newInts: (length: number) => Int32Array = (n) => new Int32Array(n),
): JavaCells {
  const versionTag = root.get('Version');
  if (versionTag === undefined) throw new Error('Not a Litematica file: it has no "Version"');
  const version = integerValue(versionTag);
  if (version < 1 || version > LITEMATIC_VERSION_MAX) {
    throw new Error(`Litematica file version ${version} is not one this converter reads (1 … ${LITEMATIC_VERSION_MAX})`);
  }
  const dv = root.get('MinecraftDataVersion');
  // The oldest versions carry no data version; they were written for 1.13's states.
  const dataVersion = dv === undefined ? DATA_VERSION_1_13 : integerValue(dv);
  const metadata = child(root, 'Metadata', TagKind.Compound, 'The file') as CompoundTag | undefined;
  const regionsTag = child(root, 'Regions', TagKind.Compound, 'The file') as CompoundTag | undefined;
  if (regionsTag === undefined) throw new Error('Not a Litematica file: it has no "Regions"');
  if (regionsTag.value.length > MAX_REGIONS) {
    throw new Error(`The file has ${regionsTag.value.length} regions, more than the ${MAX_REGIONS} this converter takes`);
  }

  const regions: Region[] = [];
  const lo = [Infinity, Infinity, Infinity];
  const hi = [-Infinity, -Infinity, -Infinity];
  for (const tag of regionsTag.value) {
    const where = `Region ${quoted(tag.name)}`;
    if (tag.kind !== TagKind.Compound) throw new Error(`${where} must be a compound, got tag kind ${tag.kind}`);
    const pos = xyz(tag, 'Position', where);
    const signed = xyz(tag, 'Size', where);
    const size = signed.map(Math.abs) as [number, number, number];
    // A negative size runs from Position towards lower coordinates.
    const min = pos.map((p, i) => (signed[i] < 0 ? p + signed[i] + 1 : p)) as [number, number, number];
    const cells = size[0] * size[1] * size[2];
    if (cells > maxCells) {
      throw new Error(`${where} is too big: ${size.join(' × ')} = ${cells} cells, more than the ${maxCells} this converter takes`);
    }
    regions.push({ name: tag.name, tag, pos, min, size });
    if (cells === 0) continue;
    for (let i = 0; i < 3; i++) {
      lo[i] = Math.min(lo[i], min[i]);
      hi[i] = Math.max(hi[i], min[i] + size[i]);
    }
  }
  const empty = lo[0] === Infinity;
  const [W, H, L] = empty ? [0, 0, 0] : [hi[0] - lo[0], hi[1] - lo[1], hi[2] - lo[2]];
  const total = W * H * L;
  if (total > maxCells) {
    throw new Error(`The building is too big: its regions span ${W} × ${H} × ${L} = ${total} cells, more than the ${maxCells} this converter takes`);
  }

  const cells = newInts(total);
  // Cells no region holds are voids; where the regions tile their box, every cell is written below anyway.
  if (!regionsTile(regions, total)) cells.fill(VOID_CELL);
  const states: string[] = [];
  const stateIndex = new Map<string, number>();
  const blockEntities: JavaBlockEntityTag[] = [];
  const entities: JavaEntityTag[] = [];
  for (const r of regions) {
    const where = `Region ${quoted(r.name)}`;
    const [sx, sy, sz] = r.size;
    const volume = sx * sy * sz;
    if (volume === 0) continue;
    const paletteTag = child(r.tag, 'BlockStatePalette', TagKind.List, where);
    const palette = paletteTag === undefined ? [] : (paletteTag as ListTag).compounds();
    if (palette.length === 0) throw new Error(`${where} has cells but no "BlockStatePalette"`);
    // The region's palette in the building's: each state once, voids as voids.
    const local = new Int32Array(palette.length);
    for (let i = 0; i < palette.length; i++) {
      const state = stateOfPaletteEntry(palette[i], `${where}: palette entry ${i}`);
      if (isVoidState(state)) {
        local[i] = VOID_CELL;
        continue;
      }
      let g = stateIndex.get(state);
      if (g === undefined) {
        g = states.length;
        states.push(state);
        stateIndex.set(state, g);
      }
      local[i] = g;
    }
    const packed = child(r.tag, 'BlockStates', TagKind.LongArray, where) as LongArrayTag | undefined;
    const bits = litematicBits(palette.length);
    const need = Math.ceil((volume * bits) / 64);
    const have = packed?.value.length ?? 0;
    if (have < need) {
      throw new Error(`${where}: "BlockStates" holds ${have} longs, fewer than the ${need} its ${sx} × ${sy} × ${sz} cells need at ${bits} bits`);
    }
    unpackRegion(packed!.value, bits, local, r, [lo[0], lo[1], lo[2]], W, L, cells, where);
    readTileEntities(r, lo, blockEntities, where);
    readEntities(r, lo, entities, where);
  }
  const out: JavaCells = { width: W, height: H, length: L, cells, states, dataVersion, blockEntities, entities };
  const name = ownName(metadata);
  if (name !== undefined) out.name = name;
  return out;
}

/** Whether the regions fill their bounding box of `total` cells exactly, each cell in one region only. */
function regionsTile(regions: readonly Region[], total: number): boolean {
  const full = regions.filter((r) => r.size[0] * r.size[1] * r.size[2] > 0);
  let sum = 0;
  for (const r of full) sum += r.size[0] * r.size[1] * r.size[2];
  if (sum !== total) return false;
  // Inside their box and apart, regions whose volumes add up to the box's fill it.
  const apart = (a: Region, b: Region) => [0, 1, 2].some((i) => a.min[i] + a.size[i] <= b.min[i] || b.min[i] + b.size[i] <= a.min[i]);
  for (let i = 0; i < full.length; i++) for (let j = i + 1; j < full.length; j++) if (!apart(full[i], full[j])) return false;
  return true;
}

/**
 * Copies a region's packed cells into the building. Cell i (x + z·sx + y·sx·sz) lies at bit i·bits of the longs
 * taken as one little-endian bit string, and may run on into the next long. The longs are read as 32-bit words
 * so that no cell passes through a 64-bit number.
 */
function unpackRegion(
  longs: BigInt64Array, bits: number, local: Int32Array, r: Region, lo: number[], W: number, L: number,
  out: Int32Array, where: string,
): void {
  // As signed words: their loads stay 32-bit integers in the optimized loop.
  const words = new Int32Array(longs.buffer, longs.byteOffset, longs.length * 2);
  // On a big-endian host a long's high word comes first.
  const flip = HOST_LITTLE ? 0 : 1;
  const mask = (1 << bits) - 1;
  // Each packed value's index in the building's states; a value past the palette meets PAST.
  const map = new Int32Array(mask + 1).fill(PAST);
  map.set(local);
  const [sx, sy, sz] = r.size;
  const ox = r.min[0] - lo[0];
  const oy = r.min[1] - lo[1];
  const oz = r.min[2] - lo[2];
  let cell = 0;
  for (let y = 0; y < sy; y++) {
    for (let z = 0; z < sz; z++) {
      const row = ((oy + y) * L + oz + z) * W + ox;
      for (let x = 0; x < sx; x += RUN) {
        const count = Math.min(RUN, sx - x);
        const bad = unpackRun(words, flip, bits, mask, map, out, row + x, count, (cell + x) * bits);
        if (bad >= 0) {
          throw new Error(`${where}: palette index ${packedAt(words, flip, bits, cell + x + bad)} at cell (${x + bad}, ${y}, ${z}) ` +
            `is outside its palette of ${local.length} entries`);
        }
      }
      cell += sx;
    }
  }
}

/** Marks a packed value past the palette. */
const PAST = -2;
/** Cells unpacked per call: a short function called often is optimized within the first rows of a building. */
const RUN = 64;

/**
 * Unpacks `count` cells from bit `bit` into `out` from `dst`, through `map`; answers -1, or the offset of the
 * first cell whose value lies past the palette.
 */
function unpackRun(
  words: Int32Array, flip: number, bits: number, mask: number, map: Int32Array, out: Int32Array, dst: number, count: number,
  bit: number,
): number {
  let w = Math.floor(bit / 32);
  let shift = bit - w * 32;
  // The word past the last is never read: a value that would run into it has no bits there.
  const last = words.length - 1;
  let cur = words[w ^ flip];
  let next = w < last ? words[(w + 1) ^ flip] : 0;
  for (let i = 0; i < count; i++) {
    let v = (cur >>> shift) | 0;
    if (shift + bits > 32) v |= next << (32 - shift);
    const g = map[v & mask];
    // PAST, written out: a module constant read in the loop costs a check per cell.
    if (g === -2) return i;
    out[dst + i] = g;
    shift += bits;
    if (shift >= 32) {
      shift -= 32;
      w++;
      cur = next;
      next = w < last ? words[(w + 1) ^ flip] : 0;
    }
  }
  return -1;
}

/** The value of packed cell `i`, read apart for a refusal. */
function packedAt(words: Int32Array, flip: number, bits: number, i: number): number {
  const bit = i * bits;
  const w = Math.floor(bit / 32);
  const shift = bit - w * 32;
  let v = words[w ^ flip] >>> shift;
  if (shift + bits > 32 && w + 1 < words.length) v |= words[(w + 1) ^ flip] << (32 - shift);
  return (v & ((1 << bits) - 1)) >>> 0;
}

function listChild(c: CompoundTag, key: string, where: string): CompoundTag[] {
  const t = child(c, key, TagKind.List, where) as ListTag | undefined;
  return t === undefined ? [] : t.compounds();
}

/** Block entities sit at x, y, z from the region's lowest corner; those outside the region are dropped. */
function readTileEntities(r: Region, lo: number[], into: JavaBlockEntityTag[], where: string): void {
  for (const [i, be] of listChild(r.tag, 'TileEntities', where).entries()) {
    const at = ['x', 'y', 'z'].map((axis) => {
      const v = be.get(axis);
      if (v === undefined) throw new Error(`${where}: tile entity ${i} has no ${axis}`);
      return integerValue(v);
    });
    if (at.some((v, k) => v < 0 || v >= r.size[k])) continue;
    const id = be.get('id');
    into.push({
      x: r.min[0] - lo[0] + at[0], y: r.min[1] - lo[1] + at[1], z: r.min[2] - lo[2] + at[2],
      id: id?.kind === TagKind.String && id.value !== '' ? id.value : undefined, data: be,
    });
  }
}

/** Entities stand at Pos from the region's Position corner, so along an axis of negative size Pos is negative. */
function readEntities(r: Region, lo: number[], into: JavaEntityTag[], where: string): void {
  for (const [i, e] of listChild(r.tag, 'Entities', where).entries()) {
    const pos = e.get('Pos');
    const v = pos?.kind === TagKind.List && pos.elementKind === TagKind.Double ? pos.doubles() : undefined;
    if (v === undefined || v.length !== 3 || !v.every(Number.isFinite)) throw new Error(`${where}: entity ${i} has no "Pos" of 3 numbers`);
    into.push({ x: r.pos[0] - lo[0] + v[0], y: r.pos[1] - lo[1] + v[1], z: r.pos[2] - lo[2] + v[2], data: e });
  }
}
