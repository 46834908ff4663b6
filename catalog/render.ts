// Isometric picture of a building, drawn from its own blocks: each cell is a small box (or a few) whose three
// visible faces are shaded and painted back to front, so see-through blocks let what lies behind show.
import { readFileSync } from 'node:fs';
import { DOOR_IDS } from './blocks.ts';
import type { Volume } from './volume.ts';

type Shape =
  | 'none' | 'full' | 'slab' | 'stairs' | 'fence' | 'wall' | 'pane' | 'plant' | 'torch' | 'carpet'
  | 'snow' | 'door' | 'water' | 'thinSide' | 'pad' | 'trapdoor';

const SHAPE_IDS: [Shape, readonly number[]][] = [
  ['slab', [44, 126, 182, 205]],
  ['stairs', [53, 67, 108, 109, 114, 128, 134, 135, 136, 156, 163, 164, 180, 203]],
  ['fence', [85, 113, 188, 189, 190, 191, 192, 107, 183, 184, 185, 186, 187]],
  ['wall', [139]],
  ['pane', [101, 102, 160]],
  ['plant', [6, 30, 31, 32, 37, 38, 39, 40, 59, 83, 104, 105, 115, 141, 142, 175, 207, 51, 90]],
  ['torch', [50, 75, 76, 198, 69, 77, 143]],
  ['carpet', [171, 70, 72, 147, 148, 157, 27, 28, 66, 55]],
  ['snow', [78]],
  ['door', DOOR_IDS],
  ['water', [8, 9, 10, 11]],
  ['thinSide', [65, 106, 68, 63]],
  ['pad', [111]],
  ['trapdoor', [96, 167]],
];

interface Table {
  top: Float32Array; // r,g,b per id*16+data
  side: Float32Array;
  alphaTop: Float32Array;
  alphaSide: Float32Array;
  shape: Shape[];
  opaque: Uint8Array; // full, solid cube: hides neighbours' faces
}

let table: Table | undefined;

function loadTable(): Table {
  if (table) return table;
  const raw: Record<string, [string, string, number, number, string]> = JSON.parse(
    readFileSync(new URL('./block_colours.json', import.meta.url), 'utf8'),
  );
  const n = 256 * 16;
  const t: Table = {
    top: new Float32Array(n * 3), side: new Float32Array(n * 3),
    alphaTop: new Float32Array(n), alphaSide: new Float32Array(n),
    shape: new Array<Shape>(256).fill('full'), opaque: new Uint8Array(n),
  };
  t.shape[0] = 'none';
  for (const [s, ids] of SHAPE_IDS) for (const id of ids) t.shape[id] = s;
  const rgb = (h: string) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];
  for (let id = 1; id < 256; id++) {
    for (let d = 0; d < 16; d++) {
      const e = raw[`${id}:${d}`] ?? raw[`${id}:${d & 7}`] ?? raw[`${id}:${d & 3}`] ?? raw[`${id}:0`];
      const k = id * 16 + d;
      const top = e ? rgb(e[0]) : [200, 0, 200];
      const side = e ? rgb(e[1]) : [200, 0, 200];
      t.top.set(top, k * 3);
      t.side.set(side, k * 3);
      let aT = e ? e[2] : 1;
      let aS = e ? e[3] : 1;
      const name = e?.[4] ?? '';
      const shape = t.shape[id];
      if (shape === 'plant' || shape === 'torch') aT = aS = 0.85; // drawn as a slim box, not a see-through one
      else if (/leaves/.test(name)) aT = aS = 0.92;
      else if (/stained_glass/.test(name)) aT = aS = 0.6;
      else if (/glass|ice/.test(name) && !/packed/.test(name)) aT = aS = Math.max(0.3, Math.min(aT, 0.5));
      else if (shape === 'water') aT = aS = 0.65;
      else if (shape === 'pane' || shape === 'fence' || shape === 'thinSide' || shape === 'door' || shape === 'trapdoor') aT = aS = Math.max(aT, 0.8);
      else aT = aS = 1;
      t.alphaTop[k] = aT;
      t.alphaSide[k] = aS;
      t.opaque[k] = shape === 'full' && aT >= 1 && aS >= 1 ? 1 : 0;
    }
  }
  return (table = t);
}

/** Boxes of a cell in its own unit cube: [x0,y0,z0,x1,y1,z1] in block coordinates (not yet rotated). */
function boxesOf(vol: Volume, t: Table, x: number, y: number, z: number, id: number, d: number): number[][] {
  switch (t.shape[id]) {
    case 'full': return [[0, 0, 0, 1, 1, 1]];
    case 'slab': return d & 8 ? [[0, 0.5, 0, 1, 1, 1]] : [[0, 0, 0, 1, 0.5, 1]];
    case 'stairs': {
      const up = (d & 4) !== 0;
      const base = up ? [0, 0.5, 0, 1, 1, 1] : [0, 0, 0, 1, 0.5, 1];
      const y0 = up ? 0 : 0.5, y1 = up ? 0.5 : 1;
      const step = [[0.5, y0, 0, 1, y1, 1], [0, y0, 0, 0.5, y1, 1], [0, y0, 0.5, 1, y1, 1], [0, y0, 0, 1, y1, 0.5]][d & 3];
      return [base, step];
    }
    case 'fence': case 'wall': case 'pane': {
      const shape = t.shape[id];
      const r = shape === 'wall' ? 0.25 : shape === 'pane' ? 0.0625 : 0.125;
      const top = shape === 'wall' ? 0.8 : 1;
      const out = [[0.5 - r, 0, 0.5 - r, 0.5 + r, shape === 'wall' ? 1 : top, 0.5 + r]];
      const arm = shape === 'fence' ? 0.0625 : r;
      const ay0 = shape === 'fence' ? 0.4 : 0, ay1 = shape === 'fence' ? 0.9 : top;
      const joins = (nx: number, ny: number, nz: number) => {
        const nid = vol.id(nx, ny, nz);
        return nid !== 0 && (t.shape[nid] === shape || t.opaque[nid * 16 + vol.meta(nx, ny, nz)] === 1);
      };
      if (joins(x + 1, y, z)) out.push([0.5, ay0, 0.5 - arm, 1, ay1, 0.5 + arm]);
      if (joins(x - 1, y, z)) out.push([0, ay0, 0.5 - arm, 0.5, ay1, 0.5 + arm]);
      if (joins(x, y, z + 1)) out.push([0.5 - arm, ay0, 0.5, 0.5 + arm, ay1, 1]);
      if (joins(x, y, z - 1)) out.push([0.5 - arm, ay0, 0, 0.5 + arm, ay1, 0.5]);
      return out;
    }
    case 'plant': return [[0.3, 0, 0.3, 0.7, 0.8, 0.7]];
    case 'torch': return [[0.42, 0, 0.42, 0.58, 0.65, 0.58]];
    case 'carpet': return [[0, 0, 0, 1, 0.0625, 1]];
    case 'pad': return [[0.05, 0, 0.05, 0.95, 0.04, 0.95]];
    case 'snow': return [[0, 0, 0, 1, ((d & 7) + 1) / 8, 1]];
    case 'trapdoor': return d & 8 ? [[0, 0.8125, 0, 1, 1, 1]] : [[0, 0, 0, 1, 0.1875, 1]];
    case 'water': return [[0, 0, 0, 1, vol.id(x, y + 1, z) === id ? 1 : 0.875, 1]];
    case 'door': {
      const f = d & 8 ? vol.meta(x, y - 1, z) & 3 : d & 3;
      const k = 0.1875;
      return [[[0, 0, 0, k, 1, 1], [0, 0, 0, 1, 1, k], [1 - k, 0, 0, 1, 1, 1], [0, 0, 1 - k, 1, 1, 1]][f]];
    }
    case 'thinSide': {
      const k = 0.0625;
      // ladder/wall sign data 2..5 name the face they hang on (north, south, west, east)
      const f = id === 106 ? (d & 1 ? 2 : d & 2 ? 1 : d & 4 ? 3 : 0) : [2, 2, 3, 2, 1, 0][d % 6];
      return [[[0, 0, 1 - k, 1, 1, 1], [1 - k, 0, 0, 1, 1, 1], [0, 0, 0, 1, 1, k], [0, 0, 0, k, 1, 1]][f]];
    }
    default: return [];
  }
}

export interface RenderOptions {
  width: number;
  height: number;
  /** 0..3: which corner the camera looks from */
  view?: number;
  /** top and bottom colours of the sky behind the building; omitted gives a transparent background */
  sky?: [[number, number, number], [number, number, number]];
  /** share of the picture left free around the building */
  margin?: number;
  /** fit the building into a centred frame of this size (pixels) instead of the whole picture, e.g. the part a
   * 16:9 crop of a 4:3 picture keeps */
  frame?: [number, number];
  /** supersampling factor per axis */
  aa?: number;
}

function hash3(x: number, y: number, z: number): number {
  let h = Math.imul(x, 73856093) ^ Math.imul(y, 19349663) ^ Math.imul(z, 83492791);
  h = Math.imul(h ^ (h >>> 13), 0x5bd1e995);
  return ((h ^ (h >>> 15)) >>> 0) / 4294967296;
}

/** Renders to RGBA pixels (row-major, 4 bytes a pixel). */
export function renderVolume(vol: Volume, opts: RenderOptions): Uint8Array {
  const t = loadTable();
  const view = (opts.view ?? 0) & 3;
  const aa = opts.aa ?? 2;
  const W = opts.width * aa, H = opts.height * aa;
  const { width: VW, height: VH, length: VL } = vol;
  // rotated frame: the camera always looks from the +u, +y, +v corner
  const US = view & 1 ? VL : VW, VS = view & 1 ? VW : VL;
  // bounds of what is built, in the rotated frame
  let u0 = Infinity, u1 = -Infinity, v0 = Infinity, v1 = -Infinity, y0 = Infinity, y1 = -Infinity;
  const uOf = (x: number, z: number) => [x, VL - 1 - z, VW - 1 - x, z][view];
  const vOf = (x: number, z: number) => [z, x, VL - 1 - z, VW - 1 - x][view];
  for (let y = 0; y < VH; y++)
    for (let z = 0; z < VL; z++)
      for (let x = 0; x < VW; x++) {
        if (vol.blocks[(y * VL + z) * VW + x] === 0) continue;
        const u = uOf(x, z), v = vOf(x, z);
        if (u < u0) u0 = u; if (u > u1) u1 = u;
        if (v < v0) v0 = v; if (v > v1) v1 = v;
        if (y < y0) y0 = y; if (y > y1) y1 = y;
      }
  const out = new Uint8Array(opts.width * opts.height * 4);
  const col = new Float32Array(W * H * 3);
  const alpha = new Float32Array(W * H);
  if (opts.sky) {
    const [a, b] = opts.sky;
    for (let py = 0; py < H; py++) {
      const f = py / (H - 1);
      for (let px = 0; px < W; px++) {
        const i = py * W + px;
        for (let c = 0; c < 3; c++) col[i * 3 + c] = a[c] + (b[c] - a[c]) * f;
        alpha[i] = 1;
      }
    }
  }
  if (u0 > u1) return finish();

  // projection: sx = (u - v)·s, sy = (u + v)·s/2 − y·s
  const margin = opts.margin ?? 0.08;
  const spanX = u1 + 1 - v0 - (u0 - (v1 + 1)); // (u-v) range
  const spanY = (u1 + 1 + v1 + 1 - (u0 + v0)) / 2 + (y1 + 1 - y0);
  const FW = (opts.frame?.[0] ?? opts.width) * aa, FH = (opts.frame?.[1] ?? opts.height) * aa;
  const s = Math.min((FW * (1 - 2 * margin)) / spanX, (FH * (1 - 2 * margin)) / spanY);
  const minSX = (u0 - (v1 + 1)) * s;
  const minSY = ((u0 + v0) / 2) * s - (y1 + 1) * s;
  const offX = (W - spanX * s) / 2 - minSX;
  const offY = (H - spanY * s) / 2 - minSY;
  const P = (u: number, y: number, v: number): [number, number] => [(u - v) * s + offX, ((u + v) / 2) * s - y * s + offY];

  // sky light: a top face under something solid is in shade
  const roof = new Int16Array(VW * VL).fill(-1);
  for (let z = 0; z < VL; z++)
    for (let x = 0; x < VW; x++)
      for (let y = VH - 1; y >= 0; y--) {
        const i = (y * VL + z) * VW + x;
        if (vol.blocks[i] !== 0 && t.alphaTop[vol.blocks[i] * 16 + vol.data[i]] >= 0.9) { roof[z * VW + x] = y; break; }
      }

  const opaqueAt = (x: number, y: number, z: number) => {
    if (x < 0 || y < 0 || z < 0 || x >= VW || y >= VH || z >= VL) return false;
    const i = (y * VL + z) * VW + x;
    return t.opaque[vol.blocks[i] * 16 + vol.data[i]] === 1;
  };
  // rotated +u and +v neighbours in block coordinates
  const du = [[1, 0], [0, -1], [-1, 0], [0, 1]][view];
  const dv = [[0, 1], [1, 0], [0, -1], [-1, 0]][view];

  function paint(ox: number, oy: number, e1: [number, number], e2: [number, number], r: number, g: number, b: number, a: number, edge: number) {
    const det = e1[0] * e2[1] - e1[1] * e2[0];
    if (Math.abs(det) < 1e-9) return;
    const xs = [ox, ox + e1[0], ox + e2[0], ox + e1[0] + e2[0]];
    const ys = [oy, oy + e1[1], oy + e2[1], oy + e1[1] + e2[1]];
    const bx0 = Math.max(0, Math.floor(Math.min(...xs))), bx1 = Math.min(W - 1, Math.ceil(Math.max(...xs)));
    const by0 = Math.max(0, Math.floor(Math.min(...ys))), by1 = Math.min(H - 1, Math.ceil(Math.max(...ys)));
    const i00 = e2[1] / det, i01 = -e2[0] / det, i10 = -e1[1] / det, i11 = e1[0] / det;
    const l1 = Math.hypot(e1[0], e1[1]), l2 = Math.hypot(e2[0], e2[1]);
    const eps = 1e-6;
    for (let py = by0; py <= by1; py++) {
      const qy = py + 0.5 - oy;
      for (let px = bx0; px <= bx1; px++) {
        const qx = px + 0.5 - ox;
        const p = qx * i00 + qy * i01;
        if (p < -eps || p >= 1 - eps) continue;
        const q = qx * i10 + qy * i11;
        if (q < -eps || q >= 1 - eps) continue;
        let k = 1;
        if (edge > 0 && (p * l1 < edge || (1 - p) * l1 < edge || q * l2 < edge || (1 - q) * l2 < edge)) k = 0.82;
        const i = py * W + px;
        const ia = 1 - a;
        col[i * 3] = r * k * a + col[i * 3] * ia;
        col[i * 3 + 1] = g * k * a + col[i * 3 + 1] * ia;
        col[i * 3 + 2] = b * k * a + col[i * 3 + 2] * ia;
        alpha[i] = a + alpha[i] * ia;
      }
    }
  }

  const edge = s >= 6 ? Math.max(1, s / 14) : 0;
  const maxD = US + VS + VH;
  for (let dsum = 0; dsum < maxD; dsum++) {
    for (let y = Math.max(y0, dsum - (US - 1) - (VS - 1)); y <= Math.min(y1, dsum); y++) {
      for (let u = Math.max(0, dsum - y - (VS - 1)); u <= Math.min(US - 1, dsum - y); u++) {
        const v = dsum - y - u;
        const x = [u, v, VW - 1 - u, VW - 1 - v][view];
        const z = [v, VL - 1 - u, VL - 1 - v, u][view];
        const i = (y * VL + z) * VW + x;
        const id = vol.blocks[i];
        if (id === 0) continue;
        const d = vol.data[i];
        const k = id * 16 + d;
        const full = t.shape[id] === 'full' || t.shape[id] === 'water';
        // glass against glass, water against water: only the outer skin is drawn
        const same = (nx: number, ny: number, nz: number) => vol.id(nx, ny, nz) === id && vol.meta(nx, ny, nz) === d;
        const hideTop = full && (opaqueAt(x, y + 1, z) || (t.opaque[k] === 0 && same(x, y + 1, z)));
        const hideU = full && (opaqueAt(x + du[0], y, z + du[1]) || (t.opaque[k] === 0 && same(x + du[0], y, z + du[1])));
        const hideV = full && (opaqueAt(x + dv[0], y, z + dv[1]) || (t.opaque[k] === 0 && same(x + dv[0], y, z + dv[1])));
        if (hideTop && hideU && hideV) continue;
        const n = 0.94 + hash3(x, y, z) * 0.12;
        // sky light, and a contact shadow where walls stand on a top face
        let around = 0;
        for (let dz = -1; dz <= 1; dz++) for (let dx = -1; dx <= 1; dx++) if ((dx || dz) && opaqueAt(x + dx, y + 1, z + dz)) around++;
        const shade = (roof[z * VW + x] > y ? 0.72 : 1) * (1 - 0.045 * around);
        const tr = t.top[k * 3] * n * shade, tg = t.top[k * 3 + 1] * n * shade, tb = t.top[k * 3 + 2] * n * shade;
        const sr = t.side[k * 3] * n, sg = t.side[k * 3 + 1] * n, sb = t.side[k * 3 + 2] * n;
        const aT = t.alphaTop[k], aS = t.alphaSide[k];
        for (const bx of boxesOf(vol, t, x, y, z, id, d)) {
          // rotate the box into (u, v)
          const cu = [[bx[0], bx[3]], [1 - bx[5], 1 - bx[2]], [1 - bx[3], 1 - bx[0]], [bx[2], bx[5]]][view];
          const cv = [[bx[2], bx[5]], [bx[0], bx[3]], [1 - bx[5], 1 - bx[2]], [1 - bx[3], 1 - bx[0]]][view];
          const ua = u + cu[0], ub = u + cu[1], va = v + cv[0], vb = v + cv[1];
          const ya = y + bx[1], yb = y + bx[4];
          const [ox, oy] = P(ua, yb, va);
          const e = (a: [number, number], b: [number, number]): [number, number] => [b[0] - a[0], b[1] - a[1]];
          const o: [number, number] = [ox, oy];
          if (!(hideU && full)) {
            const a0 = P(ub, yb, va);
            paint(a0[0], a0[1], e(a0, P(ub, yb, vb)), e(a0, P(ub, ya, va)), sr * 0.8, sg * 0.8, sb * 0.8, aS, edge);
          }
          if (!(hideV && full)) {
            const a0 = P(ua, yb, vb);
            paint(a0[0], a0[1], e(a0, P(ub, yb, vb)), e(a0, P(ua, ya, vb)), sr * 0.62, sg * 0.62, sb * 0.62, aS, edge);
          }
          if (!(hideTop && full)) paint(ox, oy, e(o, P(ub, yb, va)), e(o, P(ua, yb, vb)), tr, tg, tb, aT, edge);
        }
      }
    }
  }
  return finish();

  function finish(): Uint8Array {
    const w = opts.width, a2 = aa * aa;
    for (let py = 0; py < opts.height; py++)
      for (let px = 0; px < w; px++) {
        let r = 0, g = 0, b = 0, al = 0;
        for (let sy = 0; sy < aa; sy++)
          for (let sx = 0; sx < aa; sx++) {
            const i = (py * aa + sy) * W + px * aa + sx;
            r += col[i * 3]; g += col[i * 3 + 1]; b += col[i * 3 + 2]; al += alpha[i];
          }
        const o = (py * w + px) * 4;
        const inv = al > 0 ? 1 / al : 0; // colours are premultiplied by coverage
        out[o] = Math.min(255, Math.round(r * inv));
        out[o + 1] = Math.min(255, Math.round(g * inv));
        out[o + 2] = Math.min(255, Math.round(b * inv));
        out[o + 3] = Math.round((al / a2) * 255);
      }
    return out;
  }
}
