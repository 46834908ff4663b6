import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CarouselSliderController, loopDistance, slideLayout } from './carousel_slider.tsx';
import { Curves } from './curves.ts';

// Frames are driven by the fake clock: one every 16 ms.
function frames() {
  return {
    requestFrame: (cb: (now: number) => void) => setTimeout(() => cb(Date.now()), 16) as unknown as number,
    cancelFrame: (id: number) => clearTimeout(id),
    now: () => Date.now(),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the endless carousel', () => {
  it('moves on by one page every 5 s, each move taking 800 ms along an ease-in, and wraps after the last page', () => {
    const c = new CarouselSliderController(3, { autoPlayIntervalMs: 5_000, autoPlayAnimationMs: 800, ...frames() });
    c.start();
    vi.advanceTimersByTime(4_999);
    expect(c.position).toBe(0);
    vi.advanceTimersByTime(1 + 400);
    // Half-way through an ease-in the strip has gone less than half the way.
    expect(c.position).toBeGreaterThan(0);
    expect(c.position).toBeLessThan(0.5);
    expect(c.position).toBeCloseTo(Curves.easeIn(0.5), 1);
    vi.advanceTimersByTime(420);
    expect(c.position).toBe(1);
    vi.advanceTimersByTime(10_000);
    expect(c.position).toBe(3);
    expect(c.page).toBe(0);
    c.stop();
  });

  it('waits while touched and settles on the nearest page when let go', async () => {
    const c = new CarouselSliderController(3, { autoPlayIntervalMs: 5_000, ...frames() });
    c.start();
    c.touchStart();
    c.dragBy(0.3);
    vi.advanceTimersByTime(12_000);
    expect(c.position).toBeCloseTo(0.3);
    const settled = c.touchEnd(0);
    vi.advanceTimersByTime(400);
    await settled;
    expect(c.position).toBe(0);
    // The interval starts over from the release.
    vi.advanceTimersByTime(4_500);
    expect(c.position).toBe(0);
    vi.advanceTimersByTime(1_000);
    expect(c.position).toBe(1);
    c.stop();
  });

  it('never moves by itself with one page or none', () => {
    for (const n of [0, 1]) {
      const c = new CarouselSliderController(n, { autoPlayIntervalMs: 5_000, ...frames() });
      c.start();
      vi.advanceTimersByTime(20_000);
      expect(c.position).toBe(0);
    }
  });

  it.each([
    [0, 0, 3, 0], [2, 0, 3, -1], [1, 2.5, 3, -1.5], [0, 2.8, 3, 0.2],
  ])('slide %d at position %d of %d stands %d pages from the centre', (i, pos, n, d) => {
    expect(loopDistance(i, pos, n)).toBeCloseTo(d);
  });

  it('draws the centre slide full size and its neighbours smaller', () => {
    expect(slideLayout(0, 0.3).scale).toBe(1);
    expect(slideLayout(1, 0.3).scale).toBeCloseTo(0.7);
    expect(slideLayout(-2, 0.3).scale).toBeCloseTo(0.7);
  });
});
