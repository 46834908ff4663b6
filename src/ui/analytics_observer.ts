import { NavigatorObserver } from './navigator_observer.ts';
import type { Route } from './route.ts';

/**
 * Reports every page change as a screen view named after the route (dialogs and unnamed pages send
 * nothing). Analytics failures are logged and absorbed.
 */
export class AnalyticsScreenViewObserver extends NavigatorObserver {
  constructor(private readonly analytics: { logScreenView(screenName: string): Promise<void> }) {
    super();
  }

  override didPush(route: Route): void {
    if (route.isPage) this.send(route);
  }

  override didReplace(change: { newRoute?: Route }): void {
    if (change.newRoute?.isPage) this.send(change.newRoute);
  }

  override didPop(route: Route, previousRoute: Route | undefined): void {
    if (previousRoute && previousRoute.isPage && route.isPage) this.send(previousRoute);
  }

  private send(route: Route): void {
    const name = route.settings.name;
    if (!name) return;
    this.analytics.logScreenView(name).catch((error: unknown) => console.log(`screen view not sent: ${error}`));
  }
}
