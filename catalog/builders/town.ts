// Towns: a grid of streets with houses of mixed styles, a square with a well and a church.
import { B, C, STAIRS, fence, planks, stoneSlab, wallTorch, wool, type Wood } from '../blocks.ts';
import type { Prng } from '../prng.ts';
import { Volume } from '../volume.ts';
import { gableRoof, lawn, tree } from './parts.ts';
import { houseAt, randomStyle } from './house.ts';

export function town(r: Prng, blocksX?: number, blocksZ?: number): Volume {
  // A count passed by the caller uses no random draw, so the same generator state then gives
  // different later choices than when both are rolled.
  const bx = blocksX ?? r.int(3, 5), bz = blocksZ ?? r.int(3, 4);
  const plot = 17, street = 3;
  // The grid repeats every 20 cells, and the extra street closes the far edge: 3 blocks need 63
  // cells, with plots starting at 3, 23 and 43.
  const W = bx * (plot + street) + street, L = bz * (plot + street) + street;
  const v = new Volume(W, 34, L);
  lawn(v, 0, r, 0.04);
  const road = r.pick([B.gravel, B.cobble, [208, 0] as const, B.stoneBrick]);
  // Replaces the ground with road and clears two layers above it, enough to remove the lawn's tall
  // plants too.
  for (let i = 0; i <= bx; i++) { const x = i * (plot + street); v.fill(x, 0, 0, x + street - 1, 0, L - 1, road); v.clear(x, 1, 0, x + street - 1, 2, L - 1); }
  for (let j = 0; j <= bz; j++) { const z = j * (plot + street); v.fill(0, 0, z, W - 1, 0, z + street - 1, road); v.clear(0, 1, z, W - 1, 2, z + street - 1); }
  // street lamps at the crossings
  for (let i = 0; i <= bx; i++) for (let j = 0; j <= bz; j++) {
    const x = i * (plot + street) + 1, z = j * (plot + street) + 1;
    v.fill(x, 1, z, x, 3, z, fence(1)); v.set(x, 4, z, B.glowstone);
  }
  const squareI = Math.floor(bx / 2), squareJ = Math.floor(bz / 2);
  // The church takes the next plot along x, wrapping round at the edge: for bx = 2 the square is 1
  // and the church 0. With bx = 1 both fall on the same plot, and the square wins because it is
  // tested first.
  const churchI = (squareI + 1) % bx, churchJ = squareJ;
  for (let i = 0; i < bx; i++)
    for (let j = 0; j < bz; j++) {
      const px = street + i * (plot + street), pz = street + j * (plot + street);
      if (i === squareI && j === squareJ) {
        // market square with a well and stalls
        v.fill(px, 0, pz, px + plot - 1, 0, pz + plot - 1, B.stoneBrick);
        v.clear(px, 1, pz, px + plot - 1, 3, pz + plot - 1);
        const c = Math.floor(plot / 2);
        v.walls(px + c - 2, 1, pz + c - 2, px + c + 2, 1, pz + c + 2, B.cobble);
        // The water lies at ground level inside the one-block-high rim, which is a 5 × 5 ring
        // around this 3 × 3 pool.
        v.fill(px + c - 1, 0, pz + c - 1, px + c + 1, 0, pz + c + 1, B.water);
        for (const [dx, dz] of [[-2, -2], [2, -2], [-2, 2], [2, 2]]) v.fill(px + c + dx, 2, pz + c + dz, px + c + dx, 3, pz + c + dz, fence(0));
        // Same 5 × 5 footprint as the rim, resting on the corner posts that end at y = 3.
        hipRoofSmall(v, px + c - 2, pz + c - 2, 5, 4);
        for (let k = 0; k < 3; k++) {
          // Each stall is three cells wide with two free cells between, so the last ends at px +
          // 13, inside the 17-cell plot.
          const sx = px + 1 + k * 5, sz = pz + 1;
          v.set(sx, 1, sz, fence(0)); v.set(sx + 2, 1, sz, fence(0));
          v.fill(sx, 2, sz, sx + 2, 2, sz, wool(r.pick([C.red, C.yellow, C.blue, C.lime, C.white])));
          v.set(sx + 1, 1, sz, r.pick([B.melon, B.pumpkin, [170, 0] as const]));
        }
        continue;
      }
      // The church gets a 15-cell square set one cell into the plot, because its tower and door
      // reach one cell further forward.
      if (i === churchI && j === churchJ) { church(v, px + 1, pz + 1, plot - 2, r); continue; }
      // one or two houses per plot
      const s = randomStyle(r, r.chance(0.5) ? 'medieval' : 'cottage');
      // Must happen before houseAt reads the style.
      s.floors = Math.min(s.floors, 2);
      const w = r.int(7, 11), d = r.int(6, 8);
      // Centred across the plot and one cell back from the street. A depth of 8 ends at pz + 8,
      // which leaves the rear rows from pz + 12 for the garden or the tree at pz + 14.
      houseAt(v, px + Math.floor((plot - w) / 2), 1, pz + 1, w, d, s, r);
      if (r.chance(0.6)) tree(v, px + r.int(2, plot - 3), 1, pz + plot - 3, r.pick([0, 2, 1] as Wood[]), r);
      else {
        // a garden with crops behind the house
        for (let x = px + 2; x < px + plot - 2; x++) for (let z = pz + plot - 5; z < pz + plot - 2; z++) { v.set(x, 0, z, B.farmland); v.set(x, 1, z, [59, r.int(3, 7)]); }
        // Turns the middle of the three farmland rows into a water channel. It has to run after
        // the planting loop, and the next line removes the crops left standing over the water.
        v.fill(px + 2, 0, pz + plot - 4, px + plot - 3, 0, pz + plot - 4, B.water);
        v.fill(px + 2, 1, pz + plot - 4, px + plot - 3, 1, pz + plot - 4, [0, 0]);
      }
    }
  // a wall around the town with a gate in the front
  v.walls(0, 1, 0, W - 1, 2, L - 1, B.cobbleWall);
  // This is the start of the street on the low-x side of the square, so the gate lines up with a
  // road: for squareI = 1 it opens x = 20 to 22. The opening must be cut after the wall is built.
  const gx = street + squareI * (plot + street) - street;
  v.clear(gx, 1, 0, gx + street - 1, 2, 0);
  return v;
}

/**
 * A two-layer cover, not a stair roof: a full square of planks with slabs inset by one cell. For
 * size 5 the slabs cover 3 × 3.
 */
function hipRoofSmall(v: Volume, x: number, z: number, size: number, y: number): void {
  v.fill(x, y, z, x + size - 1, y, z + size - 1, planks(1));
  v.fill(x + 1, y + 1, z + 1, x + size - 2, y + 1, z + size - 2, stoneSlab(3));
}

function church(v: Volume, x0: number, z0: number, size: number, r: Prng): void {
  const wall = r.pick([B.stoneBrick, B.cobble, B.smoothSandstone]);
  // The nave is four cells narrower than the plot square, and the shift of 2 in x centres it.
  const w = size - 4, d = size;
  const x = x0 + 2;
  v.walls(x, 1, z0, x + w - 1, 7, z0 + d - 1, wall);
  v.fill(x, 0, z0, x + w - 1, 0, z0 + d - 1, B.cobble);
  // A window every three cells along z, each side drawing its own colour. For d = 15 they fall at
  // offsets 3, 6, 9 and 12.
  for (let z = z0 + 3; z < z0 + d - 2; z += 3) { v.fill(x, 3, z, x, 5, z, [160, r.pick([C.blue, C.red, C.yellow, C.purple])]); v.fill(x + w - 1, 3, z, x + w - 1, 5, z, [160, r.pick([C.blue, C.red, C.yellow, C.purple])]); }
  // Passing false runs the ridge along z, the long axis. The 11-cell width is odd, so the slopes
  // meet in one slab row at y = 14.
  gableRoof(v, x, z0, x + w - 1, z0 + d - 1, 8, STAIRS.stoneBrick, wall, stoneSlab(5), false);
  // bell tower at the front
  const tx = x + Math.floor(w / 2) - 2;
  v.walls(tx, 1, z0 - 1, tx + 4, 16, z0 + 3, wall);
  // These clears and the two below open all four sides of the belfry at layers 13 to 15. The
  // corner cells stay and carry the ring at layer 16.
  v.clear(tx + 1, 13, z0 - 1, tx + 3, 15, z0 - 1); v.clear(tx + 1, 13, z0 + 3, tx + 3, 15, z0 + 3);
  v.clear(tx, 13, z0, tx, 15, z0 + 2); v.clear(tx + 4, 13, z0, tx + 4, 15, z0 + 2);
  v.set(tx + 2, 15, z0 + 1, B.goldBlock);
  for (let i = 0; i < 4; i++) v.fill(tx + i / 2, 17 + i, z0 - 1 + i / 2, tx + 4 - i / 2, 17 + i, z0 + 3 - i / 2, i === 3 ? B.cobbleWall : planks(1));
  v.fill(tx + 2, 21, z0 + 1, tx + 2, 23, z0 + 1, fence(0));
  // Written after the tower walls, since it replaces two of their front cells.
  v.set(tx + 2, 1, z0 - 1, [64, 3]); v.set(tx + 2, 2, z0 - 1, [64, 8]);
  v.set(tx + 1, 3, z0 - 2, wallTorch('north')); v.set(tx + 3, 3, z0 - 2, wallTorch('north'));
}
