import type { ReactNode } from 'react';
import { MyProvider } from '../provider/my_provider.ts';
import { useWatch } from '../ui/provider_scope.tsx';

/**
 * The frame around every route: the content stretched over the screen, the banner area underneath. The area
 * follows `showBanner`; it holds no banner yet.
 */
export function BannerAdWrapperWidget(props: { children?: ReactNode }) {
  const provider = useWatch(MyProvider);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', width: '100vw', height: '100dvh' }}>
      <div style={{ position: 'relative', flex: '1 1 0', minHeight: 0 }}>{props.children}</div>
      {provider.showBanner && <div data-banner-area="" style={{ flex: 'none' }} />}
    </div>
  );
}
