// Small models, one per category, rendered as the category icons: a few dozen blocks each, so they read at 40 px.
import {
  B, C, STAIRS, concrete, door, fence, flower, leaves, log, planks, stainedGlass, stairs, stoneSlab, terracotta, wool,
  woodSlab, type Wood,
} from '../../catalog/blocks.ts';
import { gableRoof } from '../../catalog/builders/parts.ts';
import { roundTower, pickStone, STONE } from '../../catalog/builders/castle.ts';
import { Prng } from '../../catalog/prng.ts';
import { Volume, type Block } from '../../catalog/volume.ts';

function grassBase(v: Volume, x0 = 0, z0 = 0, x1 = v.width - 1, z1 = v.length - 1): void {
  v.fill(x0, 0, z0, x1, 0, z1, B.dirt);
  v.fill(x0, 1, z0, x1, 1, z1, B.grass);
}

function miniHouse(v: Volume, x0: number, y: number, z0: number, w: number, d: number, wall: Block, roof: number, wood: Wood): void {
  const x1 = x0 + w - 1, z1 = z0 + d - 1;
  v.walls(x0, y, z0, x1, y + 2, z1, wall);
  for (const [x, z] of [[x0, z0], [x1, z0], [x0, z1], [x1, z1]]) v.fill(x, y, z, x, y + 2, z, log(wood));
  const dx = x0 + Math.floor(w / 2);
  const [lo, hi] = door(wood, 3);
  v.set(dx, y, z0, lo); v.set(dx, y + 1, z0, hi);
  if (w > 4) { v.set(x0 + 1, y + 1, z0, B.glassPane); v.set(x1 - 1, y + 1, z0, B.glassPane); }
  v.set(x0, y + 1, z0 + Math.floor(d / 2), B.glassPane);
  gableRoof(v, x0, z0, x1, z1, y + 3, roof, planks(wood), woodSlab(wood), false);
}

const r = () => new Prng(7);

export const MINIS: Record<string, () => Volume> = {
  arena() {
    const v = new Volume(15, 5, 15);
    for (let z = 0; z < 15; z++) for (let x = 0; x < 15; x++) {
      const d = Math.hypot(x - 7, z - 7);
      if (d > 7.4) continue;
      v.set(x, 0, z, B.sand);
      if (d > 4.6) { const t = Math.min(3, Math.floor(d - 4.6) + 1); v.fill(x, 1, z, x, t, z, B.stoneBrick); if (t === 3 && (x + z) % 2 === 0) v.set(x, 4, z, B.stoneBrick); }
    }
    v.set(7, 1, 7, B.goldBlock); v.set(5, 1, 7, wool(C.red)); v.set(9, 1, 7, wool(C.blue));
    return v;
  },
  castle() {
    const v = new Volume(13, 16, 13);
    const s = pickStone(r(), STONE.stoneBrick);
    v.walls(2, 0, 2, 10, 4, 10, s.wall);
    for (let x = 2; x <= 10; x += 2) { v.set(x, 5, 2, s.wall); v.set(x, 5, 10, s.wall); v.set(2, 5, x, s.wall); v.set(10, 5, x, s.wall); }
    v.fill(5, 0, 2, 7, 2, 2, [0, 0]); v.fill(5, 0, 2, 7, 0, 2, planks(1));
    for (const [x, z] of [[2, 2], [10, 2], [2, 10], [10, 10]]) roundTower(v, x, 0, z, 2, 6, s, r(), C.red);
    return v;
  },
  house() {
    const v = new Volume(9, 9, 9);
    grassBase(v);
    miniHouse(v, 1, 2, 2, 7, 5, planks(0), STAIRS.brick, 0);
    v.set(1, 2, 1, flower(0)); v.set(7, 2, 1, B.dandelion);
    return v;
  },
  mansion() {
    const v = new Volume(17, 10, 9);
    grassBase(v);
    miniHouse(v, 1, 2, 3, 5, 5, B.stoneBrick, STAIRS.darkOak, 5);
    miniHouse(v, 11, 2, 3, 5, 5, B.stoneBrick, STAIRS.darkOak, 5);
    miniHouse(v, 5, 2, 1, 7, 7, B.stoneBrick, STAIRS.darkOak, 5);
    v.fill(5, 5, 1, 11, 5, 1, B.stoneBrick);
    return v;
  },
  medieval() {
    const v = new Volume(9, 12, 9);
    grassBase(v);
    v.walls(1, 2, 2, 7, 7, 6, terracotta(C.white));
    for (const y of [2, 5]) { v.walls(1, y, 2, 7, y, 6, log(5, 'x')); }
    for (const x of [1, 4, 7]) v.fill(x, 2, 2, x, 7, 2, log(5));
    for (const z of [2, 4, 6]) { v.fill(1, 2, z, 1, 7, z, log(5)); v.fill(7, 2, z, 7, 7, z, log(5)); }
    v.set(2, 6, 2, B.glassPane); v.set(6, 6, 2, B.glassPane); v.set(1, 6, 3, B.glassPane);
    const [lo, hi] = door(5, 3); v.set(4, 2, 2, lo); v.set(4, 3, 2, hi);
    gableRoof(v, 1, 2, 7, 6, 8, STAIRS.spruce, planks(1), woodSlab(1), false);
    return v;
  },
  modern_house() {
    const v = new Volume(11, 8, 9);
    grassBase(v);
    v.walls(1, 2, 2, 9, 3, 7, concrete(C.white)); v.fill(2, 2, 2, 8, 3, 2, B.glass);
    v.fill(1, 4, 2, 9, 4, 7, concrete(C.gray));
    v.walls(3, 5, 3, 9, 6, 7, concrete(C.white)); v.fill(4, 5, 3, 8, 6, 3, stainedGlass(C.lightBlue));
    v.fill(2, 7, 2, 10, 7, 8, concrete(C.black));
    v.fill(1, 1, 0, 5, 1, 1, B.water);
    return v;
  },
  temple() {
    const v = new Volume(13, 9, 13);
    for (let l = 0; l < 5; l++) v.fill(l, l, l, 12 - l, l, 12 - l, l % 2 ? B.smoothSandstone : B.sandstone);
    for (let y = 0; y < 5; y++) v.fill(5, y, y - 1 < 0 ? 0 : y - 1, 7, y, y - 1 < 0 ? 0 : y - 1, stairs(STAIRS.sandstone, 'south'));
    v.walls(5, 5, 5, 7, 6, 7, B.chiseledSandstone); v.set(6, 5, 5, [0, 0]);
    v.fill(4, 7, 4, 8, 7, 8, stoneSlab(1));
    v.set(6, 8, 6, B.goldBlock);
    return v;
  },
  dungeon() {
    const v = new Volume(9, 7, 9);
    v.fill(0, 0, 0, 8, 0, 8, B.mossyCobble);
    v.walls(0, 1, 0, 8, 4, 8, B.cobble);
    v.fill(0, 1, 0, 8, 4, 0, [0, 0]); v.fill(0, 1, 0, 0, 4, 8, [0, 0]);
    v.set(8, 2, 3, B.mossyCobble); v.set(5, 3, 8, B.mossyCobble);
    v.set(4, 1, 4, B.spawner); v.set(7, 1, 7, [54, 2]); v.set(7, 3, 4, [50, 2]);
    v.set(1, 1, 6, B.cobweb);
    return v;
  },
  entertainment() {
    // a striped circus tent with a flag
    const v = new Volume(13, 12, 13);
    grassBase(v);
    for (let y = 2; y < 10; y++) {
      const rad = y < 5 ? 5 : 5 - (y - 4) * 0.9;
      for (let z = 0; z < 13; z++) for (let x = 0; x < 13; x++) {
        const d = Math.hypot(x - 6, z - 6);
        if (d <= rad + 0.3 && d > rad - 1.2) v.set(x, y, z, wool(Math.floor(Math.atan2(z - 6, x - 6) * 8 / Math.PI + 8) % 2 ? C.red : C.white));
      }
    }
    v.fill(5, 2, 1, 7, 3, 1, [0, 0]);
    v.fill(6, 10, 6, 6, 11, 6, fence(0)); v.set(7, 11, 6, wool(C.yellow));
    return v;
  },
  floating_island() {
    const v = new Volume(13, 13, 13);
    for (let z = 0; z < 13; z++) for (let x = 0; x < 13; x++) {
      const d = Math.hypot(x - 6, z - 6) / 6.2;
      if (d > 1) continue;
      const bottom = Math.round(6 - (1 - d) * 6);
      for (let y = bottom; y <= 6; y++) v.set(x, y, z, y === 6 ? B.grass : y >= 5 ? B.dirt : B.stone);
    }
    miniHouse(v, 3, 7, 4, 5, 4, planks(0), STAIRS.spruce, 0);
    v.fill(10, 7, 7, 10, 9, 7, log(0));
    v.fill(9, 10, 6, 11, 10, 8, leaves(0)); v.set(10, 11, 7, leaves(0));
    return v;
  },
  garden() {
    const v = new Volume(11, 7, 11);
    grassBase(v);
    v.walls(0, 2, 0, 10, 2, 10, leaves(0));
    v.fill(5, 1, 0, 5, 1, 10, B.gravel); v.fill(0, 1, 5, 10, 1, 5, B.gravel);
    v.fill(5, 2, 0, 5, 2, 0, [0, 0]);
    for (let z = 1; z < 10; z++) for (let x = 1; x < 10; x++) if (x !== 5 && z !== 5 && (x + z) % 2 === 0) v.set(x, 2, z, flower((x * 3 + z) % 9));
    v.set(5, 1, 5, B.water); v.fill(5, 2, 5, 5, 3, 5, B.quartz);
    v.fill(8, 2, 8, 8, 4, 8, log(2)); v.fill(7, 5, 7, 9, 6, 9, leaves(2));
    return v;
  },
  town() {
    const v = new Volume(15, 10, 13);
    grassBase(v);
    v.fill(0, 1, 6, 14, 1, 6, B.gravel);
    miniHouse(v, 1, 2, 1, 5, 4, planks(0), STAIRS.brick, 0);
    miniHouse(v, 8, 2, 1, 5, 4, B.cobble, STAIRS.spruce, 1);
    miniHouse(v, 1, 2, 8, 5, 4, planks(2), STAIRS.darkOak, 2);
    v.walls(9, 2, 8, 12, 7, 11, B.stoneBrick); v.fill(9, 8, 8, 12, 8, 11, stoneSlab(5)); v.set(10, 6, 8, B.goldBlock);
    return v;
  },
  misc() {
    const v = new Volume(6, 4, 6);
    v.set(1, 0, 1, B.craftingTable); v.set(3, 0, 1, [61, 3]); v.set(1, 0, 3, [54, 3]);
    v.set(3, 0, 3, B.tnt); v.set(3, 1, 3, B.torch); v.set(4, 0, 4, B.bookshelf); v.set(1, 1, 1, B.jukebox);
    v.set(4, 0, 2, B.pumpkin);
    return v;
  },
  island() {
    const v = new Volume(13, 8, 13);
    v.fill(0, 0, 0, 12, 1, 12, B.water);
    for (let z = 0; z < 13; z++) for (let x = 0; x < 13; x++) {
      const d = Math.hypot(x - 6, z - 6);
      if (d < 4.8) v.fill(x, 0, z, x, d < 3 ? 2 : 1, z, d < 3 ? B.grass : B.sand);
      if (d < 3) v.set(x, 1, z, B.dirt);
    }
    v.fill(6, 3, 6, 6, 6, 6, log(3));
    for (const [dx, dz] of [[1, 0], [-1, 0], [0, 1], [0, -1], [2, 0], [-2, 0], [0, 2], [0, -2]]) v.set(6 + dx, Math.abs(dx + dz) > 1 ? 6 : 7, 6 + dz, leaves(3));
    v.set(6, 7, 6, leaves(3));
    return v;
  },
  boat() {
    const v = new Volume(7, 8, 13);
    for (let z = 2; z <= 10; z++) {
      const w = z < 4 ? z - 2 : z > 9 ? 1 : 2;
      v.set(3 - w, 1, z, planks(5)); v.set(3 + w, 1, z, planks(5));
      v.fill(3 - w + 1, 0, z, 3 + w - 1, 0, z, planks(5));
      if (w === 0) v.fill(3, 0, z, 3, 1, z, planks(5));
    }
    v.fill(3, 0, 11, 3, 1, 11, planks(5));
    v.fill(3, 1, 6, 3, 7, 6, log(0));
    for (let y = 3; y <= 6; y++) v.fill(2, y, 5, 4, y, 5, wool(C.white));
    return v;
  },
  flying_machine() {
    // an airship: a balloon over a gondola with a propeller
    const v = new Volume(9, 11, 15);
    for (let z = 1; z < 14; z++) for (let y = 5; y < 11; y++) for (let x = 0; x < 9; x++) {
      const e = ((x - 4) / 4) ** 2 + ((y - 8) / 2.6) ** 2 + ((z - 7) / 6.4) ** 2;
      if (e <= 1) v.set(x, y, z, wool(y === 8 ? C.yellow : C.red));
    }
    v.fill(3, 1, 4, 5, 2, 10, planks(5)); v.fill(4, 2, 4, 4, 2, 10, planks(0));
    for (const [x, z] of [[3, 5], [5, 5], [3, 9], [5, 9]]) v.fill(x, 3, z, x, 5, z, fence(0));
    v.fill(4, 1, 11, 4, 1, 12, log(0, 'z')); v.fill(4, 0, 13, 4, 2, 13, planks(1)); v.fill(3, 1, 13, 5, 1, 13, planks(1));
    return v;
  },
  vehicle() {
    const v = new Volume(7, 5, 11);
    v.fill(1, 1, 1, 5, 2, 9, concrete(C.red));
    v.fill(1, 3, 3, 5, 4, 7, concrete(C.red));
    v.fill(1, 3, 3, 5, 3, 7, B.glass); v.fill(2, 3, 4, 4, 3, 6, concrete(C.red));
    v.fill(1, 3, 3, 1, 3, 7, B.glass); v.fill(5, 3, 3, 5, 3, 7, B.glass);
    for (const [x, z] of [[1, 2], [5, 2], [1, 8], [5, 8]]) { v.set(x, 0, z, wool(C.black)); v.set(x, 1, z, wool(C.black)); }
    v.set(2, 1, 1, B.glowstone); v.set(4, 1, 1, B.glowstone);
    return v;
  },
  game() {
    // a pixel game controller made of blocks
    const v = new Volume(13, 2, 7);
    v.fill(0, 0, 1, 12, 0, 5, concrete(C.gray));
    v.fill(1, 0, 0, 4, 0, 6, concrete(C.gray)); v.fill(8, 0, 0, 11, 0, 6, concrete(C.gray));
    v.fill(2, 1, 3, 4, 1, 3, concrete(C.black)); v.fill(3, 1, 2, 3, 1, 4, concrete(C.black));
    v.set(9, 1, 2, concrete(C.red)); v.set(10, 1, 3, concrete(C.yellow)); v.set(8, 1, 3, concrete(C.blue)); v.set(9, 1, 4, concrete(C.lime));
    return v;
  },
  ship() {
    const v = new Volume(9, 13, 17);
    for (let z = 1; z <= 15; z++) {
      const t = (z - 1) / 14;
      const w = Math.round(3 * Math.sqrt(Math.min(1, t / 0.35)));
      for (let y = 0; y <= 2; y++) { const ww = Math.max(0, w - (2 - y)); v.set(4 - ww, y, z, planks(5)); v.set(4 + ww, y, z, planks(5)); if (y === 0) v.fill(4 - ww, 0, z, 4 + ww, 0, z, planks(5)); }
      v.fill(4 - w + 1, 2, z, 4 + w - 1, 2, z, planks(1));
      v.set(4 - w, 1, z, wool(C.white)); v.set(4 + w, 1, z, wool(C.white));
    }
    for (const mz of [6, 11]) {
      v.fill(4, 3, mz, 4, 12, mz, log(0));
      for (let y = 6; y <= 11; y++) v.fill(1, y, mz - 1, 7, y, mz - 1, wool(C.white));
    }
    v.fill(4, 3, 0, 4, 3, 2, log(0, 'z'));
    return v;
  },
  sky_war() {
    // two sky islands joined by a bridge
    const v = new Volume(17, 9, 9);
    for (const cx of [3, 13]) for (let z = 0; z < 9; z++) for (let x = 0; x < 17; x++) {
      const d = Math.hypot(x - cx, z - 4) / 3.4;
      if (d > 1) continue;
      for (let y = Math.round(4 - (1 - d) * 4); y <= 4; y++) v.set(x, y, z, y === 4 ? B.grass : y === 3 ? B.dirt : B.stone);
    }
    v.fill(6, 4, 4, 10, 4, 4, planks(0));
    v.set(3, 5, 4, [54, 3]); v.set(13, 5, 4, [54, 3]);
    v.fill(2, 5, 2, 2, 7, 2, log(0)); v.fill(1, 8, 1, 3, 8, 3, leaves(0));
    v.set(13, 5, 6, wool(C.red)); v.set(3, 5, 6, wool(C.blue));
    return v;
  },
  spacecruiser() {
    const v = new Volume(11, 8, 21);
    for (let z = 1; z < 20; z++) {
      const t = (z - 1) / 18, rr = 3 * Math.min(1, Math.sqrt(t / 0.3));
      for (let y = 0; y < 8; y++) for (let x = 0; x < 11; x++) if (Math.hypot(x - 5, (y - 3) * 1.3) <= rr + 0.3) v.set(x, y, z, z % 5 === 0 ? concrete(C.gray) : B.ironBlock);
    }
    v.fill(4, 6, 11, 6, 7, 15, B.ironBlock); v.fill(4, 7, 11, 6, 7, 11, stainedGlass(C.cyan));
    for (const x of [3, 7]) v.set(x, 3, 20, B.seaLantern);
    v.fill(0, 2, 12, 10, 2, 18, concrete(C.gray));
    return v;
  },
  spaceship() {
    const v = new Volume(13, 5, 13);
    for (let z = 0; z < 13; z++) {
      const reach = Math.round(((z) / 12) * 6);
      v.fill(6 - reach, 1, z, 6 + reach, 1, z, z > 9 ? concrete(C.orange) : concrete(C.white));
    }
    v.fill(5, 2, 2, 7, 3, 11, concrete(C.white)); v.fill(5, 3, 2, 7, 3, 5, stainedGlass(C.lightBlue));
    v.fill(6, 4, 8, 6, 4, 11, concrete(C.orange));
    v.set(5, 2, 12, B.seaLantern); v.set(7, 2, 12, B.seaLantern);
    return v;
  },
};

