import { useState } from 'react';
import { hasPlatform, platform } from './platform/platform.ts';
import { MyProvider } from './provider/my_provider.ts';
import { INITIAL_ROUTE, routes } from './routes.tsx';
import { AnalyticsScreenViewObserver } from './ui/analytics_observer.ts';
import type { BrowserBackOptions } from './ui/browser_back.ts';
import { MaterialApp } from './ui/material_app.tsx';
import type { NavigatorState } from './ui/navigator.ts';
import type { NavigatorObserver } from './ui/navigator_observer.ts';
import { ProviderScope } from './ui/provider_scope.tsx';
import { MyRouteObserver } from './utils/my_route_observer.ts';
import { IncomingFilesObserver } from './screen/my_addon_screen.tsx';
import { BannerAdWrapperWidget } from './widget/banner_ad_wrapper_widget.tsx';

export const APP_TITLE = 'Craftwright for ZODI';

const noAnalytics = { logScreenView: () => Promise.resolve() };

export interface MyAppProps {
  /** Tests hand in their own; the app makes the one instance itself. */
  provider?: MyProvider;
  analytics?: { logScreenView(screenName: string): Promise<void> };
  browserBack?: BrowserBackOptions | false;
  onNavigator?: (navigator: NavigatorState) => void;
}

/** The root: one MyProvider for the whole process, the route table, the two observers, the banner frame. */
export function MyApp(props: MyAppProps) {
  const [provider] = useState(() => props.provider ?? new MyProvider());
  const [observers] = useState<NavigatorObserver[]>(() => [
    new AnalyticsScreenViewObserver(props.analytics ?? (hasPlatform() ? platform().analytics : noAnalytics)),
    new MyRouteObserver(provider),
    new IncomingFilesObserver(),
  ]);
  return (
    <ProviderScope token={MyProvider} value={provider}>
      <MaterialApp
        title={APP_TITLE}
        routes={routes}
        initialRoute={INITIAL_ROUTE}
        navigatorObservers={observers}
        browserBack={props.browserBack}
        onNavigator={props.onNavigator}
        builder={(navigator) => <BannerAdWrapperWidget>{navigator}</BannerAdWrapperWidget>}
      />
    </ProviderScope>
  );
}
