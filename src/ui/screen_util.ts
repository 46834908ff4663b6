import { ChangeNotifier } from '../base/change_notifier.ts';

export interface Size {
  width: number;
  height: number;
}

/** Where the screen size comes from: the window by default; the platform's device metrics when wired. */
export interface ScreenSizeSource {
  size(): Size;
  /** Returns the unsubscribe action. */
  onChange(listener: () => void): () => void;
}

const DEFAULT_DESIGN: Size = { width: 393, height: 808 };

function windowSource(): ScreenSizeSource {
  return {
    size: () =>
      typeof window === 'undefined' ? { ...DEFAULT_DESIGN } : { width: window.innerWidth, height: window.innerHeight },
    onChange: (listener) => {
      if (typeof window === 'undefined') return () => {};
      window.addEventListener('resize', listener);
      return () => window.removeEventListener('resize', listener);
    },
  };
}

/**
 * The design-unit layer: sizes are written for a design screen and scaled to the real one
 * (Nw = N × width ÷ design width, Nh = N × height ÷ design height). Notifies when the screen changes.
 */
class ScreenUtilImpl extends ChangeNotifier {
  private design: Size = { ...DEFAULT_DESIGN };
  private screen: Size;
  private source: ScreenSizeSource;
  private unsubscribe: () => void;

  constructor() {
    super();
    this.source = windowSource();
    this.screen = this.source.size();
    this.unsubscribe = this.source.onChange(this.refresh);
  }

  /** Replaces the screen size source (device metrics); tests give a fixed one. */
  setSource(source: ScreenSizeSource): void {
    this.unsubscribe();
    this.source = source;
    this.unsubscribe = source.onChange(this.refresh);
    this.refresh();
  }

  private readonly refresh = (): void => {
    const next = this.source.size();
    if (next.width === this.screen.width && next.height === this.screen.height) return;
    this.screen = { ...next };
    this.notifyListeners();
  };

  /**
   * Sets the design size (393 × 808 for framed screens, 1080 × 1920 for the viewer); without one it stays.
   * Called while rendering, so it never notifies: size changes arrive through the source's events.
   */
  init(options: { designSize?: Size } = {}): void {
    if (options.designSize) this.design = { ...options.designSize };
  }

  /** Resolves once the screen reports a size (a hidden page may start with 0 × 0). */
  ensureScreenSize(timeoutMs = 5_000): Promise<void> {
    const started = Date.now();
    return new Promise((resolve) => {
      const check = () => {
        this.refresh();
        if ((this.screen.width > 0 && this.screen.height > 0) || Date.now() - started > timeoutMs) resolve();
        else setTimeout(check, 10);
      };
      check();
    });
  }

  get designSize(): Size {
    return { ...this.design };
  }
  get screenWidth(): number {
    return this.screen.width;
  }
  get screenHeight(): number {
    return this.screen.height;
  }
  get scaleWidth(): number {
    return this.screen.width / this.design.width;
  }
  get scaleHeight(): number {
    return this.screen.height / this.design.height;
  }
  /** Text scale: the smaller of the two factors, so text never outgrows its box. */
  get scaleText(): number {
    return Math.min(this.scaleWidth, this.scaleHeight);
  }
  w(n: number): number {
    return n * this.scaleWidth;
  }
  h(n: number): number {
    return n * this.scaleHeight;
  }
  sp(n: number): number {
    return n * this.scaleText;
  }
}

export const ScreenUtil = new ScreenUtilImpl();

/** Nw: a design width scaled to the screen. */
export const w = (n: number): number => ScreenUtil.w(n);
/** Nh: a design height scaled to the screen. */
export const h = (n: number): number => ScreenUtil.h(n);
/** A font size scaled to the screen. */
export const sp = (n: number): number => ScreenUtil.sp(n);
