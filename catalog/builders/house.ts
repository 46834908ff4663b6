// Houses: cottages, timber-framed medieval houses, modern villas and mansions.
import {
  B, C, STAIRS, carpet, chest, concrete, door, fence, furnace, log, planks, stainedGlass, stairs,
  stoneSlab, terracotta, wallTorch, woodSlab, WOODS, type Wood,
} from '../blocks.ts';
import type { Prng } from '../prng.ts';
import { Volume, type Block } from '../volume.ts';
import { fenceRing, gableRoof, lawn, tree } from './parts.ts';

/**
 * Holds the choices houseAt builds from. Four wall rows go to a storey, and a style may be altered
 * before use: cottage merges overrides into it, and mansion builds three houses from a single
 * object.
 */
export interface HouseStyle {
  wood: Wood;
  wall: Block;
  corner: Block;
  foundation: Block;
  roofStairs: number;
  roofGable: Block;
  floors: number;
  timber: boolean;
  chimney: boolean;
  glass: Block;
}

/**
 * Fields draw from r in written order, so moving or adding a draw changes what follows in the same
 * random sequence. For a cottage, a second wood is drawn while the wall list is being built, even
 * when another wall is picked.
 */
export function randomStyle(r: Prng, kind: 'cottage' | 'medieval'): HouseStyle {
  const wood = r.pick(WOODS);
  const timber = kind === 'medieval';
  return {
    wood,
    wall: timber ? r.pick([B.smoothSandstone, terracotta(C.white), B.quartz, [35, 0] as Block]) : r.pick([planks(wood), B.brick, B.cobble, planks(r.pick(WOODS)), B.stoneBrick]),
    corner: log(r.pick([0, 1, 5] as Wood[])),
    foundation: r.pick([B.cobble, B.stoneBrick, B.mossyCobble, B.polishedAndesite]),
    roofStairs: r.pick([STAIRS.spruce, STAIRS.darkOak, STAIRS.brick, STAIRS.oak, STAIRS.stoneBrick, STAIRS.netherBrick, STAIRS.birch]),
    roofGable: planks(r.pick([0, 1, 5] as Wood[])),
    floors: timber ? r.int(2, 3) : r.int(1, 2),
    timber,
    chimney: r.chance(0.7),
    glass: r.chance(0.7) ? B.glassPane : [160, r.pick([C.white, C.lightBlue, C.yellow, C.lightGray])],
  };
}

/** A house on ground level y (the floor is at y), front wall at z0 with the door. Returns the roof's top. */
export function houseAt(v: Volume, x0: number, y: number, z0: number, w: number, d: number, s: HouseStyle, r: Prng, alongX = true): number {
  const x1 = x0 + w - 1, z1 = z0 + d - 1;
  v.fill(x0, y, z0, x1, y, z1, s.foundation);
  const storey = 4;
  // With y = 1 and two floors, top is 9: walls fill rows 2 to 9 and the roof starts at 10.
  const top = y + s.floors * storey;
  v.walls(x0, y + 1, z0, x1, top, z1, s.wall);
  for (const [cx, cz] of [[x0, z0], [x1, z0], [x0, z1], [x1, z1]]) v.fill(cx, y + 1, cz, cx, top, cz, s.corner);
  for (let f = 0; f < s.floors; f++) {
    const fy = y + f * storey;
    // Inset by one cell so the planks leave the outer walls alone. The ground floor needs none, as
    // the foundation already covers it.
    if (f > 0) v.fill(x0 + 1, fy, z0 + 1, x1 - 1, fy, z1 - 1, planks(s.wood));
    if (s.timber) {
      // beams at every floor line and posts between the windows
      v.walls(x0, fy + storey, z0, x1, fy + storey, z1, log(s.wood, 'x'));
      // The walls call laid all four beams with logs along x. These two fills turn the side beams
      // along z, leaving the corners as they are.
      v.fill(x0, fy + storey, z0 + 1, x0, fy + storey, z1 - 1, log(s.wood, 'z'));
      v.fill(x1, fy + storey, z0 + 1, x1, fy + storey, z1 - 1, log(s.wood, 'z'));
      for (let x = x0 + 3; x < x1; x += 3) { v.fill(x, fy + 1, z0, x, fy + storey - 1, z0, log(s.wood)); v.fill(x, fy + 1, z1, x, fy + storey - 1, z1, log(s.wood)); }
      if (f > 0) {
        // jettied upper floors overhang the street by one cell
      }
    }
    // Panes sit at offsets 2, 5, 8 while timber posts stand at 3, 6, 9, so the two never share a
    // column.
    for (let x = x0 + 2; x <= x1 - 2; x += 3) {
      if (s.timber && (x - x0) % 3 === 0) continue;
      v.fill(x, fy + 2, z0, x, fy + 3, z0, s.glass);
      v.fill(x, fy + 2, z1, x, fy + 3, z1, s.glass);
    }
    for (let z = z0 + 2; z <= z1 - 2; z += 3) {
      v.fill(x0, fy + 2, z, x0, fy + 3, z, s.glass);
      v.fill(x1, fy + 2, z, x1, fy + 3, z, s.glass);
    }
    // a lamp inside each floor
    v.set(x0 + 1, fy + 3, z0 + 2, wallTorch('east'));
    v.set(x1 - 1, fy + 3, z1 - 2, wallTorch('west'));
  }
  // door in the middle of the front, a step and lamps beside it
  const dx = x0 + Math.floor(w / 2);
  const [lo, hi] = door(s.wood, 3);
  // Placed after the windows because the door column can hold one: at w = 10 it is x0 + 5, also a
  // pane column. The wall block at y + 3 replaces the pane left above the door.
  v.set(dx, y + 1, z0, lo);
  v.set(dx, y + 2, z0, hi);
  v.set(dx, y + 3, z0, s.wall);
  // The step and lamps lie in row z0 - 1, so callers must keep a free cell in front of the house.
  v.set(dx, y, z0 - 1, stairs(STAIRS.cobble, 'south'));
  v.set(dx - 1, y + 3, z0 - 1, wallTorch('north'));
  v.set(dx + 1, y + 3, z0 - 1, wallTorch('north'));
  // furniture
  v.set(x0 + 1, y + 1, z1 - 1, B.craftingTable);
  v.set(x0 + 2, y + 1, z1 - 1, furnace('north'));
  if (w > 8) v.fill(x0 + 3, y + 1, z1 - 1, x0 + 4, y + 1, z1 - 1, woodSlab(s.wood, true)); // a kitchen counter
  v.set(x1 - 1, y + 1, z1 - 1, chest('north'));
  if (w > 6) v.fill(x1 - 1, y + 1, z0 + 1, x1 - 1, y + 2, z0 + 2, B.bookshelf);
  v.set(x0 + 2, y + 1, z0 + 2, fence(s.wood));
  v.set(x0 + 2, y + 2, z0 + 2, [171, r.int(0, 15)]);
  // The limits keep the carpet one cell clear of the far walls' inner edge. A 7 by 6 house gets
  // columns x0 + 3 and x0 + 4 and the single row z0 + 3.
  v.fill(x0 + 3, y + 1, z0 + 3, Math.min(x1 - 2, x0 + 5), y + 1, Math.min(z1 - 2, z0 + 4), carpet(r.pick([C.red, C.blue, C.green, C.brown])));
  const roofTop = gableRoof(v, x0, z0, x1, z1, top + 1, s.roofStairs, s.roofGable, woodSlab(s.wood), alongX);
  if (alongX) { v.fill(x0, top + 1, z0 + 1, x0, top + 1, z1 - 1, s.roofGable); v.fill(x1, top + 1, z0 + 1, x1, top + 1, z1 - 1, s.roofGable); }
  else { v.fill(x0 + 1, top + 1, z0, x1 - 1, top + 1, z0, s.roofGable); v.fill(x0 + 1, top + 1, z1, x1 - 1, top + 1, z1, s.roofGable); }
  // attic window in the gables
  if (alongX && d >= 7) { v.set(x0, top + 2, z0 + Math.floor(d / 2), s.glass); v.set(x1, top + 2, z0 + Math.floor(d / 2), s.glass); }
  if (s.chimney) {
    // One cell in from the back corner, the column rises through the upper floors and the roof, so
    // it has to follow gableRoof, whose result sets its height.
    const cx = x1 - 1, cz = z1 - 1;
    v.fill(cx, y + 1, cz, cx, roofTop + 2, cz, B.brick);
    v.set(cx, roofTop + 3, cz, B.cobbleWall);
  }
  // Allows for the chimney cap at roofTop + 3, and returns the same height when there is no
  // chimney.
  return roofTop + 3;
}

/**
 * Overrides are merged after randomStyle has finished, so passing them does not change how many
 * draws the style takes.
 */
export function cottage(r: Prng, kind: 'cottage' | 'medieval', over: Partial<HouseStyle> = {}): Volume {
  const s = { ...randomStyle(r, kind), ...over };
  const w = r.int(7, 13), d = r.int(6, 10);
  const margin = r.int(4, 6);
  // Two floors and d = 10 give 1 + 8 + 5 + 6 = 20 rows: ground, storeys, roof slope and headroom.
  // Small houses are raised to 18 where the volume is created.
  const H = 1 + s.floors * 4 + Math.ceil(d / 2) + 6;
  const v = new Volume(w + margin * 2 + 2, Math.max(H, 18), d + margin * 2 + 3);
  lawn(v, 0, r);
  // This leaves margin + 1 free cells left, right and behind, and margin + 2 in front, where the
  // path and the step go.
  const x0 = margin + 1, z0 = margin + 2;
  // clear the footprint's grass tufts before building
  v.clear(x0 - 1, 1, z0 - 1, x0 + w, v.height - 1, z0 + d);
  houseAt(v, x0, 1, z0, w, d, s, r);
  // path to the gate
  const dx = x0 + Math.floor(w / 2);
  // dx repeats houseAt's door formula and must stay equal to it. The path ends at z0 - 2 because
  // the step occupies z0 - 1.
  for (let z = 0; z < z0 - 1; z++) { v.set(dx, 0, z, [208, 0]); v.clear(dx, 1, z, dx, 2, z); }
  fenceRing(v, 0, 0, v.width - 1, v.length - 1, 1, s.wood);
  // The gate replaces one cell of the ring just built, so it must come after fenceRing.
  v.set(dx, 1, 0, [107 + 0, 0]);
  v.set(0, 2, 0, B.torch); v.set(v.width - 1, 2, 0, B.torch);
  if (v.width > w + 6 && r.chance(0.8)) tree(v, 2, 1, v.length - 3, r.pick([0, 2] as Wood[]), r);
  // a small vegetable bed
  if (r.chance(0.6)) {
    const bx = v.width - 4;
    for (let z = 2; z < Math.min(v.length - 2, 6); z++) { v.set(bx, 0, z, B.farmland); v.set(bx, 1, z, [59, 7]); }
  }
  return v;
}

export function modernHouse(r: Prng): Volume {
  const w = r.int(14, 22), d = r.int(10, 15);
  const v = new Volume(w + 10, 14, d + 12);
  lawn(v, 0, r, 0.03);
  const x0 = 5, z0 = 6, x1 = x0 + w - 1, z1 = z0 + d - 1;
  const wall = r.pick([concrete(C.white), B.quartz, concrete(C.lightGray), B.smoothSandstone]);
  const trim = r.pick([concrete(C.gray), concrete(C.black), B.polishedAndesite, planks(5)]);
  const glassB: Block = r.chance(0.5) ? B.glass : stainedGlass(r.pick([C.lightBlue, C.gray, C.cyan]));
  v.clear(x0 - 1, 1, z0 - 1, x1 + 1, v.height - 1, z1 + 1);
  // ground floor: a long box with a glass front
  v.fill(x0, 0, z0, x1, 0, z1, B.polishedDiorite);
  v.walls(x0, 1, z0, x1, 4, z1, wall);
  v.fill(x0 + 1, 1, z0, x1 - 1, 3, z0, glassB);
  for (let x = x0 + 4; x < x1; x += 5) v.fill(x, 1, z0, x, 3, z0, trim);
  v.fill(x0, 5, z0, x1, 5, z1, trim);
  // upper floor shifted back, cantilevered over the terrace
  const ux0 = x0 + r.int(2, 5), ux1 = x1 + r.int(-1, 2), uz0 = z0 + 2, uz1 = z1;
  v.walls(ux0, 6, uz0, ux1, 9, uz1, wall);
  v.fill(ux0 + 1, 7, uz0, ux1 - 1, 8, uz0, glassB);
  v.fill(ux1, 7, uz0 + 1, ux1, 8, uz1 - 1, glassB);
  v.fill(ux0 - 1, 10, uz0 - 1, ux1 + 1, 10, uz1 + 1, trim);
  // terrace railing
  for (let x = x0; x <= x1; x++) v.set(x, 6, z0, B.glassPane);
  v.fill(x0, 6, z0, x0, 6, uz0, B.glassPane);
  // Empties the ground-floor room before lamps, shelves and counter go in; moved below them, it
  // would wipe them out.
  v.fill(x0 + 1, 1, z0 + 1, x1 - 1, 4, z1 - 1, [0, 0]);
  v.fill(x0 + 1, 5, z0 + 1, x1 - 1, 5, z1 - 1, trim);
  v.fill(ux0 + 1, 6, uz0 + 1, ux1 - 1, 9, uz1 - 1, [0, 0]);
  // lights
  for (let x = x0 + 2; x < x1; x += 4) v.set(x, 4, z0 + 2, B.seaLantern);
  v.set(x0 + 1, 1, z0 + 1, B.bookshelf);
  v.fill(x0 + 2, 1, z1 - 1, x0 + 5, 1, z1 - 1, stoneSlab(7, true));
  // door
  const [lo, hi] = door(r.pick(WOODS), 3);
  // Set after the glass front and its trim posts, since the door takes over cells they have
  // filled.
  v.set(x1 - 2, 1, z0, lo); v.set(x1 - 2, 2, z0, hi);
  // pool in front
  const px0 = x0 + 1, px1 = Math.min(x1 - 2, x0 + r.int(7, 11));
  // With z0 at 6 the quartz covers z 1 to 4 and the water z 2 to 3, which leaves a one-cell rim on
  // all sides.
  v.fill(px0 - 1, 0, 1, px1 + 1, 0, z0 - 2, B.quartz);
  v.fill(px0, 0, 2, px1, 0, z0 - 3, B.water);
  v.set(px1 + 1, 0, 1, B.seaLantern);
  // hedges and a tree
  for (let z = 1; z < v.length - 1; z++) { v.set(0, 1, z, [18, 4]); v.set(v.width - 1, 1, z, [18, 4]); }
  tree(v, v.width - 3, 1, 2, 2, r);
  return v;
}

export function mansion(r: Prng): Volume {
  const wood = r.pick([1, 5, 0] as Wood[]);
  const wing = r.int(9, 13), core = r.int(13, 17), d = r.int(11, 15);
  const W = wing * 2 + core + 8;
  const v = new Volume(W, 30, d + 18);
  lawn(v, 0, r, 0.02);
  const wall = r.pick([B.stoneBrick, planks(wood), B.brick, B.smoothSandstone]);
  const s: HouseStyle = {
    wood, wall, corner: r.pick([B.chiseledStoneBrick, log(wood), B.quartz]), foundation: B.stoneBrick,
    roofStairs: r.pick([STAIRS.darkOak, STAIRS.stoneBrick, STAIRS.netherBrick, STAIRS.spruce]),
    roofGable: wall, floors: 2, timber: false, chimney: true, glass: B.glassPane,
  };
  const z0 = 8;
  v.clear(2, 1, z0 - 2, W - 3, v.height - 1, z0 + d + 2);
  // The wings are two cells shallower than the core and start two cells further back, so the rear
  // walls line up while the core stands forward.
  houseAt(v, 4, 1, z0 + 2, wing, d - 2, s, r, false);
  houseAt(v, W - 4 - wing, 1, z0 + 2, wing, d - 2, s, r, false);
  // All three houses share s. Raising floors here, after both wings, gives the third storey to the
  // core alone.
  s.floors = 3;
  houseAt(v, 4 + wing, 1, z0, core, d, s, r);
  // front steps, fountain and hedged path
  const mid = 4 + wing + Math.floor(core / 2);
  for (let z = 0; z < z0; z++) v.fill(mid - 1, 0, z, mid + 1, 0, z, B.gravel);
  v.fill(mid - 1, 1, z0 - 1, mid + 1, 1, z0 - 1, [0, 0]);
  v.fill(mid - 3, 0, 1, mid + 3, 0, 5, B.stoneBrick);
  v.walls(mid - 3, 1, 1, mid + 3, 1, 5, stoneSlab(5));
  v.fill(mid - 2, 1, 2, mid + 2, 1, 4, B.water);
  v.fill(mid, 1, 3, mid, 3, 3, B.quartz); v.set(mid, 4, 3, B.water);
  // Skipping four cells either side of mid keeps the hedge off the basin, which reaches three
  // cells out, and leaves a one-cell gap.
  for (let x = 2; x < W - 2; x++) if (Math.abs(x - mid) > 4) { v.set(x, 1, z0 - 3, [18, 4]); }
  for (const x of [2, W - 3]) tree(v, x, 1, v.length - 3, r.pick([0, 2, 1] as Wood[]), r);
  return v;
}

