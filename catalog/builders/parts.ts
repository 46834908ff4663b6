// Shared pieces of the building generators: roofs, trees, ground.
import { B, leaves, log, stairs, type Dir, type Wood, fence, flower, tallPlant } from '../blocks.ts';
import type { Prng } from '../prng.ts';
import type { Block, Volume } from '../volume.ts';

/** Gable roof over the footprint x0..x1 × z0..z1, ridge along x (or z), eaves one cell out. */
export function gableRoof(
  v: Volume, x0: number, z0: number, x1: number, z1: number, y: number,
  stairId: number, gable: Block, ridge: Block, alongX = true,
): number {
  // Worked in (along the ridge, across it); `put` maps a rectangle back to x and z.
  const put = (a0: number, c0: number, a1: number, c1: number, yy: number, b: Block): void =>
    alongX ? v.fill(a0, yy, c0, a1, yy, c1, b) : v.fill(c0, yy, a0, c1, yy, a1, b);
  const [a0, a1, c0, c1] = alongX ? [x0, x1, z0, z1] : [z0, z1, x0, x1];
  const [rising, falling]: Dir[] = alongX ? ['south', 'north'] : ['east', 'west'];
  const d = c1 - c0 + 1;
  let top = y;
  // Each pass moves both slopes one cell inward and one layer up. With c0 = 0 and c1 = 4 the pairs
  // (ca, cb) are (-1, 5), (0, 4), (1, 3), then (2, 2), where a single ridge row ends the loop at y
  // + 3. An even span such as 0..3 stops at (1, 2), so two stair rows meet and no ridge is laid.
  for (let i = 0; i <= Math.floor((d + 1) / 2); i++) {
    const ca = c0 - 1 + i, cb = c1 + 1 - i;
    if (ca > cb) break;
    const yy = y + i;
    top = yy;
    if (ca === cb) { put(a0 - 1, ca, a1 + 1, ca, yy, ridge); break; }
    put(a0 - 1, ca, a1 + 1, ca, yy, stairs(stairId, rising));
    put(a0 - 1, cb, a1 + 1, cb, yy, stairs(stairId, falling));
    // Closes both end walls between the slopes. It uses a0 and a1 without the overhang, so the
    // gable stays flush with the walls below.
    if (cb - ca > 1) { put(a0, ca + 1, a0, cb - 1, yy, gable); put(a1, ca + 1, a1, cb - 1, yy, gable); }
  }
  return top;
}

/** Pyramid (hip) roof of stairs, rising one layer per cell inward. */
export function hipRoof(v: Volume, x0: number, z0: number, x1: number, z1: number, y: number, stairId: number, cap: Block): number {
  let i = 0;
  for (; ; i++) {
    const a = x0 - 1 + i, b = x1 + 1 - i, c = z0 - 1 + i, d = z1 + 1 - i;
    const yy = y + i;
    // The sides have crossed without sharing a middle cell, so the last layer written is the one
    // below.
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
      // The radius shrinks linearly from 3 at the lowest leaf layer to 0 at top.
      const rad = Math.max(0, Math.round(((top - yy) / (top - y - 2)) * 3));
      for (let dz = -rad; dz <= rad; dz++)
        for (let dx = -rad; dx <= rad; dx++) if (Math.abs(dx) + Math.abs(dz) <= rad + 0.5) v.setIfAir(x + dx, yy, z + dz, leaves(w));
    }
    // The trunk goes in after the leaves, and fill overwrites the centre of the cone up to two
    // layers below top.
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
        // Doubling the vertical term flattens the crown into a wide ellipsoid.
        const dd = dx * dx + dz * dz + dy * dy * 2;
        // Cells well inside are always filled and those near the rim pass a 60% roll, which makes
        // the edge ragged. For rad = 2, dd below 3 is certain, 3 to 5 is a roll, and more is left
        // out.
        if (dd <= rad * rad + 1 && (dd < rad * rad - 1 || r.chance(0.6))) v.setIfAir(x + dx, cy + dy, z + dz, leaves(w));
      }
}

/** Ground layer of grass with flowers and tall grass sprinkled on top. */
export function lawn(v: Volume, y: number, r: Prng, density = 0.08): void {
  v.fill(0, y, 0, v.width - 1, y, v.length - 1, B.grass);
  if (y > 0) v.fill(0, 0, 0, v.width - 1, y - 1, v.length - 1, B.dirt);
  for (let z = 0; z < v.length; z++)
    for (let x = 0; x < v.width; x++) {
      // Occupied cells are skipped before the roll, so they use up no random draw.
      if (v.id(x, y + 1, z) !== 0 || !r.chance(density)) continue;
      const k = r.next();
      if (k < 0.5) v.set(x, y + 1, z, B.tallGrass);
      else if (k < 0.9) v.set(x, y + 1, z, r.chance(0.3) ? B.dandelion : flower(r.int(0, 8)));
      else if (v.id(x, y + 2, z) === 0) {
        // Both halves are needed for a two-block plant, hence the check that y + 2 is free as
        // well.
        const [lo, hi] = tallPlant(r.pick([0, 1, 4, 5]));
        v.set(x, y + 1, z, lo);
        v.set(x, y + 2, z, hi);
      }
    }
}

export function fenceRing(v: Volume, x0: number, z0: number, x1: number, z1: number, y: number, w: Wood): void {
  v.walls(x0, y, z0, x1, y, z1, fence(w));
}

