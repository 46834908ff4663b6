import { afterEach, describe, expect, it } from 'vitest';
import { ScreenUtil, h, sp, w } from './screen_util.ts';

let size = { width: 393, height: 808 };
let changed: (() => void) | undefined;
ScreenUtil.setSource({
  size: () => size,
  onChange: (listener) => {
    changed = listener;
    return () => (changed = undefined);
  },
});

afterEach(() => {
  ScreenUtil.init({ designSize: { width: 393, height: 808 } });
});

function screen(width: number, height: number) {
  size = { width, height };
  changed?.();
}

describe('ScreenUtil', () => {
  it.each([
    { screen: [393, 808], design: [393, 808], w8: 8, h50: 50, sp16: 16 },
    { screen: [786, 808], design: [393, 808], w8: 16, h50: 50, sp16: 16 },
    { screen: [393, 404], design: [393, 808], w8: 8, h50: 25, sp16: 8 },
    { screen: [1080, 1920], design: [1080, 1920], w8: 8, h50: 50, sp16: 16 },
    { screen: [393, 808], design: [1080, 1920], w8: (8 * 393) / 1080, h50: (50 * 808) / 1920, sp16: (16 * 393) / 1080 },
  ])('screen $screen with design $design', (c) => {
    screen(c.screen[0], c.screen[1]);
    ScreenUtil.init({ designSize: { width: c.design[0], height: c.design[1] } });
    expect(w(8)).toBeCloseTo(c.w8, 9);
    expect(h(50)).toBeCloseTo(c.h50, 9);
    expect(sp(16)).toBeCloseTo(c.sp16, 9);
  });

  it('init without a design size keeps the one set before', () => {
    ScreenUtil.init({ designSize: { width: 1080, height: 1920 } });
    ScreenUtil.init();
    expect(ScreenUtil.designSize).toEqual({ width: 1080, height: 1920 });
  });

  it('notifies when the screen changes, and only then', () => {
    screen(393, 808);
    let notified = 0;
    const off = ScreenUtil.subscribe(() => notified++);
    screen(393, 808);
    ScreenUtil.init({ designSize: { width: 100, height: 100 } });
    expect(notified).toBe(0);
    screen(800, 808);
    expect(notified).toBe(1);
    expect(ScreenUtil.screenWidth).toBe(800);
    off();
  });

  it('ensureScreenSize waits until the screen has a size', async () => {
    screen(0, 0);
    setTimeout(() => (size = { width: 393, height: 808 }), 30);
    await ScreenUtil.ensureScreenSize();
    expect(ScreenUtil.screenWidth).toBe(393);
  });
});
