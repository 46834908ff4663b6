import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { bindBrowserBack, type BrowserBackOptions } from './browser_back.ts';
import { NavigatorContext } from './build_context.ts';
import { NavigatorState, type RouteBuilder } from './navigator.ts';
import type { NavigatorObserver } from './navigator_observer.ts';
import { NavigatorView } from './navigator_view.tsx';
import { ToastHost } from './toast.tsx';

export interface MaterialAppProps {
  title: string;
  routes: Readonly<Record<string, RouteBuilder>>;
  initialRoute: string;
  navigatorObservers?: readonly NavigatorObserver[];
  /** Wraps the navigator (the whole stack of routes), e.g. in the banner frame. */
  builder?: (navigator: ReactNode) => ReactNode;
  /** Hands the created navigator out (tests, the app's own wiring). */
  onNavigator?: (navigator: NavigatorState) => void;
  /** Browser back binding; false leaves the History API alone. */
  browserBack?: BrowserBackOptions | false;
}

/** The application object: one navigator over the route table, the back binding, toasts, title and locale. */
export function MaterialApp(props: MaterialAppProps) {
  const [navigator] = useState(() => {
    const n = new NavigatorState({
      routes: props.routes,
      initialRoute: props.initialRoute,
      observers: props.navigatorObservers,
    });
    props.onNavigator?.(n);
    return n;
  });
  // After the first commit, so observers that change other state do not do so during a render.
  useLayoutEffect(() => navigator.start(), [navigator]);
  useEffect(() => {
    if (props.browserBack === false) return;
    return bindBrowserBack(navigator, props.browserBack);
  }, [navigator, props.browserBack]);
  useEffect(() => {
    document.title = props.title;
    document.documentElement.lang = 'en-US';
  }, [props.title]);
  const view = <NavigatorView navigator={navigator} />;
  return (
    <NavigatorContext.Provider value={navigator}>
      {props.builder ? props.builder(view) : view}
      <ToastHost />
    </NavigatorContext.Provider>
  );
}
