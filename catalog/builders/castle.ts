// Castles: curtain walls with crenellations, round or square corner towers, a gatehouse and a keep.
import { B, C, STAIRS, fence, planks, stoneSlab, wallTorch, wool, type Wood } from '../blocks.ts';
import type { Prng } from '../prng.ts';
import { Volume, type Block } from '../volume.ts';
import { hipRoof, lawn, tree } from './parts.ts';

interface Stone { wall: Block; trim: Block; floor: Block; stair: number; roof: number; accent: Block }

export function pickStone(r: Prng, which?: number): Stone {
  const all: Stone[] = [
    { wall: B.stoneBrick, trim: B.chiseledStoneBrick, floor: B.cobble, stair: STAIRS.stoneBrick, roof: STAIRS.darkOak, accent: B.mossyStoneBrick },
    { wall: B.cobble, trim: B.stoneBrick, floor: B.gravel, stair: STAIRS.cobble, roof: STAIRS.spruce, accent: B.mossyCobble },
    { wall: B.sandstone, trim: B.chiseledSandstone, floor: B.smoothSandstone, stair: STAIRS.sandstone, roof: STAIRS.redSandstone, accent: B.redSandstone },
    { wall: B.quartz, trim: B.chiseledQuartz, floor: B.polishedDiorite, stair: STAIRS.quartz, roof: STAIRS.brick, accent: B.polishedDiorite },
    { wall: B.polishedAndesite, trim: B.stoneBrick, floor: B.andesite, stair: STAIRS.stoneBrick, roof: STAIRS.netherBrick, accent: B.crackedStoneBrick },
  ];
  const pick = r.pick(all);
  return which === undefined ? pick : all[which];
}

export const STONE = { stoneBrick: 0, cobble: 1, sandstone: 2, quartz: 3, andesite: 4 } as const;

/** Wall block with a little weathering. */
function weathered(s: Stone, r: Prng): Block {
  return r.chance(0.12) ? s.accent : s.wall;
}

function battlements(v: Volume, x0: number, z0: number, x1: number, z1: number, y: number, s: Stone): void {
  for (let x = x0; x <= x1; x++) for (const z of [z0, z1]) if ((x - x0) % 2 === 0) v.set(x, y, z, s.wall); else v.set(x, y, z, stoneSlab(5));
  for (let z = z0; z <= z1; z++) for (const x of [x0, x1]) if ((z - z0) % 2 === 0) v.set(x, y, z, s.wall); else v.set(x, y, z, stoneSlab(5));
}

export function roundTower(v: Volume, cx: number, y: number, cz: number, rad: number, h: number, s: Stone, r: Prng, roofColour: number): void {
  for (let yy = y; yy < y + h; yy++)
    for (let dz = -rad; dz <= rad; dz++)
      for (let dx = -rad; dx <= rad; dx++) {
        const dd = Math.sqrt(dx * dx + dz * dz);
        if (dd <= rad + 0.5 && dd > rad - 0.6) v.set(cx + dx, yy, cz + dz, weathered(s, r));
        else if (dd <= rad - 0.6 && (yy - y) % 6 === 0) v.set(cx + dx, yy, cz + dz, planks(1));
      }
  // arrow slits
  for (let yy = y + 3; yy < y + h - 2; yy += 5) {
    v.set(cx + rad, yy, cz, B.ironBars); v.set(cx - rad, yy, cz, B.ironBars);
    v.set(cx, yy, cz + rad, B.ironBars); v.set(cx, yy, cz - rad, B.ironBars);
  }
  // overhanging ring and a cone roof of wool
  const top = y + h;
  for (let dz = -rad - 1; dz <= rad + 1; dz++)
    for (let dx = -rad - 1; dx <= rad + 1; dx++) {
      const dd = Math.sqrt(dx * dx + dz * dz);
      if (dd <= rad + 1.5 && dd > rad - 0.5) v.set(cx + dx, top, cz + dz, s.trim);
    }
  const coneH = rad * 2 + 3;
  for (let i = 0; i < coneH; i++) {
    const rr = (rad + 1) * (1 - i / coneH);
    for (let dz = -rad - 1; dz <= rad + 1; dz++)
      for (let dx = -rad - 1; dx <= rad + 1; dx++) {
        const dd = Math.sqrt(dx * dx + dz * dz);
        if (dd <= rr + 0.3 && dd > rr - 1.2) v.set(cx + dx, top + 1 + i, cz + dz, wool(roofColour));
      }
  }
  v.set(cx, top + coneH + 1, cz, fence(0));
  v.set(cx, top + coneH + 2, cz, wool(C.yellow));
}

export function squareTower(v: Volume, x0: number, y: number, z0: number, size: number, h: number, s: Stone, r: Prng): void {
  const x1 = x0 + size - 1, z1 = z0 + size - 1;
  for (let yy = y; yy < y + h; yy++) for (let z = z0; z <= z1; z++) for (let x = x0; x <= x1; x++)
    if (x === x0 || x === x1 || z === z0 || z === z1) v.set(x, yy, z, weathered(s, r));
  v.fill(x0 + 1, y + h - 1, z0 + 1, x1 - 1, y + h - 1, z1 - 1, planks(5));
  for (let yy = y + 3; yy < y + h - 2; yy += 5) {
    const m = Math.floor(size / 2);
    v.set(x0 + m, yy, z0, B.ironBars); v.set(x0 + m, yy, z1, B.ironBars);
    v.set(x0, yy, z0 + m, B.ironBars); v.set(x1, yy, z0 + m, B.ironBars);
  }
  v.walls(x0 - 1, y + h, z0 - 1, x1 + 1, y + h, z1 + 1, s.trim);
  battlements(v, x0 - 1, z0 - 1, x1 + 1, z1 + 1, y + h + 1, s);
  v.set(x0, y + h + 1, z0, B.torch); v.set(x1, y + h + 1, z1, B.torch);
}

export function castle(r: Prng, big = false, stone?: number): Volume {
  const s = pickStone(r, stone);
  const W = big ? r.int(56, 72) : r.int(34, 46), L = big ? r.int(50, 64) : r.int(30, 40);
  const wallH = big ? r.int(10, 13) : r.int(7, 9);
  const moat = r.chance(0.6);
  const H = wallH + 40;
  const v = new Volume(W, H, L);
  lawn(v, 1, r, 0.05);
  const m = moat ? 4 : 2;
  const x0 = m, z0 = m, x1 = W - 1 - m, z1 = L - 1 - m;
  if (moat) {
    for (let z = 0; z < L; z++) for (let x = 0; x < W; x++) {
      const inRing = x >= 1 && z >= 1 && x <= W - 2 && z <= L - 2 && !(x >= 3 && z >= 3 && x <= W - 4 && z <= L - 4);
      if (inRing) { v.set(x, 1, z, B.water); v.set(x, 0, z, B.dirt); v.clear(x, 2, z, x, 3, z); }
    }
  }
  v.clear(x0, 2, z0, x1, H - 1, z1);
  v.fill(x0, 1, z0, x1, 1, z1, B.grass);
  // curtain wall, two thick, with a walkway
  for (let yy = 2; yy < 2 + wallH; yy++) {
    for (let x = x0; x <= x1; x++) for (const z of [z0, z0 + 1, z1 - 1, z1]) v.set(x, yy, z, weathered(s, r));
    for (let z = z0; z <= z1; z++) for (const x of [x0, x0 + 1, x1 - 1, x1]) v.set(x, yy, z, weathered(s, r));
  }
  battlements(v, x0, z0, x1, z1, 2 + wallH, s);
  // gatehouse in the front wall
  const gx = Math.floor((x0 + x1) / 2);
  v.clear(gx - 1, 2, z0, gx + 1, 5, z0 + 1);
  v.fill(gx - 1, 6, z0, gx + 1, 6, z0 + 1, s.trim);
  for (let x = gx - 1; x <= gx + 1; x++) v.set(x, 5, z0, B.ironBars);
  squareTower(v, gx - 4, 2, z0 - 2, 3, wallH + 3, s, r);
  squareTower(v, gx + 2, 2, z0 - 2, 3, wallH + 3, s, r);
  if (moat) for (let z = 0; z < z0; z++) v.fill(gx - 1, 1, z, gx + 1, 1, z, planks(1));
  // towers on the corners
  const round = r.chance(0.6);
  const roofColour = r.pick([C.red, C.blue, C.purple, C.gray, C.green]);
  const tr = big ? 4 : 3;
  for (const [cx, cz] of [[x0 + 1, z0 + 1], [x1 - 1, z0 + 1], [x0 + 1, z1 - 1], [x1 - 1, z1 - 1]]) {
    if (round) roundTower(v, cx, 2, cz, tr, wallH + 6, s, r, roofColour);
    else squareTower(v, cx - tr, 2, cz - tr, tr * 2 + 1, wallH + 6, s, r);
  }
  // torches along the inner walkway
  for (let x = x0 + 4; x < x1 - 3; x += 5) { v.set(x, 2 + wallH - 2, z0 + 2, wallTorch('south')); v.set(x, 2 + wallH - 2, z1 - 2, wallTorch('north')); }
  // keep
  const kw = Math.floor((x1 - x0) * 0.4), kd = Math.floor((z1 - z0) * 0.4);
  const kx = Math.floor((x0 + x1 - kw) / 2), kz = z1 - 3 - kd;
  const kh = wallH + (big ? 14 : 9);
  for (let yy = 2; yy < 2 + kh; yy++) for (let z = kz; z < kz + kd; z++) for (let x = kx; x < kx + kw; x++)
    if (x === kx || x === kx + kw - 1 || z === kz || z === kz + kd - 1) v.set(x, yy, z, weathered(s, r));
  for (let yy = 2 + 5; yy < 2 + kh; yy += 5) v.fill(kx + 1, yy, kz + 1, kx + kw - 2, yy, kz + kd - 2, planks(5));
  for (let yy = 4; yy < kh; yy += 5)
    for (let x = kx + 2; x < kx + kw - 2; x += 3) { v.fill(x, yy, kz, x, yy + 1, kz, B.glassPane); v.fill(x, yy, kz + kd - 1, x, yy + 1, kz + kd - 1, B.glassPane); }
  const kdx = kx + Math.floor(kw / 2);
  v.set(kdx, 2, kz, [64, 3]); v.set(kdx, 3, kz, [64, 8]);
  // banners of wool over the keep door
  v.fill(kdx - 2, 6, kz - 1, kdx - 2, 9, kz - 1, wool(roofColour)); v.fill(kdx + 2, 6, kz - 1, kdx + 2, 9, kz - 1, wool(roofColour));
  hipRoof(v, kx, kz, kx + kw - 1, kz + kd - 1, 2 + kh, s.roof, planks(5));
  // courtyard: a well, hay and a small tree
  const wx = x0 + 5, wz = z0 + 5;
  v.walls(wx, 2, wz, wx + 2, 2, wz + 2, B.cobble); v.set(wx + 1, 1, wz + 1, B.water);
  v.set(wx, 3, wz, fence(0)); v.set(wx + 2, 3, wz + 2, fence(0)); v.set(wx, 3, wz + 2, fence(0)); v.set(wx + 2, 3, wz, fence(0));
  v.fill(wx, 4, wz, wx + 2, 4, wz + 2, stoneSlab(3));
  v.fill(x1 - 5, 2, z0 + 4, x1 - 4, 2, z0 + 5, [170, 0]);
  tree(v, x0 + 5, 2, z1 - 5, 0 as Wood, r);
  for (let z = z0 + 2; z < kz; z++) v.set(gx, 1, z, B.gravel);
  return v;
}
