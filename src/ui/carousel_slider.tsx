import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ChangeNotifier } from '../base/change_notifier.ts';
import { Curves } from './curves.ts';
import { useListenable } from './listenable.ts';

export interface CarouselSliderOptions {
  /** Moves on by itself every this many milliseconds; 0: never. */
  autoPlayIntervalMs?: number;
  /** How long one automatic move takes. */
  autoPlayAnimationMs?: number;
  autoPlayCurve?: (t: number) => number;
  /** Frame and timer sources, replaceable in tests. */
  requestFrame?: (callback: (now: number) => void) => number;
  cancelFrame?: (id: number) => void;
  now?: () => number;
}

/**
 * An endless carousel's motion, without a DOM: `position` counts pages (fractions while moving or dragged, any
 * integer once settled; page = position modulo the count). Automatic moves wait while the user touches it.
 */
export class CarouselSliderController extends ChangeNotifier {
  position = 0;
  private touching = false;
  private frame = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly o: Required<CarouselSliderOptions>;

  constructor(readonly count: number, options: CarouselSliderOptions = {}) {
    super();
    this.o = {
      autoPlayIntervalMs: options.autoPlayIntervalMs ?? 0,
      autoPlayAnimationMs: options.autoPlayAnimationMs ?? 800,
      autoPlayCurve: options.autoPlayCurve ?? Curves.easeIn,
      requestFrame: options.requestFrame ?? ((cb) => requestAnimationFrame(cb)),
      cancelFrame: options.cancelFrame ?? ((id) => cancelAnimationFrame(id)),
      now: options.now ?? (() => performance.now()),
    };
  }

  /** The page shown (or nearest, while moving). */
  get page(): number {
    if (this.count === 0) return 0;
    return ((Math.round(this.position) % this.count) + this.count) % this.count;
  }

  get isTouched(): boolean {
    return this.touching;
  }

  start(): void {
    this.stop();
    if (this.o.autoPlayIntervalMs > 0 && this.count > 1) {
      this.timer = setInterval(() => {
        if (!this.touching) void this.animateTo(Math.round(this.position) + 1, this.o.autoPlayAnimationMs, this.o.autoPlayCurve);
      }, this.o.autoPlayIntervalMs);
    }
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.o.cancelFrame(this.frame);
  }

  /** A touch begins: any move stops where it is and no automatic move starts until it ends. */
  touchStart(): void {
    this.touching = true;
    this.o.cancelFrame(this.frame);
  }

  /** Dragging by a share of a page (positive: towards the next page). */
  dragBy(pages: number): void {
    this.position += pages;
    this.notifyListeners();
  }

  /** The touch ends: settle on the nearest page, or the next one the fling points to; the interval starts over. */
  touchEnd(velocityPagesPerSecond = 0): Promise<void> {
    this.touching = false;
    let target = Math.round(this.position);
    if (Math.abs(velocityPagesPerSecond) > 0.5 && target === Math.round(this.position)) {
      const base = velocityPagesPerSecond > 0 ? Math.floor(this.position) + 1 : Math.ceil(this.position) - 1;
      if (Math.abs(base - this.position) < 1) target = base;
    }
    this.start();
    return this.animateTo(target, 300, Curves.easeOut);
  }

  animateTo(target: number, durationMs: number, curve: (t: number) => number): Promise<void> {
    this.o.cancelFrame(this.frame);
    const from = this.position;
    const start = this.o.now();
    return new Promise((resolve) => {
      const step = (now: number) => {
        const t = durationMs <= 0 ? 1 : Math.min(1, (now - start) / durationMs);
        this.position = from + (target - from) * curve(t);
        this.notifyListeners();
        if (t < 1) this.frame = this.o.requestFrame(step);
        else {
          this.position = target;
          resolve();
        }
      };
      this.frame = this.o.requestFrame(step);
    });
  }
}

/** Where a slide stands and the share of the full height it is drawn with, for its distance from the centre in pages. */
export function slideLayout(distance: number, enlargeFactor: number): { offset: number; scale: number } {
  return { offset: distance, scale: 1 - enlargeFactor * Math.min(1, Math.abs(distance)) };
}

/** The shortest signed distance, in pages, from `position` to slide `index` of an endless strip of `count`. */
export function loopDistance(index: number, position: number, count: number): number {
  let d = (index - position) % count;
  if (d > count / 2) d -= count;
  if (d < -count / 2) d += count;
  return d;
}

export interface CarouselSliderProps {
  items: ReactNode[];
  height: number;
  /** Share of the width one slide takes. */
  viewportFraction: number;
  /** How much smaller the slides beside the centre are drawn. */
  enlargeFactor?: number;
  autoPlayIntervalMs?: number;
  autoPlayAnimationMs?: number;
}

/** An endless, centred carousel with the centre slide enlarged, moving on by itself unless touched. */
export function CarouselSlider(props: CarouselSliderProps) {
  const count = props.items.length;
  const [controller] = useState(
    () => new CarouselSliderController(count, { autoPlayIntervalMs: props.autoPlayIntervalMs, autoPlayAnimationMs: props.autoPlayAnimationMs }),
  );
  useListenable(controller);
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; t: number; v: number } | null>(null);
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);
  if (count === 0) return <div data-carousel="" style={{ height: props.height }} />;
  const slideWidth = () => (box.current?.clientWidth ?? 0) * props.viewportFraction;
  const enlarge = props.enlargeFactor ?? 0.3;
  return (
    <div
      ref={box}
      data-carousel=""
      data-page={controller.page}
      style={{ position: 'relative', height: props.height, overflow: 'hidden', touchAction: 'pan-y', userSelect: 'none' }}
      onPointerDown={(e) => {
        drag.current = { x: e.clientX, t: e.timeStamp, v: 0 };
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        controller.touchStart();
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        const width = slideWidth();
        if (!d || width <= 0) return;
        const pages = (d.x - e.clientX) / width;
        const dt = Math.max(1, e.timeStamp - d.t);
        drag.current = { x: e.clientX, t: e.timeStamp, v: (pages / dt) * 1000 };
        controller.dragBy(pages);
      }}
      onPointerUp={() => {
        const v = drag.current?.v ?? 0;
        drag.current = null;
        void controller.touchEnd(v);
      }}
      onPointerCancel={() => {
        drag.current = null;
        void controller.touchEnd(0);
      }}
    >
      {props.items.map((item, i) => {
        const d = count === 1 ? i - controller.position : loopDistance(i, controller.position, count);
        // Only the slides that can be seen are drawn.
        if (Math.abs(d) > 1.5 && count > 2) return null;
        const { scale } = slideLayout(d, enlarge);
        const left = `${50 - (props.viewportFraction * 100) / 2 + d * props.viewportFraction * 100}%`;
        return (
          <div
            key={i}
            data-slide={i}
            style={{
              position: 'absolute',
              // Enlarging keeps the width and takes height off the slides beside the centre, so their edges show.
              top: `${((1 - scale) / 2) * 100}%`,
              left,
              width: `${props.viewportFraction * 100}%`,
              height: `${scale * 100}%`,
            }}
          >
            {item}
          </div>
        );
      })}
    </div>
  );
}
