// Ships and boats: a hull from a lens-shaped plan and a curved keel, decks, masts with wool sails.
import { B, C, STAIRS, carpet, fence, log, planks, stairs, woodSlab, wool, ladder, chest, type Wood } from '../blocks.ts';
import type { Prng } from '../prng.ts';
import { Volume, type Block } from '../volume.ts';

/** Half-width of the hull at position t (0 bow .. 1 stern) and depth below the deck. */
function halfWidth(t: number, beam: number): number {
  // The bow term opens from 0 to full width over the first 35% of the length, and the stern term
  // narrows over the last 12%.
  const bow = Math.min(1, t / 0.35), stern = Math.min(1, (1 - t) / 0.12);
  // The square root makes the bow round instead of a straight wedge: at t = 0.0875 the bow term is
  // 0.25, so half the beam is already reached. At t = 1 the stern still keeps 60% of it, giving a
  // blunt transom.
  return beam * Math.sqrt(Math.max(0, Math.min(bow, 1))) * Math.min(1, 0.6 + stern * 0.4);
}

/**
 * Builds from the water up: hull, then fittings for the chosen kind, then masts, sails and flag.
 * Later steps overwrite earlier blocks on purpose, so their order matters.
 */
export function ship(r: Prng, kind: 'ship' | 'boat' = 'ship'): Volume {
  const big = kind === 'ship';
  const len = big ? r.int(36, 56) : r.int(12, 18);
  const beam = big ? r.int(5, 8) : r.int(2, 3);
  const depth = big ? r.int(5, 7) : 2;
  const wood = r.pick([0, 1, 5, 3] as Wood[]);
  const hull: Block = r.pick([planks(wood), planks(5), planks(1)]);
  const stripe: Block = r.pick([wool(C.red), wool(C.black), wool(C.white), planks(2), wool(C.yellow)]);
  const sailC = r.pick([C.white, C.white, C.red, C.black, C.lightGray]);
  const masts = big ? r.int(2, 3) : 1;
  const mastH = big ? r.int(22, 30) : 9;
  // W is odd for both kinds, which gives the hull a true centre column at cx. H leaves room for
  // the mast and the two blocks on its tip.
  const W = beam * 2 + (big ? 9 : 13), L = len + (big ? 8 : 12), H = 2 + depth + mastH + 4;
  const v = new Volume(W, H, L);
  const cx = Math.floor(W / 2);
  const water = 2; // sea level: the hull sits in two layers of water
  v.fill(0, 0, 0, W - 1, water - 1, L - 1, B.water);
  // For depth 5 the deck lies at y = 6, five layers above the hull's bottom layer at y = 1.
  const deckY = water + depth - 1;
  for (let i = 0; i < len; i++) {
    const t = i / (len - 1);
    const z = 4 + i;
    const hw = halfWidth(t, beam);
    for (let y = water - 2 + 1; y <= deckY + 1; y++) {
      const below = deckY - y; // 0 at deck
      // Narrows the hull towards the keel. The deck has taper 1, while the bottom layer at depth 5
      // gets about 0.48, so a half-width of 8 shrinks to 4. Clamping below at 0 keeps the railing
      // layer as wide as the deck it stands on.
      const taper = 1 - Math.pow(Math.max(0, below) / (depth + 1), 1.6) * 0.7;
      const w = Math.round(hw * taper);
      if (y < 0) continue;
      for (let dx = -w; dx <= w; dx++) {
        const edge = Math.abs(dx) === w;
        if (y === deckY + 1) { if (edge) v.set(cx + dx, y, z, fence(wood)); continue; }
        if (edge || y === water - 1) v.set(cx + dx, y, z, y === deckY - 1 ? stripe : hull);
        else if (y === deckY) v.set(cx + dx, y, z, planks(big ? 1 : wood));
        else v.set(cx + dx, y, z, [0, 0]);
      }
      // Where the hull is one cell wide, the loop above has already placed that cell. This puts
      // plain hull back in the stripe row, so the stripe does not run across the tip.
      if (w === 0 && y <= deckY) v.set(cx, y, z, hull);
    }
  }
  // bow sprit and stern castle
  const bowZ = 4;
  v.fill(cx, deckY + 1, bowZ - 3, cx, deckY + 1, bowZ + 1, log(wood, 'z'));
  if (big) {
    // For len = 40 the castle spans z = 36 to 42, leaving the last hull row at z = 43 for the
    // stairs and the flagpole.
    const sz0 = 4 + len - Math.floor(len * 0.22), sz1 = 4 + len - 2;
    const hw = Math.round(halfWidth(0.9, beam)) - 1;
    v.walls(cx - hw, deckY + 1, sz0, cx + hw, deckY + 4, sz1, planks(5));
    v.fill(cx - hw + 1, deckY + 2, sz0, cx + hw - 1, deckY + 3, sz0, B.glassPane);
    // Has to follow the glass, because the upper half sits in the middle of the pane strip and
    // replaces one pane.
    v.set(cx, deckY + 1, sz0, [64, 3]); v.set(cx, deckY + 2, sz0, [64, 8]);
    v.fill(cx - hw, deckY + 5, sz0, cx + hw, deckY + 5, sz1, planks(1));
    v.walls(cx - hw, deckY + 6, sz0, cx + hw, deckY + 6, sz1, fence(wood));
    v.fill(cx - hw - 1, deckY + 4, sz1 + 1, cx + hw + 1, deckY + 4, sz1 + 1, stairs(STAIRS.darkOak, 'south', true));
    v.set(cx + hw - 1, deckY + 1, sz1 - 1, chest('west'));
    v.set(cx, deckY + 6, sz1 - 1, B.glowstone);
    v.set(cx - hw - 1, deckY + 6, sz0, B.torch);
    // lanterns and cannons along the sides
    for (let z = 10; z < sz0 - 2; z += 4) {
      // Subtracting 4 undoes the bow offset, so t matches the one the hull used for this z. The
      // taper is not applied here.
      const w = Math.round(halfWidth((z - 4) / (len - 1), beam));
      v.set(cx - w, deckY - 1, z, B.coalBlock); v.set(cx + w, deckY - 1, z, B.coalBlock);
    }
  } else {
    // rowing benches, oars, a lantern post, a catch of the day, and a mooring with a buoy
    for (let z = 7; z < 4 + len - 3; z += 3) v.fill(cx - beam + 1, deckY + 1, z, cx + beam - 1, deckY + 1, z, woodSlab(wood));
    v.set(cx - beam - 1, deckY, 9, fence(wood)); v.set(cx + beam + 1, deckY, 9, fence(wood));
    v.set(cx - beam + 1, deckY + 1, 4 + len - 3, chest('north'));
    v.set(cx + beam - 1, deckY + 1, 4 + len - 3, B.cauldron);
    v.set(cx + beam - 1, deckY + 1, 6, fence(wood)); v.set(cx + beam - 1, deckY + 2, 6, B.torch);
    v.set(cx - beam + 1, deckY + 1, 10, carpet(r.pick([C.blue, C.cyan, C.green])));
    v.set(1, water, 2, wool(C.red)); v.set(1, water + 1, 2, wool(C.white)); v.set(1, water + 2, 2, B.torch);
    // setIfAir keeps the pads from replacing hull or buoy cells on the layer just above the water.
    for (let k = 0; k < 6; k++) v.setIfAir(r.int(0, W - 1), water, r.int(0, L - 1), B.lilyPad);
    v.fill(W - 2, water - 1, L - 6, W - 1, water - 1, L - 1, planks(1));
    v.fill(W - 2, water - 1, L - 6, W - 2, water + 1, L - 6, log(wood));
    v.fill(W - 2, water, L - 1, W - 2, water + 1, L - 1, log(wood));
  }
  // masts with yards and square sails billowing forward
  for (let m = 0; m < masts; m++) {
    // Several masts spread evenly from 25% to 70% of the length: three masts on len = 40 stand at
    // z = 14, 23 and 32. The separate case for one mast avoids dividing by zero.
    const mz = 4 + Math.round(len * (masts === 1 ? 0.45 : 0.25 + (m * 0.45) / (masts - 1)));
    // The aftmost of several masts is 5 shorter, and with three masts the foremost is 3 shorter,
    // so the middle one is tallest.
    const h = mastH - (m === masts - 1 && masts > 1 ? 5 : 0) - (m === 0 && masts > 2 ? 3 : 0);
    v.fill(cx, deckY, mz, cx, deckY + h, mz, log(wood));
    v.set(cx, deckY + h + 1, mz, fence(wood));
    v.set(cx, deckY + h + 2, mz, wool(C.red));
    const sails = big ? 2 : 1;
    const span = big ? beam + 2 : beam + 1;
    for (let sI = 0; sI < sails; sI++) {
      const top = deckY + h - 1 - sI * Math.floor(h / 2.3);
      // Leaves one free row between the two sails for the lower yard. With h = 25 the upper sail
      // covers deckY + 16 to 24, the lower yard lies at deckY + 15, and the lower sail starts
      // below it at deckY + 14.
      const bot = sails === 1 ? deckY + 3 : top - Math.floor(h / 2.3) + 2;
      const wHalf = span - sI;
      v.fill(cx - wHalf - 1, top + 1, mz, cx + wHalf + 1, top + 1, mz, log(wood, 'x'));
      for (let y = bot; y <= top; y++) {
        // A half sine wave: 0 at the top and bottom edges and 2 cells at mid height. The two
        // outermost columns on each side ignore it and stay flat at mz - 1, so only the middle
        // bulges towards the bow.
        const belly = Math.round(Math.sin(((y - bot) / Math.max(1, top - bot)) * Math.PI) * 1.6);
        for (let dx = -wHalf; dx <= wHalf; dx++) v.set(cx + dx, y, mz - 1 - (Math.abs(dx) < wHalf - 1 ? belly : 0), wool(sailC));
      }
    }
    // The platform is laid after the sails and cuts through the cloth and the mast at that height.
    if (big) { v.set(cx + 1, deckY + 1, mz, ladder('east')); v.fill(cx - 2, deckY + h - 3, mz - 1, cx + 2, deckY + h - 3, mz + 1, planks(wood)); }
  }
  // a flag on the stern
  v.fill(cx, deckY + 1, 4 + len - 1, cx, deckY + 8, 4 + len - 1, fence(wood));
  v.fill(cx + 1, deckY + 6, 4 + len - 1, cx + 3, deckY + 8, 4 + len - 1, wool(r.pick([C.black, C.blue, C.red])));
  return v;
}

export function boat(r: Prng): Volume {
  return ship(r, 'boat');
}
