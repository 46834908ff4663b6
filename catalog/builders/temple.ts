// Temples: stepped jungle pyramids, desert pyramids and columned temples on a podium.
import { B, C, STAIRS, leaves, log, quartzPillar, stairs, stoneSlab, terracotta, wallTorch, type Wood } from '../blocks.ts';
import type { Prng } from '../prng.ts';
import { Volume, type Block } from '../volume.ts';
import { lawn, tree } from './parts.ts';

export function steppedPyramid(r: Prng, jungle: boolean): Volume {
  // Setting the lowest bit forces an odd size, 30 becoming 31, so the pyramid has a single centre
  // cell and all steps are symmetric around c.
  const base = r.int(25, 39) | 1;
  const stepH = r.int(2, 3);
  const levels = Math.floor(base / 4);
  const W = base + 10;
  const v = new Volume(W, levels * stepH + 14, W);
  const main: Block = jungle ? B.mossyCobble : B.sandstone;
  const alt: Block = jungle ? B.cobble : B.smoothSandstone;
  const trim: Block = jungle ? B.chiseledStoneBrick : B.chiseledSandstone;
  const st = jungle ? STAIRS.cobble : STAIRS.sandstone;
  if (jungle) lawn(v, 0, r, 0.15); else v.fill(0, 0, 0, W - 1, 0, W - 1, B.sand);
  const c = Math.floor(W / 2);
  let y = 1;
  for (let l = 0; l < levels; l++) {
    // h is the half-width of this step, two cells less than the one beneath. For base 31 it runs
    // 15, 13, down to 3 over seven levels. The last step must stay at least 5 cells wide to carry
    // the shrine.
    const h = Math.floor(base / 2) - l * 2;
    if (h < 2) break;
    for (let yy = y; yy < y + stepH; yy++)
      for (let z = c - h; z <= c + h; z++) for (let x = c - h; x <= c + h; x++) v.set(x, yy, z, r.chance(0.2) ? alt : main);
    // The trim overwrites the outer ring of the step's top layer, so it has to come after the
    // random fill.
    v.walls(c - h, y + stepH - 1, c - h, c + h, y + stepH - 1, c + h, trim);
    // When the loop ends, y is the first layer above the pyramid. Both the stairway and the shrine
    // rely on that.
    y += stepH;
  }
  // stairway up the front
  for (let yy = 1; yy < y; yy++) {
    // Starts one cell in front of the lowest step and moves in two cells for every stepH layers,
    // the same slope as the pyramid. With stepH 2 that is one cell per layer.
    const z = c - Math.floor(base / 2) - 1 + Math.floor(((yy - 1) * 2) / stepH);
    v.fill(c - 2, yy, z, c + 2, yy, z, stairs(st, 'south'));
    // Backs each stair with solid blocks that also carry the next one. The lower limit of 1 keeps
    // the ground layer intact.
    v.fill(c - 2, yy - 1 < 1 ? 1 : yy - 1, z + 1, c + 2, yy, z + 1, main);
  }
  // shrine on top
  v.walls(c - 2, y, c - 2, c + 2, y + 3, c + 2, main);
  // Opens a doorway three wide and three high in the shrine's front wall.
  v.clear(c - 1, y, c - 2, c + 1, y + 2, c - 2);
  v.fill(c - 3, y + 4, c - 3, c + 3, y + 4, c + 3, trim);
  v.fill(c - 2, y + 5, c - 2, c + 2, y + 5, c + 2, jungle ? stoneSlab(3) : stoneSlab(1));
  v.set(c, y, c + 1, B.goldBlock);
  v.set(c - 1, y + 2, c - 1, wallTorch('south')); v.set(c + 1, y + 2, c - 1, wallTorch('south'));
  if (jungle) {
    // The x choices lie in the five-cell margin beside the pyramid, so trunks do not cut into the
    // steps.
    for (let i = 0; i < 6; i++) tree(v, r.pick([1, 2, W - 3, W - 2]), 1, r.int(2, W - 3), 3 as Wood, r);
    // vines and moss creeping over the steps
    for (let k = 0; k < base * 4; k++) {
      const x = r.int(2, W - 3), z = r.int(2, W - 3);
      // Scans down to the highest block in the column and puts one leaf block on it. Starting at
      // height - 2 keeps yy + 1 inside the volume, and bare ground gets nothing because the scan
      // stops above layer 0. A column drawn twice grows a second leaf on the first.
      for (let yy = v.height - 2; yy > 0; yy--) if (v.id(x, yy, z) !== 0) { if (v.id(x, yy + 1, z) === 0) v.set(x, yy + 1, z, leaves(3)); break; }
    }
  } else {
    // The test at layer 1 keeps cacti off the pyramid and off each other.
    for (let i = 0; i < 8; i++) { const x = r.int(1, W - 2), z = r.int(1, W - 2); if (v.id(x, 1, z) === 0) v.fill(x, 1, z, x, r.int(1, 3), z, B.cactus); }
    for (let i = 0; i < 6; i++) { const x = r.int(1, W - 2), z = r.int(1, W - 2); v.setIfAir(x, 1, z, B.deadBush); }
    // coloured bands of terracotta
    for (let x = c - 3; x <= c + 3; x++) v.set(x, 3, c - Math.floor(base / 2), terracotta(x % 2 ? C.orange : C.blue));
  }
  return v;
}

export function columnTemple(r: Prng): Volume {
  const cols = r.int(6, 9), rows = r.int(9, 14);
  const gap = 3;
  // Distance from first to last column, both included: 6 columns at gap 3 give 16 cells.
  const w = (cols - 1) * gap + 1, d = (rows - 1) * gap + 1;
  const colH = r.int(8, 11);
  const v = new Volume(w + 12, colH + Math.ceil(w / 2) + 10, d + 14);
  lawn(v, 0, r, 0.06);
  const x0 = 6, z0 = 7;
  const marble: Block = r.pick([B.quartz, B.smoothSandstone, B.polishedDiorite]);
  // Removes the lawn's plants where the temple will stand, one cell beyond the podium on each
  // side.
  v.clear(x0 - 4, 1, z0 - 4, x0 + w + 3, v.height - 1, z0 + d + 3);
  // podium with steps all round
  for (let s = 0; s < 3; s++) v.fill(x0 - 3 + s, 1 + s, z0 - 3 + s, x0 + w + 2 - s, 1 + s, z0 + d + 2 - s, s === 2 ? marble : B.stoneBrick);
  // The podium takes layers 1 to 3, so this is the first layer on top of it.
  const y = 4;
  for (let i = 0; i < cols; i++)
    for (let j = 0; j < rows; j++) {
      // Keeps just the outer ring of the grid, leaving the middle free for the chamber.
      if (i !== 0 && i !== cols - 1 && j !== 0 && j !== rows - 1) continue;
      const x = x0 + i * gap, z = z0 + j * gap;
      v.set(x, y, z, B.chiseledQuartz);
      v.fill(x, y + 1, z, x, y + colH - 2, z, quartzPillar('y'));
      v.set(x, y + colH - 1, z, B.chiseledQuartz);
    }
  // inner chamber
  v.walls(x0 + gap, y, z0 + gap * 2, x0 + w - 1 - gap, y + colH - 1, z0 + d - 1 - gap, marble);
  const mid = x0 + Math.floor(w / 2);
  v.clear(mid - 1, y, z0 + gap * 2, mid + 1, y + 3, z0 + gap * 2);
  v.set(mid, y, z0 + d - 2 - gap, B.goldBlock);
  v.set(mid, y + 1, z0 + d - 2 - gap, B.beacon);
  // architrave and pediment roof
  const ty = y + colH;
  v.fill(x0 - 1, ty, z0 - 1, x0 + w, ty, z0 + d, marble);
  v.walls(x0 - 1, ty + 1, z0 - 1, x0 + w, ty + 1, z0 + d, B.chiseledQuartz);
  // One layer per pass, closing in from both sides, with marble filling the two gable ends. For w
  // = 19 the sides meet at i = 10, and that single row becomes the slab ridge.
  for (let i = 0; i <= Math.floor((w + 2) / 2); i++) {
    const xa = x0 - 1 + i, xb = x0 + w - i;
    const yy = ty + 2 + i;
    if (xa > xb) break;
    if (xa === xb) { v.fill(xa, yy, z0 - 1, xa, yy, z0 + d, stoneSlab(7)); break; }
    v.fill(xa, yy, z0 - 1, xa, yy, z0 + d, stairs(STAIRS.quartz, 'east'));
    v.fill(xb, yy, z0 - 1, xb, yy, z0 + d, stairs(STAIRS.quartz, 'west'));
    v.fill(xa + 1, yy, z0 - 1, xb - 1, yy, z0 - 1, marble);
    v.fill(xa + 1, yy, z0 + d, xb - 1, yy, z0 + d, marble);
  }
  // braziers on the front steps and cypress trees
  v.set(x0 - 2, 3, z0 - 2, B.netherrack); v.set(x0 - 2, 4, z0 - 2, [51, 0]);
  v.set(x0 + w + 1, 3, z0 - 2, B.netherrack); v.set(x0 + w + 1, 4, z0 - 2, [51, 0]);
  // Both rows stand just outside the area cleared above, one cell in from the volume's edge.
  for (const x of [1, v.width - 2]) for (let z = 3; z < v.length - 3; z += 5) {
    v.fill(x, 1, z, x, 2, z, log(1));
    v.fill(x, 3, z, x, 6 + r.int(0, 2), z, leaves(1));
  }
  return v;
}
