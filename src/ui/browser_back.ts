import type { NavigatorState } from './navigator.ts';

const KEY = 'craftwrightNav';

export interface BrowserBackOptions {
  /** The window whose History API to use; the current one by default. */
  window?: Window;
  /** Runs when a back request finds nothing to pop; by default the browser goes on back (leaves the app). */
  onExit?: () => void;
}

/**
 * Maps the browser's back action (and Android's back gesture in an installed app) to `maybePop`. One guard
 * entry stays above a base entry: going back lands on the base, which we answer by asking the navigator and,
 * unless the request left the app, putting the guard back.
 */
export function bindBrowserBack(navigator: NavigatorState, options: BrowserBackOptions = {}): () => void {
  const win = options.window ?? window;
  const history = win.history;
  const stateOf = (): unknown => (history.state as Record<string, unknown> | null)?.[KEY];
  const arm = () => {
    if (stateOf() !== 'guard') history.pushState({ [KEY]: 'guard' }, '');
  };
  if (stateOf() !== 'guard') {
    history.replaceState({ ...(history.state as object | null), [KEY]: 'base' }, '');
    arm();
  }

  const onPopState = (event: PopStateEvent) => {
    const which = (event.state as Record<string, unknown> | null)?.[KEY];
    if (which !== 'base') return;
    if (navigator.maybePop()) arm();
    else (options.onExit ?? (() => history.back()))();
  };
  // A push after a back that could not leave (no earlier page) needs the guard again.
  const unsubscribe = navigator.subscribe(() => {
    if (stateOf() === 'base') arm();
  });
  win.addEventListener('popstate', onPopState);
  return () => {
    win.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}
