import { describe, expect, it } from 'vitest';
import { B, wool } from './blocks.ts';
import { renderVolume } from './render.ts';
import { Volume, type Block } from './volume.ts';

const W = 64, H = 64;
const px = (img: Uint8Array, x: number, y: number) => Array.from(img.subarray((y * W + x) * 4, (y * W + x) * 4 + 4));
const one = (b: Block) => { const v = new Volume(1, 1, 1); v.set(0, 0, 0, b); return v; };
const brightness = (p: number[]) => p[0] + p[1] + p[2];

describe('renderVolume', () => {
  it('draws nothing for an empty building: only the sky, or full transparency without one', () => {
    const empty = new Volume(3, 3, 3);
    const clear = renderVolume(empty, { width: W, height: H });
    expect(clear.every((v, i) => i % 4 !== 3 || v === 0)).toBe(true);
    const sky = renderVolume(empty, { width: W, height: H, sky: [[10, 20, 30], [10, 20, 30]] });
    expect(px(sky, 5, 5)).toEqual([10, 20, 30, 255]);
    expect(px(sky, 60, 60)).toEqual([10, 20, 30, 255]);
  });

  it('shades an opaque block with the top lightest and the two sides darker', () => {
    const img = renderVolume(one(B.quartz), { width: W, height: H, margin: 0 });
    // the cube fills the square: top face in the upper quarter, sides below left and right of the middle
    const top = px(img, 32, 12), left = px(img, 16, 40), right = px(img, 48, 40);
    for (const p of [top, left, right]) expect(p[3]).toBe(255);
    expect(brightness(top)).toBeGreaterThan(brightness(right));
    expect(brightness(right)).toBeGreaterThan(brightness(left));
    expect(px(img, 1, 1)[3]).toBe(0);
  });

  it('lets what lies behind show through glass, but not through stone', () => {
    const glass = renderVolume(one(B.glass), { width: W, height: H, margin: 0 });
    const a = px(glass, 32, 32)[3];
    expect(a).toBeGreaterThan(50);
    expect(a).toBeLessThan(230);
    expect(px(renderVolume(one(B.stone), { width: W, height: H, margin: 0 }), 32, 32)[3]).toBe(255);
  });

  it.each([
    [0, 'right'],
    [2, 'left'],
  ] as const)('view %i puts the block at the far x end on the %s', (view, side) => {
    const v = new Volume(8, 1, 1);
    v.set(0, 0, 0, wool(14)); // red
    v.set(7, 0, 0, wool(11)); // blue
    const img = renderVolume(v, { width: W, height: H, view });
    let redX = 0, blueX = 0, reds = 0, blues = 0;
    for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) {
      const [r, , b, a] = px(img, x, y);
      if (a < 200) continue;
      if (r > b + 40) { redX += x; reds++; }
      if (b > r + 40) { blueX += x; blues++; }
    }
    expect(reds).toBeGreaterThan(0);
    expect(blues).toBeGreaterThan(0);
    expect(blueX / blues > redX / reds).toBe(side === 'right');
  });

  it('keeps the building inside the frame it is given, leaving the bands outside it to the sky', () => {
    const tall = new Volume(1, 6, 1);
    tall.fill(0, 0, 0, 0, 5, 0, B.stone);
    const img = renderVolume(tall, { width: W, height: H, frame: [W, 32], margin: 0, sky: [[10, 20, 30], [10, 20, 30]] });
    const rowHasBuilding = (y: number) => Array.from({ length: W }, (_, x) => px(img, x, y)).some((p) => p[0] !== 10 || p[2] !== 30);
    for (const y of [0, 10, 15, 48, 53, 63]) expect(rowHasBuilding(y), `row ${y}`).toBe(false);
    for (const y of [18, 32, 46]) expect(rowHasBuilding(y), `row ${y}`).toBe(true);
  });

  it('paints nearer blocks over farther ones', () => {
    // two blocks on the viewing diagonal: the one at +1,+1,+1 hides the centre of the other
    const v = new Volume(2, 2, 2);
    v.set(0, 0, 0, wool(14));
    v.set(1, 1, 1, wool(11));
    const img = renderVolume(v, { width: W, height: H, margin: 0 });
    const [r, , b] = px(img, 32, 32);
    expect(b).toBeGreaterThan(r);
  });
});
