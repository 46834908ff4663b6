import { useEffect, useRef, type ReactNode } from 'react';
import { Curves } from './curves.ts';

/** How a move runs: `durationMs` (500 by default) along `curve` (ease-in by default). */
export interface PageMoveOptions {
  durationMs?: number;
  curve?: (t: number) => number;
}

/** Drives a `PageView`: which page shows, and animated moves between pages. */
export class PageController {
  private element: HTMLElement | null = null;
  private current: number;
  private animation = 0;
  /** @internal how many pages the view holds; moves stay within them. */
  pageCount: number | undefined;

  constructor(readonly initialPage = 0) {
    this.current = initialPage;
  }

  get page(): number {
    return this.current;
  }

  /** @internal */
  attach(element: HTMLElement | null): void {
    this.element = element;
    if (element) element.scrollLeft = this.current * element.clientWidth;
  }

  /** @internal the view's report of a page change. */
  onPage: ((page: number) => void) | undefined;

  /** @internal where scrolling (a swipe or an animation) has brought the pages. */
  settle(page: number): void {
    if (page === this.current) return;
    this.current = page;
    this.onPage?.(page);
  }

  private clamp(page: number): number {
    const last = this.pageCount === undefined ? Infinity : Math.max(0, this.pageCount - 1);
    return Math.min(last, Math.max(0, page));
  }

  jumpToPage(page: number): void {
    page = this.clamp(page);
    cancelAnimationFrame(this.animation);
    if (this.element) this.element.scrollLeft = page * this.element.clientWidth;
    this.settle(page);
  }

  /** Moves to `page`, animated. */
  animateToPage(page: number, options: PageMoveOptions = {}): Promise<void> {
    // Past the last page there is nothing to show: the move ends on the last one, as a swipe would.
    page = this.clamp(page);
    const el = this.element;
    if (!el) {
      this.settle(page);
      return Promise.resolve();
    }
    cancelAnimationFrame(this.animation);
    const duration = options.durationMs ?? 500;
    const curve = options.curve ?? Curves.easeIn;
    const from = el.scrollLeft;
    const to = page * el.clientWidth;
    const start = performance.now();
    // Snapping would fight the animation; it comes back once the page is reached.
    el.style.scrollSnapType = 'none';
    return new Promise((resolve) => {
      const step = (now: number) => {
        const t = duration <= 0 ? 1 : Math.min(1, (now - start) / duration);
        el.scrollLeft = from + (to - from) * curve(t);
        if (t < 1) this.animation = requestAnimationFrame(step);
        else {
          el.style.scrollSnapType = 'x mandatory';
          this.settle(page);
          resolve();
        }
      };
      this.animation = requestAnimationFrame(step);
    });
  }

  nextPage(options?: PageMoveOptions): Promise<void> {
    return this.animateToPage(this.current + 1, options);
  }

  previousPage(options?: PageMoveOptions): Promise<void> {
    return this.animateToPage(this.current - 1, options);
  }
}

export interface PageViewProps {
  controller: PageController;
  children: ReactNode[];
  onPageChanged?: (page: number) => void;
}

/** Horizontal full-width pages, swiped or moved by the controller. */
export function PageView(props: PageViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const { controller } = props;
  const onPageChanged = useRef(props.onPageChanged);
  onPageChanged.current = props.onPageChanged;
  const count = props.children.length;
  controller.pageCount = count;

  useEffect(() => {
    controller.attach(ref.current);
    controller.onPage = (page) => onPageChanged.current?.(page);
    return () => {
      controller.attach(null);
      controller.onPage = undefined;
    };
  }, [controller]);

  const onScroll = () => {
    const el = ref.current;
    if (!el || el.clientWidth === 0) return;
    controller.settle(Math.min(count - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth))));
  };

  return (
    <div
      ref={ref}
      onScroll={onScroll}
      style={{
        display: 'flex',
        width: '100%',
        height: '100%',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        overscrollBehaviorX: 'contain',
      }}
    >
      {props.children.map((child, i) => (
        <div key={i} style={{ flex: '0 0 100%', width: '100%', height: '100%', scrollSnapAlign: 'start', overflow: 'hidden' }}>
          {child}
        </div>
      ))}
    </div>
  );
}
