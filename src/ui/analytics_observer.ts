import { PageChangeObserver } from './navigator_observer.ts';
import type { Route } from './route.ts';

/**
 * Reports every page change as a screen view named after the route (dialogs and unnamed pages send
 * nothing). Analytics failures are logged and absorbed.
 */
export class AnalyticsScreenViewObserver extends PageChangeObserver {
  constructor(private readonly analytics: { logScreenView(screenName: string): Promise<void> }) {
    super();
  }

  protected override didShowPage(route: Route): void {
    const name = route.settings.name;
    if (!name) return;
    this.analytics.logScreenView(name).catch((error: unknown) => console.log(`screen view not sent: ${error}`));
  }
}
