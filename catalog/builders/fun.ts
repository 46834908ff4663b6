// Sky-wars maps, airships, trains, fairgrounds and game boards.
import { B, C, STAIRS, carpet, chest, concrete, fence, log, planks, stainedGlass, stairs, stoneSlab, terracotta, wool, woodSlab, type Wood } from '../blocks.ts';
import type { Prng } from '../prng.ts';
import { Volume, type Block } from '../volume.ts';
import { lawn, tree } from './parts.ts';
import { builderFigure, scaled } from './figure.ts';

/** A rough sky island centred at (cx, cz) with its top at y. */
function islet(v: Volume, cx: number, y: number, cz: number, rad: number, r: Prng, top: Block = B.grass): void {
  for (let z = Math.floor(cz - rad - 1); z <= cz + rad + 1; z++)
    for (let x = Math.floor(cx - rad - 1); x <= cx + rad + 1; x++) {
      const d = Math.hypot(x + 0.5 - cx, z + 0.5 - cz) / (rad * (0.9 + 0.2 * Math.sin(x * 0.7 + z)));
      if (d > 1) continue;
      const depth = Math.round((1 - d) * rad * 1.1) + 1;
      for (let yy = y - depth; yy <= y; yy++) v.set(x, yy, z, yy === y ? top : yy >= y - 1 ? B.dirt : r.chance(0.08) ? B.ironOre : B.stone);
    }
}

export function skywars(r: Prng): Volume {
  const n = r.pick([4, 6, 8]);
  const ring = r.int(19, 23);
  const S = ring * 2 + 16;
  const v = new Volume(S, 23, S);
  const c = S / 2;
  const y = 13;
  // the middle island with loot and a tower
  islet(v, c, y, c, 10, r);
  v.walls(Math.floor(c) - 2, y + 1, Math.floor(c) - 2, Math.floor(c) + 2, y + 6, Math.floor(c) + 2, B.stoneBrick);
  v.fill(Math.floor(c) - 2, y + 7, Math.floor(c) - 2, Math.floor(c) + 2, y + 7, Math.floor(c) + 2, stoneSlab(5));
  v.set(Math.floor(c), y + 1, Math.floor(c) - 2, [0, 0]); v.set(Math.floor(c), y + 2, Math.floor(c) - 2, [0, 0]);
  for (const [dx, dz] of [[0, 0], [3, 3], [-3, 3], [3, -3], [-3, -3]]) v.set(Math.floor(c) + dx, y + 1, Math.floor(c) + dz, chest('south'));
  v.set(Math.floor(c), y + 2, Math.floor(c), B.enchantingTable);
  const teams = [C.red, C.blue, C.lime, C.yellow, C.cyan, C.purple, C.orange, C.pink];
  for (let k = 0; k < n; k++) {
    const a = (k / n) * Math.PI * 2 + r.next() * 0.2;
    const ix = c + Math.cos(a) * ring, iz = c + Math.sin(a) * ring;
    const iy = y + r.int(-2, 2);
    islet(v, ix, iy, iz, r.int(6, 7), r);
    // spawn cage of the island's colour, a chest and a tree
    const x0 = Math.floor(ix), z0 = Math.floor(iz);
    v.walls(x0 - 1, iy + 1, z0 - 1, x0 + 1, iy + 3, z0 + 1, [95, teams[k]]);
    v.set(x0, iy + 1, z0, [0, 0]); v.set(x0, iy, z0, wool(teams[k]));
    v.set(x0 + 2, iy + 1, z0, chest('west'));
    tree(v, x0 - 3, iy + 1, z0 + 2, r.pick([0, 2] as Wood[]), r);
  }
  return v;
}

export function airship(r: Prng): Volume {
  const len = r.int(30, 40), rad = r.int(6, 7);
  const W = rad * 2 + 8, H = rad * 2 + 14, L = len + 10;
  const v = new Volume(W, H, L);
  const cx = W / 2 - 0.5, cy = H - rad - 2;
  const colour = r.pick([C.red, C.white, C.yellow, C.lightGray, C.orange]);
  const stripe = r.pick([C.white, C.black, C.blue, C.red]);
  for (let z = 0; z < L; z++)
    for (let y = 0; y < H; y++)
      for (let x = 0; x < W; x++) {
        const e = ((x - cx) / rad) ** 2 + ((y - cy) / (rad * 0.85)) ** 2 + ((z - L / 2 + 1) / (len / 2)) ** 2;
        if (e <= 1 && e > 0.62) v.set(x, y, z, wool(Math.abs(y - cy) < 1 ? stripe : colour));
      }
  // tail fins
  const tz = Math.floor(L / 2 + len / 2) - 3;
  for (let k = 0; k < 4; k++) {
    v.fill(Math.floor(cx), Math.floor(cy) + rad - 1 + k, tz - 3 + k, Math.floor(cx), Math.floor(cy) + rad - 1 + k, tz + 2, wool(stripe));
    v.fill(Math.floor(cx) - rad - k + 1, Math.floor(cy), tz - 3 + k, Math.floor(cx) - rad + 1, Math.floor(cy), tz + 2, wool(stripe));
    v.fill(Math.floor(cx) + rad, Math.floor(cy), tz - 3 + k, Math.floor(cx) + rad + k, Math.floor(cy), tz + 2, wool(stripe));
  }
  // gondola hung on chains (fences) with windows and a propeller
  const gw = 3, gz0 = Math.floor(L / 2) - 8, gz1 = Math.floor(L / 2) + 6, gy = Math.floor(cy - rad) - 5;
  const wood = r.pick([1, 5, 0] as Wood[]);
  v.fill(Math.floor(cx) - gw, gy, gz0, Math.floor(cx) + gw, gy, gz1, planks(wood));
  v.walls(Math.floor(cx) - gw, gy + 1, gz0, Math.floor(cx) + gw, gy + 3, gz1, planks(wood));
  for (let z = gz0 + 2; z < gz1; z += 3) { v.set(Math.floor(cx) - gw, gy + 2, z, B.glassPane); v.set(Math.floor(cx) + gw, gy + 2, z, B.glassPane); }
  v.fill(Math.floor(cx) - gw, gy + 4, gz0, Math.floor(cx) + gw, gy + 4, gz1, woodSlab(wood));
  for (const [x, z] of [[-gw, gz0], [gw, gz0], [-gw, gz1], [gw, gz1]]) v.fill(Math.floor(cx) + x, gy + 5, z, Math.floor(cx) + x, Math.floor(cy - rad * 0.8) + 1, z, fence(wood));
  v.fill(Math.floor(cx), gy + 1, gz1 + 1, Math.floor(cx), gy + 1, gz1 + 2, log(wood, 'z'));
  v.fill(Math.floor(cx), gy - 1, gz1 + 3, Math.floor(cx), gy + 3, gz1 + 3, planks(2));
  v.fill(Math.floor(cx) - 2, gy + 1, gz1 + 3, Math.floor(cx) + 2, gy + 1, gz1 + 3, planks(2));
  v.set(Math.floor(cx), gy + 2, gz0 - 1, B.glowstone);
  // inside: a rug, a map table and a railed lookout at the bow
  v.fill(Math.floor(cx) - 1, gy + 1, gz0 + 3, Math.floor(cx) + 1, gy + 1, gz1 - 3, carpet(C.red));
  v.set(Math.floor(cx) - 2, gy + 1, gz1 - 1, B.craftingTable);
  v.set(Math.floor(cx) + 2, gy + 1, gz1 - 1, B.bookshelf);
  v.fill(Math.floor(cx) - 1, gy, gz0 - 2, Math.floor(cx) + 1, gy, gz0 - 1, planks(wood));
  v.fill(Math.floor(cx) - 1, gy + 1, gz0 - 2, Math.floor(cx) + 1, gy + 1, gz0 - 2, B.ironBars);
  for (let z = gz0 + 2; z < gz1; z += 3) v.set(Math.floor(cx) + gw, gy + 3, z, stainedGlass(C.yellow));
  v.set(Math.floor(cx) + 1, gy + 1, gz0 + 1, chest('south'));
  v.set(Math.floor(cx) - 1, gy + 1, gz0 + 1, stairs(STAIRS.spruce, 'south'));
  return v;
}

/** Steam train: a locomotive and wagons on a straight track over sleepers and gravel. */
export function train(r: Prng): Volume {
  const wagons = r.int(2, 4);
  const L = 16 + wagons * 12 + 6;
  const v = new Volume(13, 14, L);
  lawn(v, 0, r, 0.05);
  const cx = 6;
  v.fill(cx - 2, 0, 0, cx + 2, 0, L - 1, B.gravel);
  for (let z = 0; z < L; z++) { v.set(cx - 1, 1, z, B.rail); v.set(cx + 1, 1, z, B.rail); if (z % 2 === 0) v.set(cx, 1, z, woodSlab(5)); }
  const body = r.pick([C.black, C.green, C.red, C.blue]);
  // locomotive: boiler, cab, chimney and lamp
  const z0 = 3;
  for (let z = z0; z < z0 + 10; z++) for (let y = 3; y <= 6; y++) for (let x = cx - 2; x <= cx + 2; x++)
    if (Math.hypot(x - cx, (y - 4.5) * 1.2) <= 2.4) v.set(x, y, z, z === z0 ? B.coalBlock : concrete(body));
  v.fill(cx - 2, 2, z0, cx + 2, 2, z0 + 13, B.ironBlock);
  v.fill(cx, 7, z0 + 2, cx, 9, z0 + 2, B.brick); v.set(cx, 10, z0 + 2, B.cobbleWall);
  v.walls(cx - 2, 3, z0 + 10, cx + 2, 7, z0 + 13, concrete(body));
  v.fill(cx - 2, 5, z0 + 11, cx - 2, 6, z0 + 12, B.glassPane); v.fill(cx + 2, 5, z0 + 11, cx + 2, 6, z0 + 12, B.glassPane);
  v.fill(cx - 3, 8, z0 + 9, cx + 3, 8, z0 + 14, stoneSlab(0));
  v.set(cx, 5, z0 - 1, B.glowstone);
  for (const z of [z0 + 1, z0 + 5, z0 + 9, z0 + 12]) { v.set(cx - 3, 2, z, wool(C.black)); v.set(cx + 3, 2, z, wool(C.black)); }
  v.set(cx + 3, 3, z0 + 5, wool(C.red)); v.set(cx - 3, 3, z0 + 5, wool(C.red));
  // wagons: coal, passengers, logs
  for (let w = 0; w < wagons; w++) {
    const wz = z0 + 16 + w * 12;
    v.fill(cx - 2, 2, wz, cx + 2, 2, wz + 9, B.ironBlock);
    for (const z of [wz + 1, wz + 8]) { v.set(cx - 3, 2, z, wool(C.black)); v.set(cx + 3, 2, z, wool(C.black)); }
    v.set(cx, 2, wz - 1, fence(0)); v.set(cx, 2, wz - 2, fence(0));
    const kind = w % 3;
    if (kind === 0) { v.walls(cx - 2, 3, wz, cx + 2, 4, wz + 9, planks(1)); v.fill(cx - 1, 4, wz + 1, cx + 1, 5, wz + 8, B.coalBlock); }
    else if (kind === 1) {
      const colour = r.pick([C.red, C.green, C.blue, C.brown]);
      v.walls(cx - 2, 3, wz, cx + 2, 6, wz + 9, concrete(colour));
      for (let z = wz + 1; z < wz + 9; z += 2) { v.set(cx - 2, 5, z, B.glassPane); v.set(cx + 2, 5, z, B.glassPane); }
      v.fill(cx - 2, 7, wz, cx + 2, 7, wz + 9, woodSlab(5));
    } else { for (let y = 3; y <= 5; y++) v.fill(cx - 2 + (y - 3) % 2, y, wz, cx + 2 - (y - 3) % 2, y, wz + 9, log(r.pick([0, 1, 2] as Wood[]), 'z')); }
  }
  // a platform with a bench and lamp posts
  v.fill(0, 1, 6, 2, 1, L - 6, B.stoneBrick);
  for (let z = 8; z < L - 6; z += 8) { v.fill(0, 2, z, 0, 4, z, fence(1)); v.set(0, 5, z, B.glowstone); v.set(1, 2, z + 2, stairs(STAIRS.oak, 'west')); }
  return v;
}

/** Fairground: a striped circus tent, a ferris wheel and food stalls. */
export function fairground(r: Prng): Volume {
  const v = new Volume(52, 34, 40);
  lawn(v, 0, r, 0.03);
  const tentC = r.pick([C.red, C.blue, C.purple]);
  // tent
  const tx = 14, tz = 20, tr = 10;
  for (let y = 1; y < 16; y++) {
    const rad = y < 6 ? tr : tr * (1 - (y - 5) / 11);
    for (let z = tz - tr - 1; z <= tz + tr + 1; z++) for (let x = tx - tr - 1; x <= tx + tr + 1; x++) {
      const d = Math.hypot(x - tx, z - tz);
      if (d <= rad + 0.4 && d > rad - 1.1) v.set(x, y, z, wool(Math.floor(((Math.atan2(z - tz, x - tx) + Math.PI) * 12) / (2 * Math.PI)) % 2 ? tentC : C.white));
    }
  }
  v.clear(tx - 2, 1, tz - tr - 1, tx + 2, 4, tz - tr + 1);
  v.fill(tx, 16, tz, tx, 18, tz, fence(0)); v.fill(tx + 1, 17, tz, tx + 2, 18, tz, wool(C.yellow));
  v.fill(tx - 4, 0, tz - 4, tx + 4, 0, tz + 4, B.sand);
  // ferris wheel in the x-y plane
  const wx = 38, wy = 16, wr = 12, wz = 20;
  for (let a = 0; a < 360; a += 2) {
    const x = Math.round(wx + Math.cos((a * Math.PI) / 180) * wr), y = Math.round(wy + Math.sin((a * Math.PI) / 180) * wr);
    v.set(x, y, wz, B.ironBlock); v.set(x, y, wz + 2, B.ironBlock);
  }
  for (let k = 0; k < 8; k++) {
    const a = (k * Math.PI) / 4;
    for (let t = 0; t <= wr; t++) v.set(Math.round(wx + Math.cos(a) * t), Math.round(wy + Math.sin(a) * t), wz + 1, B.ironBars);
    const cx = Math.round(wx + Math.cos(a) * wr), cy = Math.round(wy + Math.sin(a) * wr) - 2;
    v.fill(cx - 1, cy, wz, cx + 1, cy + 1, wz + 2, wool([C.red, C.yellow, C.lime, C.lightBlue][k % 4]));
    v.fill(cx, cy + 1, wz + 1, cx, cy + 1, wz + 1, [0, 0]);
  }
  for (const dz of [-1, 3]) for (let t = 0; t <= wy; t++) { v.set(wx - Math.round(t * 0.45), wy - t, wz + dz, B.ironBlock); v.set(wx + Math.round(t * 0.45), wy - t, wz + dz, B.ironBlock); }
  v.set(wx, wy, wz + 1, B.goldBlock);
  // stalls along the front
  for (let k = 0; k < 4; k++) {
    const sx = 6 + k * 11, sz = 3;
    v.fill(sx, 1, sz, sx + 4, 1, sz + 2, planks(r.pick([0, 2] as Wood[])));
    for (const [x, z] of [[sx, sz], [sx + 4, sz], [sx, sz + 2], [sx + 4, sz + 2]]) v.fill(x, 2, z, x, 3, z, fence(0));
    v.fill(sx, 4, sz, sx + 4, 4, sz + 2, wool(k % 2 ? C.red : C.yellow));
    v.set(sx + 2, 2, sz + 1, r.pick([B.melon, B.pumpkin, B.cake, B.hay]));
  }
  for (let x = 2; x < 50; x += 6) { v.fill(x, 1, 12, x, 4, 12, fence(1)); v.set(x, 5, 12, B.glowstone); }
  return v;
}

/** A giant chess board with block pieces. */
export function chessBoard(r: Prng): Volume {
  const cell = 3, n = 8;
  const S = cell * n + 6;
  const v = new Volume(S, 12, S);
  v.fill(0, 0, 0, S - 1, 0, S - 1, B.stoneBrick);
  v.walls(1, 1, 1, S - 2, 1, S - 2, B.quartz);
  for (let i = 0; i < n; i++) for (let j = 0; j < n; j++)
    v.fill(3 + i * cell, 1, 3 + j * cell, 3 + i * cell + cell - 1, 1, 3 + j * cell + cell - 1, (i + j) % 2 ? concrete(C.black) : concrete(C.white));
  const piece = (i: number, j: number, kind: number, white: boolean) => {
    const x = 3 + i * cell + 1, z = 3 + j * cell + 1;
    const m: Block = white ? B.quartz : B.obsidian;
    const h = [2, 3, 3, 3, 4, 5][kind];
    v.fill(x, 2, z, x, 1 + h, z, m);
    if (kind === 1) v.set(x, 2 + h, z, stairs(white ? STAIRS.quartz : STAIRS.netherBrick, white ? 'north' : 'south'));
    if (kind === 2) v.set(x, 2 + h, z, white ? B.chiseledQuartz : B.coalBlock);
    if (kind === 3) { v.set(x, 2 + h, z, B.cobbleWall); }
    if (kind === 4) v.set(x, 2 + h, z, B.goldBlock);
    if (kind === 5) v.set(x, 2 + h, z, fence(0));
  };
  const back = [3, 1, 2, 4, 5, 2, 1, 3];
  for (let i = 0; i < n; i++) {
    piece(i, 0, back[i], true); piece(i, 7, back[i], false);
    if (r.chance(0.85)) piece(i, 1, 0, true);
    if (r.chance(0.85)) piece(i, 6, 0, false);
  }
  // an opening move: one white pawn two steps forward
  const k = r.int(2, 5);
  piece(k, 3, 0, true);
  v.clear(3 + k * cell + 1, 2, 3 + 1 * cell + 1, 3 + k * cell + 1, 4, 3 + 1 * cell + 1);
  for (const [x, z] of [[0, 0], [S - 1, 0], [0, S - 1], [S - 1, S - 1]]) { v.fill(x, 1, z, x, 3, z, B.quartz); v.set(x, 4, z, B.seaLantern); }
  return v;
}

/** A statue of the builder on a stone plinth in a small plaza. */
export function statue(r: Prng): Volume {
  const fig = scaled(builderFigure(), 2);
  const pad = 6;
  const v = new Volume(fig.width + pad * 2, fig.height + 6, fig.length + pad * 2 + 4);
  lawn(v, 0, r, 0.05);
  const x0 = pad - 2, z0 = pad - 2, x1 = pad + fig.width + 1, z1 = pad + fig.length + 1;
  v.fill(x0 - 2, 0, z0 - 2, x1 + 2, 0, z1 + 2, B.stoneBrick);
  v.fill(x0, 1, z0, x1, 3, z1, B.stoneBrick);
  v.walls(x0, 4, z0, x1, 4, z1, stoneSlab(5));
  v.fill(x0 + 2, 1, z0 - 1, x1 - 2, 1, z0 - 1, stairs(STAIRS.stoneBrick, 'south'));
  v.set(Math.floor((x0 + x1) / 2), 2, z0 - 1, B.goldBlock);
  v.paste(fig, pad, 4, pad);
  for (const [x, z] of [[x0 - 2, z0 - 2], [x1 + 2, z0 - 2], [x0 - 2, z1 + 2], [x1 + 2, z1 + 2]]) { v.fill(x, 1, z, x, 3, z, fence(1)); v.set(x, 4, z, B.glowstone); }
  for (let k = 0; k < 4; k++) tree(v, r.pick([1, v.width - 2]), 1, r.int(2, v.length - 3), r.pick([0, 2] as Wood[]), r);
  return v;
}

/** Pixel art on a wall: a sunset over mountains and a lake, in concrete and terracotta. */
export function pixelArt(r: Prng): Volume {
  const W = 64, H = 40;
  const v = new Volume(W + 4, H + 4, 6);
  v.fill(0, 0, 0, W + 3, 0, 5, B.stoneBrick);
  v.walls(0, 1, 3, W + 3, H + 2, 3, B.stoneBrick);
  v.fill(0, 1, 3, W + 3, 1, 3, B.stoneBrick);
  v.fill(0, H + 2, 3, W + 3, H + 2, 3, B.stoneBrick);
  const sunX = r.int(16, 48), sunY = r.int(22, 30);
  const peaks = Array.from({ length: 4 }, () => [r.int(0, W), r.int(14, 26)] as const);
  const sky = [C.purple, C.magenta, C.pink, C.red, C.orange, C.yellow];
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const py = H - 1 - y; // picture row from the top
      let b = concrete(sky[Math.min(sky.length - 1, Math.floor((py / (H * 0.62)) * sky.length))]);
      if (Math.hypot(x - sunX, y - sunY) < 6) b = concrete(C.yellow);
      const mountain = Math.max(...peaks.map(([px, ph]) => ph - Math.abs(x - px) * 0.8));
      if (y < mountain) b = y > mountain - 3 && mountain > 20 ? concrete(C.white) : terracotta(y % 3 ? C.gray : C.purple);
      if (y < 9) b = y < 8 && (x + y * 3) % 11 !== 0 ? concrete(C.blue) : concrete(C.lightBlue);
      if (y < 9 && Math.abs(x - sunX) < 4 - (9 - y) * 0.3 && y % 2 === 0) b = concrete(C.orange); // the sun's reflection
      v.set(x + 2, y + 2, 3, b);
    }
  // lamps lighting the wall from the front
  for (let x = 4; x < W; x += 12) { v.fill(x, 1, 0, x, 2, 0, fence(1)); v.set(x, 3, 0, B.glowstone); }
  return v;
}
