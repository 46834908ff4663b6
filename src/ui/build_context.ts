import { createContext, useContext, useMemo } from 'react';
import type { NavigatorState } from './navigator.ts';
import { readFromScope, useScope, type ProviderToken } from './provider_scope.tsx';
import type { Route } from './route.ts';

/** What a screen's state needs from where it stands: the navigator, its own route, provided values. */
export interface BuildContext {
  readonly navigator: NavigatorState;
  /** The route the caller is drawn in; undefined outside any route (the banner frame). */
  readonly route: Route | undefined;
  read<T>(token: ProviderToken<T>): T;
}

export const NavigatorContext = createContext<NavigatorState | null>(null);
export const RouteContext = createContext<Route | null>(null);

export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('No navigator above this component');
  return navigator;
}

export function useRoute(): Route | undefined {
  return useContext(RouteContext) ?? undefined;
}

export function useBuildContext(): BuildContext {
  const navigator = useNavigator();
  const route = useRoute();
  const scope = useScope();
  return useMemo(
    () => ({ navigator, route, read: <T>(token: ProviderToken<T>) => readFromScope(scope, token) }),
    [navigator, route, scope],
  );
}
