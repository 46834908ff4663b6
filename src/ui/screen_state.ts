import { useEffect, useState } from 'react';
import { ChangeNotifier } from '../base/change_notifier.ts';
import { useBuildContext, type BuildContext } from './build_context.ts';
import { useListenable } from './listenable.ts';

/**
 * A screen's logic, Flutter-style: plain object owning the screen's state, roads and timers; the component
 * only draws it. `setState` makes the component rebuild. Testable without a DOM: give it a context and call
 * `initState` yourself.
 */
export abstract class ScreenState<W = unknown> extends ChangeNotifier {
  context!: BuildContext;
  widget!: W;
  mounted = false;
  private readonly postFrame: (() => void)[] = [];

  /** Runs once, before the first build. */
  initState(): void {}
  /** Runs once, when the screen leaves. */
  dispose(): void {}

  setState(change?: () => void): void {
    change?.();
    this.notifyListeners();
  }

  /** Runs `callback` after the next frame is on screen. */
  addPostFrameCallback(callback: () => void): void {
    this.postFrame.push(callback);
  }

  /** @internal the view calls this after each commit. */
  flushPostFrameCallbacks(): void {
    const due = this.postFrame.splice(0);
    if (due.length === 0) return;
    requestAnimationFrame(() => {
      for (const cb of due) {
        try {
          cb();
        } catch (error) {
          console.error(error);
        }
      }
    });
  }
}

/**
 * Creates the state once, binds it to its context and widget, runs `initState` before the first build and
 * `dispose` on unmount; the caller re-renders at every `setState`.
 */
export function useScreenState<S extends ScreenState<W>, W>(create: () => S, widget?: W): S {
  const context = useBuildContext();
  const [state] = useState(() => {
    const s = create();
    s.context = context;
    s.widget = widget as W;
    s.mounted = true;
    s.initState();
    return s;
  });
  state.context = context;
  if (widget !== undefined) state.widget = widget;
  useListenable(state);
  useEffect(() => {
    state.mounted = true;
    return () => {
      state.mounted = false;
      state.dispose();
    };
  }, [state]);
  useEffect(() => state.flushPostFrameCallbacks());
  return state;
}
