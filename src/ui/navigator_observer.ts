import type { Route } from './route.ts';
import type { NavigatorState } from './navigator.ts';

/**
 * Told after every change of the navigator's stack. `previousRoute` is the route below the pushed one, or the
 * route that is now on top after a pop.
 */
export abstract class NavigatorObserver {
  navigator: NavigatorState | undefined;
  didPush(_route: Route, _previousRoute: Route | undefined): void {}
  didPop(_route: Route, _previousRoute: Route | undefined): void {}
  didRemove(_route: Route, _previousRoute: Route | undefined): void {}
  didReplace(_change: { newRoute?: Route; oldRoute?: Route }): void {}
}
