import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Carousel } from './carousel.tsx';
import { NavigatorState } from './navigator.ts';
import { NavigatorView } from './navigator_view.tsx';
import { PageController, PageView } from './page_view.tsx';
import { LinearProgressIndicator } from './progress_bar.tsx';
import { showSearch } from './search_page.tsx';
import { WheelPicker } from './wheel_picker.tsx';
import { mount, settle, unmountAll, update } from '../../test/support/ui.tsx';

beforeAll(async () => {
  await page.viewport(393, 808);
});

afterEach(async () => {
  await unmountAll();
});

const pages = ['one', 'two', 'three'].map((t) => <p key={t}>{t}</p>);

/** Three pages in a 300 x 200 box; `changes` collects each page reported. */
async function mountPages(controller: PageController) {
  const changes: number[] = [];
  const m = await mount(<PageView controller={controller} onPageChanged={(p) => changes.push(p)}>{pages}</PageView>, {
    width: 300,
    height: 200,
  });
  return { scroller: m.container.firstElementChild as HTMLElement, changes };
}

describe('PageView', () => {
  it('moves by the controller along the curve and reports each page once it is reached', async () => {
    const controller = new PageController();
    const { scroller, changes } = await mountPages(controller);
    const started = performance.now();
    const sample = new Promise<{ t: number; x: number }>((resolve) =>
      setTimeout(() => resolve({ t: (performance.now() - started) / 500, x: scroller.scrollLeft }), 250),
    );
    await controller.animateToPage(2);
    expect(performance.now() - started).toBeGreaterThanOrEqual(480);
    // Ease-in runs behind a straight line (0.315 of the way at half time); a late sample says nothing.
    const { t, x } = await sample;
    if (t <= 0.7) expect(x).toBeLessThan(600 * t * 0.85);
    expect(scroller.scrollLeft).toBe(600);
    await settle();
    expect(controller.page).toBe(2);
    expect(changes.at(-1)).toBe(2);
    await controller.previousPage({ durationMs: 0 });
    await settle();
    expect(controller.page).toBe(1);
    expect(changes.at(-1)).toBe(1);
  });

  it.each([
    ['nextPage on the last page', 2, 2, (c: PageController) => c.nextPage({ durationMs: 0 })],
    ['animateToPage past the end', 0, 2, (c: PageController) => c.animateToPage(7, { durationMs: 0 })],
    ['jumpToPage past the end', 0, 2, async (c: PageController) => c.jumpToPage(5)],
    ['previousPage on the first page', 0, 0, (c: PageController) => c.previousPage({ durationMs: 0 })],
  ])('%s stays on a page that exists', async (_what, start, end, move) => {
    const controller = new PageController(start);
    const { changes } = await mountPages(controller);
    await move(controller);
    await settle();
    expect(controller.page).toBe(end);
    expect(changes.every((p) => p >= 0 && p <= 2)).toBe(true);
  });

  it('a swipe (scroll) settles on a page and reports it', async () => {
    const controller = new PageController();
    const { scroller, changes } = await mountPages(controller);
    scroller.scrollLeft = 310;
    await expect.poll(() => changes).toEqual([1]);
    expect(controller.page).toBe(1);
  });
});

describe('LinearProgressIndicator', () => {
  it.each([
    [0.29, 29, '29%'],
    [1.7, 100, '100%'],
    [-1, 0, '0%'],
    [Number.NaN, 0, '0%'],
  ])('value %s shows %s', async (value, now, width) => {
    const m = await mount(<LinearProgressIndicator value={value} style={{ width: 200 }} />);
    const bar = page.getByRole('progressbar').element();
    expect(bar.getAttribute('aria-valuenow')).toBe(String(now));
    expect((bar.firstElementChild as HTMLElement).style.width).toBe(width);
    await m.unmount();
  });
});

describe('Carousel', () => {
  it.each([
    [1, 300],
    [0.8, 240],
  ])('viewportFraction %s gives slides %s wide in a 300 strip', async (fraction, width) => {
    await mount(
      <div style={{ width: 300 }}>
        <Carousel items={pages} height={100} viewportFraction={fraction} />
      </div>,
    );
    await expect.element(page.getByText('one')).toBeVisible();
    const slide = page.getByText('one').element().parentElement!;
    expect(slide.getBoundingClientRect().width).toBeCloseTo(width, 0);
    expect(slide.getBoundingClientRect().height).toBe(100);
  });
});

describe('showSearch', () => {
  it('filters as the query changes, clears, and closes with no result by Back', async () => {
    const nav = new NavigatorState({ routes: { '/': () => <p>home</p> }, initialRoute: '/' });
    nav.start();
    await mount(<NavigatorView navigator={nav} />);
    const words = ['Castle', 'House', 'castle ship'];
    let result: Promise<unknown> = Promise.resolve();
    await update(() => {
      result = showSearch({ navigator: nav }, {
        buildResults: (q) => (
          <ul>
            {words
              .filter((w) => w.toLowerCase().includes(q.trim().toLowerCase()))
              .map((w) => (
                <li key={w}>{w}</li>
              ))}
          </ul>
        ),
      });
    });
    const field = page.getByRole('searchbox', { name: 'Search' });
    await expect.element(field).toHaveFocus();
    // With an empty query the clear control is not there for anyone.
    expect(page.getByRole('button', { name: 'Clear' }).query()).toBeNull();
    await userEvent.fill(field, ' CASTLE ');
    const clear = page.getByRole('button', { name: 'Clear' });
    await expect.poll(() => [...document.querySelectorAll('li')].map((l) => l.textContent)).toEqual(['Castle', 'castle ship']);
    await userEvent.click(clear);
    expect((field.element() as HTMLInputElement).value).toBe('');
    expect(document.querySelectorAll('li')).toHaveLength(3);
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    await expect(result).resolves.toBeUndefined();
    expect(nav.history).toHaveLength(1);
  });
});

describe('WheelPicker', () => {
  const years = Array.from({ length: 10 }, (_, i) => String(1970 + i));

  it('starts on its initial entry and reports the entry scrolled to the middle', async () => {
    const picked: number[] = [];
    await mount(<WheelPicker label="Year" items={years} itemExtent={72} height={216} onSelectedItemChanged={(i) => picked.push(i)} />);
    const wheel = page.getByRole('listbox', { name: 'Year' }).element() as HTMLElement;
    expect(wheel.scrollTop).toBe(0);
    expect(page.getByRole('option', { name: '1970' }).element().getAttribute('aria-selected')).toBe('true');
    wheel.scrollTop = 3 * 72 + 10;
    await expect.poll(() => picked).toEqual([3]);
    expect(page.getByRole('option', { name: '1973' }).element().getAttribute('aria-selected')).toBe('true');
    // The selected entry sits in the middle band.
    const option = page.getByRole('option', { name: '1973' }).element().getBoundingClientRect();
    const box = wheel.getBoundingClientRect();
    expect(option.top + option.height / 2).toBeCloseTo(box.top + box.height / 2, -1);
  });

  it('moves one entry per arrow key and stops at the ends', async () => {
    const picked: number[] = [];
    await mount(<WheelPicker label="Year" items={years.slice(0, 3)} itemExtent={72} height={216} onSelectedItemChanged={(i) => picked.push(i)} />);
    const wheel = page.getByRole('listbox', { name: 'Year' });
    (wheel.element() as HTMLElement).focus();
    await userEvent.keyboard('{ArrowUp}');
    await userEvent.keyboard('{ArrowDown}');
    await expect.poll(() => picked.at(-1)).toBe(1);
    await userEvent.keyboard('{ArrowDown}');
    await expect.poll(() => picked.at(-1)).toBe(2);
    await userEvent.keyboard('{ArrowDown}');
    await settle();
    expect(picked.filter((i) => i > 2)).toEqual([]);
  });
});
