import { describe, expect, it } from 'vitest';
import { dropLoneHalves, Volume } from './volume.ts';

describe('dropLoneHalves', () => {
  it.each([
    ['an upper door half with nothing below', [[0, 1, 0, 64, 8]], 1],
    ['a lower flower half whose top was built over', [[0, 0, 0, 175, 1], [0, 1, 0, 85, 0]], 1],
    ['a whole door', [[0, 0, 0, 64, 3], [0, 1, 0, 64, 8]], 0],
    ['two lower halves stacked', [[0, 0, 0, 175, 0], [0, 1, 0, 175, 0]], 2],
  ] as const)('%s', (_label, cells, dropped) => {
    const v = new Volume(1, 3, 1);
    for (const [x, y, z, id, d] of cells) v.set(x, y, z, [id, d]);
    expect(dropLoneHalves(v)).toBe(dropped);
    if (dropped === 0) expect(Array.from(v.blocks)).toEqual([64, 64, 0]);
  });
});
