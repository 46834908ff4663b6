// Shared pieces of the building generators: roofs, trees, windows, ground.
import { AIR, B, leaves, log, stairs, type Dir, type Wood, fence, flower, tallPlant } from '../blocks.ts';
import type { Prng } from '../prng.ts';
import type { Block, Volume } from '../volume.ts';

/** Gable roof over the footprint x0..x1 × z0..z1, ridge along x (or z), eaves one cell out. */
export function gableRoof(
  v: Volume, x0: number, z0: number, x1: number, z1: number, y: number,
  stairId: number, gable: Block, ridge: Block, alongX = true,
): number {
  if (!alongX) {
    // same roof with the ridge along z
    const d = x1 - x0 + 1;
    let top = y;
    for (let i = 0; i <= Math.floor((d + 1) / 2); i++) {
      const xa = x0 - 1 + i, xb = x1 + 1 - i;
      if (xa > xb) break;
      const yy = y + i;
      top = yy;
      if (xa === xb) { v.fill(xa, yy, z0 - 1, xa, yy, z1 + 1, ridge); break; }
      v.fill(xa, yy, z0 - 1, xa, yy, z1 + 1, stairs(stairId, 'east'));
      v.fill(xb, yy, z0 - 1, xb, yy, z1 + 1, stairs(stairId, 'west'));
      if (xb - xa > 1) { v.fill(xa + 1, yy, z0, xb - 1, yy, z0, gable); v.fill(xa + 1, yy, z1, xb - 1, yy, z1, gable); }
    }
    return top;
  }
  const d = z1 - z0 + 1;
  let top = y;
  for (let i = 0; i <= Math.floor((d + 1) / 2); i++) {
    const za = z0 - 1 + i, zb = z1 + 1 - i;
    if (za > zb) break;
    const yy = y + i;
    top = yy;
    if (za === zb) { v.fill(x0 - 1, yy, za, x1 + 1, yy, za, ridge); break; }
    v.fill(x0 - 1, yy, za, x1 + 1, yy, za, stairs(stairId, 'south'));
    v.fill(x0 - 1, yy, zb, x1 + 1, yy, zb, stairs(stairId, 'north'));
    if (zb - za > 1) { v.fill(x0, yy, za + 1, x0, yy, zb - 1, gable); v.fill(x1, yy, za + 1, x1, yy, zb - 1, gable); }
  }
  return top;
}

/** Pyramid (hip) roof of stairs, rising one layer per cell inward. */
export function hipRoof(v: Volume, x0: number, z0: number, x1: number, z1: number, y: number, stairId: number, cap: Block): number {
  let i = 0;
  for (; ; i++) {
    const a = x0 - 1 + i, b = x1 + 1 - i, c = z0 - 1 + i, d = z1 + 1 - i;
    const yy = y + i;
    if (a > b || c > d) return yy - 1;
    if (a === b || c === d) { v.fill(a, yy, c, b, yy, d, cap); return yy; }
    v.fill(a, yy, c, b, yy, c, stairs(stairId, 'south'));
    v.fill(a, yy, d, b, yy, d, stairs(stairId, 'north'));
    v.fill(a, yy, c + 1, a, yy, d - 1, stairs(stairId, 'east'));
    v.fill(b, yy, c + 1, b, yy, d - 1, stairs(stairId, 'west'));
  }
}

export function tree(v: Volume, x: number, y: number, z: number, w: Wood, r: Prng): void {
  const h = r.int(4, 6);
  if (w === 1) {
    // spruce: a cone
    const top = y + h + 3;
    for (let yy = y + 2; yy <= top; yy++) {
      const rad = Math.max(0, Math.round(((top - yy) / (top - y - 2)) * 3));
      for (let dz = -rad; dz <= rad; dz++)
        for (let dx = -rad; dx <= rad; dx++) if (Math.abs(dx) + Math.abs(dz) <= rad + 0.5) v.setIfAir(x + dx, yy, z + dz, leaves(w));
    }
    v.fill(x, y, z, x, y + h + 1, z, log(w));
    v.set(x, top + 1, z, leaves(w));
    return;
  }
  v.fill(x, y, z, x, y + h - 1, z, log(w));
  const cy = y + h - 1;
  const rad = r.int(2, 3);
  for (let dy = -1; dy <= 2; dy++)
    for (let dz = -rad; dz <= rad; dz++)
      for (let dx = -rad; dx <= rad; dx++) {
        const dd = dx * dx + dz * dz + dy * dy * 2;
        if (dd <= rad * rad + 1 && (dd < rad * rad - 1 || r.chance(0.6))) v.setIfAir(x + dx, cy + dy, z + dz, leaves(w));
      }
}

/** Ground layer of grass with flowers and tall grass sprinkled on top. */
export function lawn(v: Volume, y: number, r: Prng, density = 0.08): void {
  v.fill(0, y, 0, v.width - 1, y, v.length - 1, B.grass);
  if (y > 0) v.fill(0, 0, 0, v.width - 1, y - 1, v.length - 1, B.dirt);
  for (let z = 0; z < v.length; z++)
    for (let x = 0; x < v.width; x++) {
      if (v.id(x, y + 1, z) !== 0 || !r.chance(density)) continue;
      const k = r.next();
      if (k < 0.5) v.set(x, y + 1, z, B.tallGrass);
      else if (k < 0.9) v.set(x, y + 1, z, r.chance(0.3) ? B.dandelion : flower(r.int(0, 8)));
      else if (v.id(x, y + 2, z) === 0) {
        const [lo, hi] = tallPlant(r.pick([0, 1, 4, 5]));
        v.set(x, y + 1, z, lo);
        v.set(x, y + 2, z, hi);
      }
    }
}

export function fenceRing(v: Volume, x0: number, z0: number, x1: number, z1: number, y: number, w: Wood): void {
  v.walls(x0, y, z0, x1, y, z1, fence(w));
}

/** Windows along a wall line at the given heights, every `step` cells, skipping corners. */
export function windowsX(v: Volume, x0: number, x1: number, z: number, y0: number, y1: number, glass: Block, step: number, skip?: (x: number) => boolean): void {
  for (let x = x0 + 2; x <= x1 - 2; x += step) if (!skip?.(x)) v.fill(x, y0, z, x, y1, z, glass);
}
export function windowsZ(v: Volume, z0: number, z1: number, x: number, y0: number, y1: number, glass: Block, step: number, skip?: (z: number) => boolean): void {
  for (let z = z0 + 2; z <= z1 - 2; z += step) if (!skip?.(z)) v.fill(x, y0, z, x, y1, z, glass);
}

export function clearAbove(v: Volume, x0: number, z0: number, x1: number, z1: number, y: number): void {
  v.fill(x0, y, z0, x1, v.height - 1, z1, AIR);
}

export const opposite: Record<Dir, Dir> = { east: 'west', west: 'east', south: 'north', north: 'south' };
