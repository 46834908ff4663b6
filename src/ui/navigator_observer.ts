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

/**
 * Told whenever a page comes to the top: pushed, put in place of another, or uncovered by popping the page
 * above it. Dialogs coming and going leave the page on top unchanged and tell nothing.
 */
export abstract class PageChangeObserver extends NavigatorObserver {
  protected abstract didShowPage(route: Route): void;

  override didPush(route: Route): void {
    if (route.isPage) this.didShowPage(route);
  }

  override didReplace(change: { newRoute?: Route }): void {
    if (change.newRoute?.isPage) this.didShowPage(change.newRoute);
  }

  override didPop(route: Route, previousRoute: Route | undefined): void {
    if (route.isPage && previousRoute?.isPage) this.didShowPage(previousRoute);
  }
}
