// Floating islands and sea islands.
import { B, fence, flower, leaves, log, planks, type Wood } from '../blocks.ts';
import type { Prng } from '../prng.ts';
import { Volume } from '../volume.ts';
import { tree } from './parts.ts';
import { houseAt, randomStyle } from './house.ts';

/**
 * Three sine waves with random phases bend the circle by at most 12 + 8 + 5 = 25 percent. The
 * whole-number multiples of the angle make the outline meet itself without a seam.
 */
function blobRadius(r: Prng, base: number): (a: number) => number {
  const k = [r.next() * 6, r.next() * 6, r.next() * 6];
  return (a) => base * (1 + 0.12 * Math.sin(a * 2 + k[0]) + 0.08 * Math.sin(a * 3 + k[1]) + 0.05 * Math.sin(a * 5 + k[2]));
}

export function floatingIsland(r: Prng, sea = false): Volume {
  const rad = r.int(11, 20);
  const W = rad * 2 + 8;
  const depth = sea ? 4 : Math.round(rad * r.int(8, 12) / 10);
  const topY = depth + 1;
  const v = new Volume(W, topY + 24, W);
  const c = W / 2;
  const R = blobRadius(r, rad);
  if (sea) v.fill(0, 0, 0, W - 1, 2, W - 1, B.water);
  for (let z = 0; z < W; z++)
    for (let x = 0; x < W; x++) {
      const dx = x + 0.5 - c, dz = z + 0.5 - c;
      // Distance as a share of the outline's radius in this direction: 0 at the centre, 1 on the
      // shore or rim.
      const d = Math.hypot(dx, dz) / R(Math.atan2(dz, dx));
      if (d > 1) continue;
      if (sea) {
        const h = Math.round((1 - d * d) * 4);
        // The dome adds h rows above sea level, 4 in the middle. At h = 3, grass lies at y 5, dirt
        // at 4 and sand below; where h is 1 or 0 the column is all sand.
        for (let y = 0; y <= 2 + h; y++) v.set(x, y, z, y >= 2 + h - 1 && h > 1 ? (y === 2 + h ? B.grass : B.dirt) : B.sand);
        if (h <= 1) v.set(x, 2 + h, z, B.sand);
        continue;
      }
      // inverted cone with a ragged underside
      const bottom = topY - Math.round((1 - d) * depth * (0.75 + r.next() * 0.35)) - 1;
      // The clamp matters because the random factor can approach 1.1: at the centre, with depth 20
      // and topY 21, bottom could reach -2.
      for (let y = Math.max(0, bottom); y <= topY; y++) {
        // The chances are tried in turn, so later ones apply to what is left: iron gets 5 percent
        // of the remaining 90, or 4.5.
        const b = y === topY ? B.grass : y >= topY - 2 ? B.dirt : r.chance(0.1) ? B.coalOre : r.chance(0.05) ? B.ironOre : r.chance(0.3) ? B.andesite : B.stone;
        v.set(x, y, z, b);
      }
    }
  // Finds the topmost filled cell, or -1 for an empty column. It also stops on roofs, crowns and
  // water, so its answers change as building goes on.
  const ground = (x: number, z: number) => { for (let y = v.height - 1; y >= 0; y--) if (v.id(x, y, z) !== 0) return y; return -1; };
  // a small cottage on the top
  const s = randomStyle(r, 'cottage');
  s.floors = 1;
  const hx = Math.floor(c - 3), hz = Math.floor(c - 2);
  const gy = sea ? ground(hx + 3, hz + 3) : topY;
  houseAt(v, hx, gy + 1, hz, 7, 6, s, r);
  if (!sea) {
    // waterfall spilling off the edge
    const wx = Math.floor(c + rad * 0.6), wz = Math.floor(c);
    // Water replaces the surface cell by cell until the first empty column, which marks the edge
    // of the island.
    for (let x = wx; x < W; x++) { const g = ground(x, wz); if (g < 0) break; v.set(x, g, wz, B.water); }
    for (let i = 0; i < 5; i++) {
      const x = r.int(3, W - 4), z = r.int(3, W - 4);
      const g = ground(x, z);
      // A spot off the island, on the roof or in the stream is simply skipped, so fewer than five
      // trees may grow.
      if (g >= topY && v.id(x, g, z) === 2) tree(v, x, g + 1, z, r.pick([0, 2, 1] as Wood[]), r);
    }
  } else {
    // palm trees and a jetty
    for (let i = 0; i < 4; i++) {
      const a = r.next() * Math.PI * 2;
      const x = Math.floor(c + Math.cos(a) * rad * 0.6), z = Math.floor(c + Math.sin(a) * rad * 0.6);
      const g = ground(x, z);
      if (g < 2) continue;
      const h = r.int(5, 7);
      v.fill(x, g + 1, z, x, g + h, z, log(3));
      // One of dx and dz is zero, so the sum's size is the distance from the trunk: inner leaves
      // sit at g + h + 1 and the tips one row lower.
      for (const [dx, dz] of [[1, 0], [-1, 0], [0, 1], [0, -1], [2, 0], [-2, 0], [0, 2], [0, -2]]) v.set(x + dx, g + h + (Math.abs(dx + dz) > 1 ? 0 : 1), z + dz, leaves(3));
      v.set(x, g + h + 1, z, leaves(3));
    }
    // Row 3 is just above the water, which fills up to 2. With c = 15 and rad = 11 the planks run
    // from z 1 to 6.
    v.fill(Math.floor(c), 3, 1, Math.floor(c) + 1, 3, Math.floor(c - rad * 0.8), planks(0));
    for (let z = 1; z < c - rad * 0.8; z += 3) { v.set(Math.floor(c) - 1, 3, z, fence(0)); v.set(Math.floor(c) + 2, 3, z, fence(0)); }
  }
  for (let i = 0; i < rad * 3; i++) {
    const x = r.int(1, W - 2), z = r.int(1, W - 2);
    const g = ground(x, z);
    if (g >= 0 && v.id(x, g, z) === 2) v.setIfAir(x, g + 1, z, r.chance(0.5) ? B.tallGrass : flower(r.int(0, 8)));
  }
  return v;
}

export function seaIsland(r: Prng): Volume {
  return floatingIsland(r, true);
}
