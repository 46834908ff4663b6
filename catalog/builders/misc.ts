// Arenas, gardens, dungeons, windmills, lighthouses, towers and space ships.
import {
  B, C, STAIRS, carpet, chest, concrete, fence, flower, glazed, leaves, log, planks, purpurPillar, stainedGlass,
  stairs, stoneSlab, terracotta, wallTorch, woodSlab, wool, type Wood,
} from '../blocks.ts';
import type { Prng } from '../prng.ts';
import { Volume, type Block } from '../volume.ts';
import { lawn, tree } from './parts.ts';
import { pickStone, roundTower } from './castle.ts';

/** Elliptical arena with rising tiers of seats, an entrance arch and a sand floor. */
export function arena(r: Prng): Volume {
  // Half the length and half the width of the sand oval. The seating and outer wall are added
  // outside it, which is why both sizes below include tiers + 3.
  const a = r.int(20, 30), b = Math.round(a * (0.7 + r.next() * 0.2));
  const tiers = r.int(6, 9);
  const W = (a + tiers + 3) * 2, L = (b + tiers + 3) * 2;
  const v = new Volume(W, tiers + 8, L);
  lawn(v, 0, r, 0.03);
  const cx = W / 2, cz = L / 2;
  const stone = r.pick<Block>([B.stoneBrick, B.smoothSandstone, B.quartz, B.polishedAndesite]);
  const seat = r.pick([STAIRS.stoneBrick, STAIRS.sandstone, STAIRS.quartz, STAIRS.brick]);
  const teamA = r.pick([C.red, C.orange, C.purple]), teamB = r.pick([C.blue, C.cyan, C.lime]);
  for (let z = 0; z < L; z++)
    for (let x = 0; x < W; x++) {
      const dx = x + 0.5 - cx, dz = z + 0.5 - cz;
      const e = Math.hypot(dx / a, dz / b); // 1 at the arena wall
      // Measured along the ray from the centre. With a = 20, a cell at dx = 25, dz = 0 has e =
      // 1.25 and lies 25 * 0.2 = 5 cells beyond the oval.
      const ring = Math.hypot(dx, dz) * (1 - 1 / Math.max(e, 1e-6)); // cells beyond the wall
      if (e <= 1) { v.set(x, 0, z, B.sand); if (e > 0.94) v.fill(x, 1, z, x, 2, z, stone); continue; }
      const t = Math.floor(ring);
      if (t >= tiers + 2) continue;
      // Rings tiers and tiers + 1 form an outer wall two cells thick. The (x + z) % 3 test raises
      // one cell in three as a battlement.
      if (t >= tiers) { v.fill(x, 1, z, x, tiers + 3, z, stone); if ((x + z) % 3 === 0) v.set(x, tiers + 4, z, stone); continue; }
      // Stone rises one row per ring, to t + 2, and the stair goes on top at t + 3, so the last
      // tier ends one row below the top of the outer wall.
      v.fill(x, 1, z, x, t + 2, z, stone);
      // seats face the middle
      const dir = Math.abs(dx) * b > Math.abs(dz) * a ? (dx > 0 ? 'east' : 'west') : dz > 0 ? 'south' : 'north';
      // The comparison behind dir is dx / a against dz / b without the divisions, so the change
      // from side to end seats follows the oval's proportions. The stair is named for the outward
      // side, where its back is.
      v.set(x, t + 3, z, stairs(seat, dir));
      // Rings 2, 5 and 8 get a coloured block under the stair, split between the teams by the half
      // they lie in.
      if (t % 3 === 2) v.set(x, t + 2, z, dx > 0 ? wool(teamA) : wool(teamB));
    }
  // entrance tunnels at both ends
  for (const sgn of [-1, 1]) {
    const zz = Math.floor(cz + sgn * (b + tiers / 2));
    for (let k = -(tiers + 3); k <= tiers + 3; k++) {
      const z = Math.floor(cz + sgn * b) + sgn * k;
      // k also runs inward from the oval's edge, and this stops the cut before it reaches far into
      // the sand floor.
      if (Math.abs(z - cz) < b - 1) continue;
      // The cut is four wide and four high and must follow the seating. Rings 0 and 1 are no
      // taller than that and open up fully, while the higher ones remain as a ceiling.
      v.clear(Math.floor(cx) - 2, 1, z, Math.floor(cx) + 1, 4, z);
      v.fill(Math.floor(cx) - 2, 0, z, Math.floor(cx) + 1, 0, z, B.gravel);
    }
    v.set(Math.floor(cx) - 3, 5, zz, B.glowstone); v.set(Math.floor(cx) + 2, 5, zz, B.glowstone);
  }
  // a central podium and fighting pits
  v.fill(Math.floor(cx) - 2, 1, Math.floor(cz) - 2, Math.floor(cx) + 1, 1, Math.floor(cz) + 1, B.goldBlock);
  // The middle of the arena falls between columns cx - 1 and cx, so cx - 6 and cx + 5 are mirror
  // images.
  v.set(Math.floor(cx) - 6, 1, Math.floor(cz), wool(teamA)); v.set(Math.floor(cx) + 5, 1, Math.floor(cz), wool(teamB));
  return v;
}

/** Formal garden: hedges, gravel paths, flower beds, a fountain and a pavilion. */
export function garden(r: Prng): Volume {
  const n = r.int(3, 4);
  const cell = 11;
  const W = n * cell + 3, L = n * cell + 3;
  const v = new Volume(W, 16, L);
  lawn(v, 0, r, 0);
  const hedge = leaves(r.pick([0, 1, 4] as Wood[]));
  v.walls(0, 1, 0, W - 1, 2, L - 1, hedge);
  for (let i = 0; i <= n; i++) {
    // For n = 3 the paths run at 1, 12, 23 and 34, just inside the hedge and between the plots.
    const p = 1 + i * cell;
    v.fill(p, 0, 1, p, 0, L - 2, B.gravel); v.fill(1, 0, p, W - 2, 0, p, B.gravel);
  }
  const mid = Math.floor(n / 2);
  for (let i = 0; i < n; i++)
    for (let j = 0; j < n; j++) {
      // A plot is 10 by 10 cells: plot 0 covers 2 to 11, and the next path is at 12.
      const x0 = 2 + i * cell, z0 = 2 + j * cell, x1 = x0 + cell - 2, z1 = z0 + cell - 2;
      if (i === mid && j === mid) {
        // fountain
        const c = x0 + Math.floor((cell - 1) / 2), cz = z0 + Math.floor((cell - 1) / 2);
        v.fill(x0 + 1, 0, z0 + 1, x1 - 1, 0, z1 - 1, B.quartz);
        // The slab rim goes around the edge of the paving, and the water fills the ring's inside
        // on the same row. The column and lantern then replace some of that water.
        v.walls(x0 + 1, 1, z0 + 1, x1 - 1, 1, z1 - 1, stoneSlab(7));
        v.fill(x0 + 2, 1, z0 + 2, x1 - 2, 1, z1 - 2, B.water);
        v.fill(c, 1, cz, c, 4, cz, B.quartz); v.set(c, 5, cz, B.water);
        v.set(c, 1, cz + 1, B.seaLantern);
        continue;
      }
      // The fixed part varies with the plot's position and the draw adds 0 to 2, so three of the
      // four kinds are possible at a given plot. At i = 1, j = 0 the sums 7, 8 and 9 give 3, 0 or
      // 1.
      const kind = (i * 7 + j * 3 + r.int(0, 2)) % 4;
      if (kind === 0) {
        // flower bed in coloured rows
        v.walls(x0, 1, z0, x1, 1, z1, hedge);
        // The flower depends on z, which makes rows along x. Adding i shifts the sequence, so
        // neighbouring beds start with a different flower.
        for (let z = z0 + 1; z < z1; z++) for (let x = x0 + 1; x < x1; x++) { v.set(x, 0, z, B.podzol); v.set(x, 1, z, flower((z - z0 + i) % 9)); }
      } else if (kind === 1) {
        // a tree ringed by benches
        const c = x0 + 4, cz = z0 + 4;
        tree(v, c, 1, cz, r.pick([0, 2, 4, 5] as Wood[]), r);
        v.fill(x0, 1, z0, x1, 1, z0, stairs(STAIRS.oak, 'north')); v.fill(x0, 1, z1, x1, 1, z1, stairs(STAIRS.oak, 'south'));
      } else if (kind === 2) {
        // pavilion
        const wood = r.pick([0, 2, 5] as Wood[]);
        for (const [x, z] of [[x0 + 1, z0 + 1], [x1 - 1, z0 + 1], [x0 + 1, z1 - 1], [x1 - 1, z1 - 1]]) v.fill(x, 1, z, x, 4, z, fence(wood));
        // The roof steps inward as it rises: the full plot at row 5, two cells in at row 6 and
        // three cells in at row 7.
        v.fill(x0, 5, z0, x1, 5, z1, woodSlab(wood, false));
        v.fill(x0 + 2, 6, z0 + 2, x1 - 2, 6, z1 - 2, planks(wood));
        v.fill(x0 + 3, 7, z0 + 3, x1 - 3, 7, z1 - 3, woodSlab(wood));
        v.fill(x0 + 2, 0, z0 + 2, x1 - 2, 0, z1 - 2, planks(wood));
        v.set(x0 + 4, 1, z0 + 4, carpet(C.red));
      } else {
        // topiary and a pond with lily pads
        v.fill(x0 + 2, 0, z0 + 2, x1 - 2, 0, z1 - 2, B.water);
        // Pads lie on row 1 above the water at row 0. A repeated position changes nothing, so
        // there may be fewer than four.
        for (let k = 0; k < 4; k++) v.setIfAir(r.int(x0 + 2, x1 - 2), 1, r.int(z0 + 2, z1 - 2), B.lilyPad);
        v.fill(x0, 1, z0, x0, 3, z0, hedge); v.fill(x1, 1, z1, x1, 3, z1, hedge);
        v.fill(x0 + 3, 1, z0, x0 + 3, 1, z0, B.reeds);
      }
    }
  for (let i = 0; i <= n; i++) for (const j of [0, n]) { v.set(1 + i * cell, 1, 1 + j * cell, B.cobbleWall); v.set(1 + i * cell, 2, 1 + j * cell, B.torch); }
  return v;
}

/** Underground dungeon: rooms and corridors carved in stone, with spawners, chests and lava. */
export function dungeon(r: Prng): Volume {
  const W = r.int(40, 56), L = r.int(40, 56), H = 22;
  const v = new Volume(W, H, L);
  v.fill(0, 0, 0, W - 1, H - 6, L - 1, B.stone);
  // Specks stop at H - 7, below the grass row. They go in before any digging, so rooms and
  // corridors cut through them.
  for (let k = 0; k < (W * L) / 6; k++) v.set(r.int(0, W - 1), r.int(0, H - 7), r.int(0, L - 1), r.pick([B.andesite, B.gravel, B.coalOre, B.dirt, B.ironOre]));
  v.fill(0, H - 6, 0, W - 1, H - 6, L - 1, B.grass);
  const rooms: [number, number, number, number][] = [];
  for (let tries = 0; tries < 60 && rooms.length < 7; tries++) {
    // The upper limits leave at least three cells beyond a room's far sides, enough for the
    // one-cell lining that carve adds.
    const w = r.int(6, 11), d = r.int(6, 11), x = r.int(2, W - w - 3), z = r.int(2, L - d - 3);
    // Rooms keep at least two cells apart, one for the lining of each. With no rooms yet the test
    // fails, so the first try is accepted and rooms[0] exists.
    if (rooms.some(([a, b, c, e]) => x < a + c + 2 && a < x + w + 2 && z < b + e + 2 && b < z + d + 2)) continue;
    rooms.push([x, z, w, d]);
  }
  const y = 4;
  const mossy = (): Block => r.pick([B.mossyCobble, B.cobble, B.cobble, B.mossyStoneBrick, B.crackedStoneBrick]);
  // Empties the box and lines the cells around it, floor and ceiling included. Lining replaces
  // only solid cells, so a passage that was dug earlier stays open where a new box touches it.
  const carve = (x0: number, z0: number, x1: number, z1: number, h: number) => {
    for (let yy = y - 1; yy <= y + h; yy++) for (let z = z0 - 1; z <= z1 + 1; z++) for (let x = x0 - 1; x <= x1 + 1; x++) {
      const inner = x >= x0 && x <= x1 && z >= z0 && z <= z1 && yy >= y && yy < y + h;
      if (inner) v.set(x, yy, z, [0, 0]);
      else if (v.id(x, yy, z) !== 0) v.set(x, yy, z, mossy());
    }
  };
  for (let i = 1; i < rooms.length; i++) {
    const [ax, az, aw, ad] = rooms[i - 1], [bx, bz, bw, bd] = rooms[i];
    const x1 = ax + (aw >> 1), z1 = az + (ad >> 1), x2 = bx + (bw >> 1), z2 = bz + (bd >> 1);
    // Each room is joined to the one before it by an L: along x at the old room's middle, then
    // along z at the new room's middle. That chain makes all rooms reachable.
    carve(Math.min(x1, x2), z1, Math.max(x1, x2), z1 + 1, 3);
    carve(x2, Math.min(z1, z2), x2 + 1, Math.max(z1, z2), 3);
  }
  rooms.forEach(([x, z, w, d], i) => {
    // Rooms come after the corridors, so their lining leaves the corridor mouths open. Height 5
    // from y = 4 clears rows 4 to 8 and puts the ceiling at 9.
    carve(x, z, x + w - 1, z + d - 1, 5);
    const cx = x + (w >> 1), cz = z + (d >> 1);
    if (i % 3 === 0) { v.set(cx, y, cz, B.spawner); v.set(x, y, z, chest('south')); v.set(x + w - 1, y, z + d - 1, chest('north')); }
    else if (i % 3 === 1) { v.fill(x + 1, y - 1, z + 1, x + w - 2, y - 1, z + d - 2, B.lava); v.fill(cx, y - 1, z, cx, y - 1, z + d - 1, B.cobble); }
    else { v.fill(x, y, z, x + w - 1, y, z, B.bookshelf); v.fill(x, y + 1, z, x + w - 1, y + 1, z, B.bookshelf); v.set(cx, y, cz, B.craftingTable); for (let k = 0; k < 4; k++) v.setIfAir(r.int(x, x + w - 1), y + 4, r.int(z, z + d - 1), B.cobweb); }
    v.set(x, y + 3, cz, wallTorch('east')); v.set(x + w - 1, y + 3, cz, wallTorch('west'));
  });
  // stair well to the surface from the first room, and a ruined shrine on top
  const [fx, fz] = rooms[0];
  // A pass clears its own row and the one above before setting a stair, so the stairs placed on
  // lower rows survive. The last pass, at H - 6, breaks through the grass.
  for (let yy = y; yy < H - 5; yy++) { v.clear(fx, yy, fz, fx + 2, yy + 1, fz + 2); v.set(fx + ((yy - y) % 3), yy, fz + 1, stairs(STAIRS.cobble, 'east')); }
  v.walls(fx - 1, H - 5, fz - 1, fx + 3, H - 3, fz + 3, B.mossyCobble);
  v.clear(fx + 1, H - 5, fz - 1, fx + 1, H - 4, fz - 1);
  for (let k = 0; k < 12; k++) v.setIfAir(r.int(0, W - 1), H - 5, r.int(0, L - 1), r.pick([B.tallGrass, B.tallGrass, flower(0), B.mossyCobble]));
  // the ground over the front three quarters is lifted off, so the pictures look into the rooms
  for (let z = 0; z < Math.floor((L * 3) / 4); z++) for (let x = 0; x < W; x++) for (let yy = y + 5; yy < H; yy++) v.set(x, yy, z, [0, 0]);
  return v;
}

export function windmill(r: Prng): Volume {
  const v = new Volume(25, 32, 25);
  lawn(v, 0, r, 0.1);
  const wall = r.pick<Block>([B.cobble, B.stoneBrick, terracotta(C.white), planks(2)]);
  const c = 12, rad = r.int(3, 4);
  for (let y = 1; y < 16; y++) {
    // The tower narrows as it rises: with rad = 3 the radius goes from 3.44 at y 1 to 2.6 at y 15.
    const rr = rad + 0.5 - y * 0.06;
    for (let dz = -rad - 1; dz <= rad + 1; dz++) for (let dx = -rad - 1; dx <= rad + 1; dx++) {
      const dd = Math.hypot(dx, dz);
      if (dd <= rr && dd > rr - 1.1) v.set(c + dx, y, c + dz, wall);
    }
  }
  for (let y = 4; y < 15; y += 5) { v.set(c, y, c - rad, B.glassPane); v.set(c + rad, y, c, B.glassPane); }
  v.set(c, 1, c - rad, [64, 3]); v.set(c, 2, c - rad, [64, 8]);
  // A stepped cap whose layers lose one cell per side: with rad = 3 they are 9, 7, 5, 3 and 1
  // wide. The wood is drawn per cell, which gives a mottled surface.
  for (let i = 0; i <= rad + 1; i++) for (let dz = -rad - 1 + i; dz <= rad + 1 - i; dz++) for (let dx = -rad - 1 + i; dx <= rad + 1 - i; dx++) v.set(c + dx, 16 + i, c + dz, planks(r.pick([1, 5] as Wood[])));
  // sails on an axle facing north
  const hubY = 14, hubZ = c - rad - 2;
  v.fill(c, hubY, hubZ, c, hubY, c - rad, log(5, 'z'));
  // A quarter turn covers all positions, as four sails look the same after 90 degrees. At length
  // 11 the spars span y 3 to 25 and stay inside the volume.
  const len = r.int(9, 11), turn = r.next() * Math.PI / 2;
  for (let k = 0; k < 4; k++) {
    const ang = turn + (k * Math.PI) / 2;
    for (let t = 1; t <= len; t++) {
      const x = Math.round(c + Math.cos(ang) * t), y = Math.round(hubY + Math.sin(ang) * t);
      v.set(x, y, hubZ, fence(5));
      if (t > 2) for (const off of [1, 2]) {
        // From the third cell outward, cloth is laid one and two cells to the side of the spar, at
        // right angles to it. Rounding can land on a spar, so the cloth only fills air.
        const sx = Math.round(c + Math.cos(ang) * t - Math.sin(ang) * off), sy = Math.round(hubY + Math.sin(ang) * t + Math.cos(ang) * off);
        v.setIfAir(sx, sy, hubZ, wool(C.white));
      }
    }
  }
  // wheat fields and hay around
  for (let z = 2; z < 8; z++) for (let x = 15; x < 23; x++) { v.set(x, 0, z, B.farmland); v.set(x, 1, z, [59, 7]); }
  v.fill(2, 1, 18, 3, 2, 19, [170, 0]); v.set(4, 1, 18, [170, 4]);
  // The opening is cut after the ring and shares column c with the mill door.
  v.walls(1, 1, 1, 23, 1, 23, fence(0)); v.clear(c, 1, 1, c, 1, 1);
  return v;
}

export function lighthouse(r: Prng): Volume {
  const v = new Volume(27, 40, 27);
  v.fill(0, 0, 0, 26, 1, 26, B.water);
  const c = 13;
  for (let z = 0; z < 27; z++) for (let x = 0; x < 27; x++) {
    // Up to 1.5 of random distance roughens the shore. Tower cells lie within 4.4 of the centre,
    // so their total stays under 6 and the rock beneath them reaches row 3, right below the wall.
    const d = Math.hypot(x - c, z - c) + r.next() * 1.5;
    if (d < 9) v.fill(x, 0, z, x, d < 6 ? 3 : 2, z, r.chance(0.3) ? B.andesite : B.stone);
  }
  const a = r.pick([C.red, C.black, C.blue]), b = C.white;
  const rad = 4;
  for (let y = 4; y < 28; y++) {
    const rr = rad - (y - 4) * 0.06;
    for (let dz = -rad; dz <= rad; dz++) for (let dx = -rad; dx <= rad; dx++) {
      const dd = Math.hypot(dx, dz);
      // Bands are four rows high: y 4 to 7 white, 8 to 11 coloured, and so on up to a coloured
      // band at 24 to 27.
      if (dd <= rr + 0.4 && dd > rr - 0.8) v.set(c + dx, y, c + dz, Math.floor((y - 4) / 4) % 2 ? concrete(a) : concrete(b));
    }
  }
  v.fill(c - 4, 28, c - 4, c + 4, 28, c + 4, B.stoneBrick);
  v.walls(c - 4, 29, c - 4, c + 4, 29, c + 4, B.ironBars);
  // A 5 by 5 glass shell around a 3 by 3 core of glowstone, standing inside the railing with one
  // cell to walk on.
  v.walls(c - 2, 29, c - 2, c + 2, 31, c + 2, B.glass);
  v.fill(c - 1, 29, c - 1, c + 1, 31, c + 1, B.glowstone);
  v.fill(c - 2, 32, c - 2, c + 2, 32, c + 2, concrete(a));
  v.fill(c - 1, 33, c - 1, c + 1, 33, c + 1, concrete(a));
  v.set(c, 34, c, B.ironBars);
  // keeper's hut
  v.walls(c + 4, 4, c - 8, c + 9, 7, c - 4, B.cobble);
  v.fill(c + 4, 8, c - 8, c + 9, 8, c - 4, woodSlab(1));
  v.set(c + 6, 5, c - 8, [64, 3]); v.set(c + 6, 6, c - 8, [64, 8]);
  return v;
}

/** Tall wizard or watch tower (a category without an icon). */
export function tower(r: Prng): Volume {
  const v = new Volume(23, 56, 23);
  lawn(v, 0, r, 0.12);
  const s = pickStone(r);
  roundTower(v, 11, 1, 11, r.int(4, 5), r.int(30, 38), s, r, r.pick([C.purple, C.blue, C.red, C.cyan]));
  v.set(11, 1, 11 - 5, [64, 3]); v.set(11, 2, 11 - 5, [64, 8]);
  // Trees use only columns 2 and 20, well away from the tower at 11. Two of them may fall on the
  // same spot.
  for (let k = 0; k < 3; k++) tree(v, r.pick([2, 20]), 1, r.int(2, 20), r.pick([0, 1] as Wood[]), r);
  return v;
}

/** Space cruiser / space ship: a hull of iron and quartz, glass cockpit, wings and glowing engines. */
export function spaceship(r: Prng, cruiser = false): Volume {
  const len = cruiser ? r.int(60, 80) : r.int(28, 40);
  const rad = cruiser ? r.int(7, 9) : r.int(4, 5);
  const span = cruiser ? rad + 6 : rad + r.int(8, 12);
  const W = span * 2 + 5, H = rad * 2 + 12, L = len + 8;
  const v = new Volume(W, H, L);
  // Putting the axis at rad + 4 leaves rows below the hull for the landing legs, which reach down
  // to row 0.
  const cx = Math.floor(W / 2), cy = rad + 4;
  const hullA = r.pick<Block>([B.ironBlock, B.quartz, concrete(C.white), concrete(C.lightGray)]);
  const hullB = r.pick<Block>([concrete(C.gray), concrete(C.black), B.polishedAndesite, B.coalBlock]);
  const accent = r.pick([C.red, C.blue, C.orange, C.cyan, C.lime]);
  for (let i = 0; i < len; i++) {
    const t = i / (len - 1);
    const z = 4 + i;
    // The first factor opens the nose, reaching half width at t = 0.075 and full width at 0.3. The
    // second narrows the tail from t = 0.775 to 0.55 of the radius at the end.
    const prof = Math.min(1, Math.sqrt(t / 0.3)) * Math.min(1, 0.55 + (1 - t) * 2);
    const rr = rad * prof;
    for (let dy = -rad; dy <= rad; dy++) for (let dx = -rad; dx <= rad; dx++) {
      // Stretching dy by 1.3 makes the cross-section wider than it is tall.
      const e = Math.hypot(dx, dy * 1.3);
      if (e <= rr + 0.4 && e > rr - 1.1) v.set(cx + dx, cy + dy, z, dy > rr * 0.45 && t < 0.22 && rr > 2.5 ? stainedGlass(C.lightBlue) : (i % 8 === 0 ? hullB : hullA));
    }
    if (i % 6 === 3 && rr > 2) v.set(cx + Math.round(rr), cy, z, concrete(accent));
  }
  // wings with a swept leading edge
  const wz0 = 4 + Math.floor(len * 0.45), wz1 = 4 + len - 4;
  for (let z = wz0; z <= wz1; z++) {
    // The wing's reach grows evenly from the hull radius to span. With rad 4 and span 12, it is 8
    // halfway along.
    const reach = Math.round(((z - wz0) / (wz1 - wz0)) * (span - rad)) + rad;
    for (let dx = rad - 1; dx <= reach; dx++) { v.set(cx + dx, cy - 1, z, hullB); v.set(cx - dx, cy - 1, z, hullB); }
    v.set(cx + reach, cy, z, concrete(accent)); v.set(cx - reach, cy, z, concrete(accent));
  }
  // fins and engines
  for (let y = cy + rad; y < cy + rad + (cruiser ? 6 : 4); y++) v.fill(cx, y, wz1 - 6 + (y - cy - rad), cx, y, wz1, hullA);
  for (const dx of cruiser ? [-4, 0, 4] : [-2, 2]) {
    v.fill(cx + dx - 1, cy - 2, 4 + len - 1, cx + dx + 1, cy, 4 + len + 1, hullB);
    v.fill(cx + dx, cy - 1, 4 + len + 2, cx + dx, cy - 1, 4 + len + 2, B.seaLantern);
    // The lamp replaces the middle of the casing's last slice, so it must come after the fill. The
    // lantern sits one cell behind it.
    v.set(cx + dx, cy - 1, 4 + len + 1, B.redstoneLampOn);
  }
  // cabin: a deck of plates, seats, a console with lights, a hatch and running lights along the hull
  const deckY = cy - Math.floor(rad / 2);
  for (let i = 3; i < len - 3; i++) {
    const t = i / (len - 1);
    // Repeats the hull's profile formula and takes off 2, so a change to the hull shape has to be
    // made in both places. Slices too narrow for a deck are skipped.
    const rr = Math.floor(rad * Math.min(1, Math.sqrt(t / 0.3)) * Math.min(1, 0.55 + (1 - t) * 2)) - 2;
    if (rr < 1) continue;
    v.fill(cx - rr, deckY, 4 + i, cx + rr, deckY, 4 + i, i % 4 ? B.polishedAndesite : B.ironBlock);
    if (i % 7 === 0) v.set(cx + rr, deckY + 1, 4 + i, B.glowstone);
  }
  const seatZ = 4 + Math.floor(len * 0.25);
  // The stair's back is to the south, so the pilot faces the nose at low z, with the console two
  // cells ahead.
  v.set(cx, deckY + 1, seatZ, stairs(STAIRS.quartz, 'south'));
  v.set(cx - 1, deckY + 1, seatZ + 2, stairs(STAIRS.quartz, 'south')); v.set(cx + 1, deckY + 1, seatZ + 2, stairs(STAIRS.quartz, 'south'));
  v.fill(cx - 1, deckY + 1, seatZ - 2, cx + 1, deckY + 1, seatZ - 2, B.redstoneBlock);
  v.set(cx, deckY + 2, seatZ - 2, stoneSlab(7));
  v.set(cx + 1, deckY + 1, seatZ + 5, chest('west'));
  v.set(cx - 1, deckY + 1, seatZ + 5, B.craftingTable);
  for (let z = 8; z < wz0; z += 5) { v.set(cx - rad, cy, z, stainedGlass(C.cyan)); v.set(cx + rad, cy, z, stainedGlass(C.cyan)); }
  v.set(cx, cy + rad + 1, 4 + Math.floor(len * 0.4), B.endRod);
  v.set(cx, cy + rad, 4 + Math.floor(len * 0.4), purpurPillar('y'));
  v.set(cx - span + 1, cy, wz1, glazed(C.orange, 0)); v.set(cx + span - 1, cy, wz1, glazed(C.orange, 2));
  v.set(cx, cy - rad, 4 + Math.floor(len * 0.5), B.ironBars);
  // landing legs
  for (const [dx, z] of [[-rad + 1, wz0], [rad - 1, wz0], [0, 10]]) v.fill(cx + dx, 0, z, cx + dx, cy - rad, z, B.ironBars);
  if (cruiser) {
    // bridge tower and gun turrets
    const bz = 4 + Math.floor(len * 0.6);
    // The windows on the next line replace the front face at row cy + rad + 2, so the solid box
    // has to come first.
    v.fill(cx - 3, cy + rad - 1, bz, cx + 3, cy + rad + 3, bz + 6, hullA);
    v.fill(cx - 3, cy + rad + 2, bz, cx + 3, cy + rad + 2, bz, stainedGlass(C.cyan));
    for (const z of [4 + Math.floor(len * 0.3), 4 + Math.floor(len * 0.45)]) { v.set(cx, cy + rad, z, hullB); v.fill(cx, cy + rad + 1, z - 3, cx, cy + rad + 1, z, B.ironBars); }
    v.set(cx, cy + rad + 4, bz + 3, B.endRod);
  }
  return v;
}

export function spacecruiser(r: Prng): Volume {
  return spaceship(r, true);
}

/** A glass office tower: a stone core, glass curtain walls with floor bands, set-backs and a roof helipad. */
export function skyscraper(r: Prng): Volume {
  const floors = r.int(24, 30), storey = 4;
  // Setting the lowest bit makes the side odd, 16 becoming 17, so the tower has a true centre
  // column and half reaches equally far both ways.
  const base = r.int(15, 19) | 1;
  const H = floors * storey + 12;
  const v = new Volume(base + 10, H, base + 10);
  lawn(v, 0, r, 0.02);
  const glass = stainedGlass(r.pick([C.lightBlue, C.cyan, C.gray, C.blue]));
  const band = r.pick<Block>([concrete(C.white), B.quartz, concrete(C.lightGray), B.polishedAndesite]);
  const frame = r.pick<Block>([concrete(C.gray), concrete(C.black), B.ironBlock]);
  const c = Math.floor(v.width / 2);
  v.fill(1, 0, 1, v.width - 2, 0, v.length - 2, B.polishedAndesite);
  let half = Math.floor(base / 2);
  for (let f = 0; f < floors; f++) {
    // Two cells go from each side at floors 10 and 20. A base of 15 starts with half = 7 and goes
    // to 5, then 3, after which the half > 4 test would stop it.
    if (f > 0 && f % 10 === 0 && half > 4) half -= 2; // set-backs every ten floors
    const y = 1 + f * storey;
    const x0 = c - half, x1 = c + half;
    v.fill(x0, y, x0, x1, y, x1, band);
    v.walls(x0, y + 1, x0, x1, y + storey - 1, x1, glass);
    for (const [x, z] of [[x0, x0], [x1, x0], [x0, x1], [x1, x1]]) v.fill(x, y, z, x, y + storey - 1, z, frame);
    // The plan is square, so k serves as x on the front and back and as z on the sides.
    for (let k = x0 + 4; k < x1; k += 4) { v.fill(k, y + 1, x0, k, y + storey - 1, x0, frame); v.fill(k, y + 1, x1, k, y + storey - 1, x1, frame); v.fill(x0, y + 1, k, x0, y + storey - 1, k, frame); v.fill(x1, y + 1, k, x1, y + storey - 1, k, frame); }
    // lit offices inside
    v.fill(c - 1, y + 1, c - 1, c + 1, y + storey - 1, c + 1, band);
    if (f % 3 === 1) v.set(c, y + storey - 1, x0 + 2, B.seaLantern);
  }
  const roof = 1 + floors * storey;
  v.fill(c - half, roof, c - half, c + half, roof, c + half, frame);
  v.walls(c - half, roof + 1, c - half, c + half, roof + 1, c + half, B.ironBars);
  v.fill(c - 3, roof + 1, c - 3, c + 3, roof + 1, c + 3, concrete(C.yellow));
  v.fill(c - 2, roof + 1, c - 2, c + 2, roof + 1, c + 2, concrete(C.gray));
  // Two strokes and a crossbar draw an H on the gray square. Yellow, gray and white share one row,
  // each painted over the last, so their order matters.
  v.fill(c - 1, roof + 1, c, c + 1, roof + 1, c, concrete(C.white)); v.fill(c - 1, roof + 1, c - 2, c - 1, roof + 1, c + 2, concrete(C.white)); v.fill(c + 1, roof + 1, c - 2, c + 1, roof + 1, c + 2, concrete(C.white));
  v.fill(c + half - 1, roof + 1, c + half - 1, c + half - 1, roof + 8, c + half - 1, B.ironBars);
  v.set(c + half - 1, roof + 9, c + half - 1, B.redstoneLampOn);
  // entrance canopy and planters
  const z0 = c - Math.floor(base / 2);
  // z0 comes from base, not half, because half has shrunk with the set-backs by now. The fill
  // opens the ground-floor front before the doors are placed in it.
  v.fill(c - 2, 1, z0, c + 2, 3, z0, [0, 0]);
  v.set(c - 1, 1, z0, [71, 3]); v.set(c - 1, 2, z0, [71, 8]); v.set(c + 1, 1, z0, [71, 3]); v.set(c + 1, 2, z0, [71, 9]);
  v.fill(c - 3, 4, z0 - 3, c + 3, 4, z0 - 1, stoneSlab(7));
  for (const x of [2, v.width - 3]) for (const z of [2, v.length - 3]) tree(v, x, 1, z, 2, r);
  return v;
}
