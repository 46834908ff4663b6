import { describe, expect, it } from 'vitest';
import { Curves, cubicBezier } from './curves.ts';

describe('timing curves', () => {
  it.each([
    ['easeIn', 0.5, 0.3153],
    ['easeIn', 0.25, 0.0935],
    ['easeOut', 0.5, 0.6847],
    ['easeInOut', 0.5, 0.5],
    ['easeInOut', 0.25, 0.1291],
    ['linear', 0.3, 0.3],
  ] as const)('%s(%s) ≈ %s, as the browser draws it', (name, t, y) => {
    expect(Curves[name](t)).toBeCloseTo(y, 3);
  });

  it.each([-0.5, 0, 1, 1.5])('clamps at the ends (%s)', (t) => {
    expect(Curves.easeIn(t)).toBe(t <= 0 ? 0 : 1);
  });

  it('is monotonic even on a curve with a flat start', () => {
    const f = cubicBezier(0, 0, 0, 1);
    let last = 0;
    for (let i = 1; i <= 100; i++) {
      const v = f(i / 100);
      expect(v).toBeGreaterThanOrEqual(last - 1e-9);
      last = v;
    }
  });
});
