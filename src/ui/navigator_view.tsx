import { useMemo, type CSSProperties } from 'react';
import { NavigatorContext, RouteContext } from './build_context.ts';
import { useListenable } from './listenable.ts';
import type { NavigatorState } from './navigator.ts';
import { DialogRoute, type Route } from './route.ts';

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * Draws the stack: every route stays mounted (its state survives), pages under the top page are hidden, and
 * everything under the top route is inert so only the top one takes input.
 */
export function NavigatorView(props: { navigator: NavigatorState }) {
  const navigator = useListenable(props.navigator);
  const history = navigator.history;
  let topPage = -1;
  for (let i = history.length - 1; i >= 0; i--) {
    if (history[i].isPage) {
      topPage = i;
      break;
    }
  }
  return (
    <NavigatorContext.Provider value={navigator}>
      <div data-navigator="" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        {history.map((route, i) => (
          <RouteLayer
            key={route.id}
            route={route}
            navigator={navigator}
            hidden={i < topPage}
            inert={i < history.length - 1}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

function RouteLayer(props: { route: Route; navigator: NavigatorState; hidden: boolean; inert: boolean }) {
  const { route, navigator } = props;
  // Built once: later stack changes must not rebuild (and so reset) the screens below.
  const content = useMemo(() => route.builder(), [route]);
  const layerProps = {
    'data-route': route.settings.name ?? '',
    'aria-hidden': props.hidden || undefined,
    inert: props.inert || undefined,
  };
  if (route instanceof DialogRoute) {
    const dismiss = () => {
      if (navigator.top === route) navigator.maybePop();
    };
    return (
      <RouteContext.Provider value={route}>
        <div {...layerProps} data-dialog="" style={{ ...fill, visibility: props.hidden ? 'hidden' : undefined }}>
          <div
            data-barrier=""
            aria-hidden
            onClick={route.barrierDismissible ? dismiss : undefined}
            style={{ ...fill, background: route.barrierColor }}
          />
          <div
            style={{
              ...fill,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            <div style={{ pointerEvents: 'auto', maxWidth: '100%', maxHeight: '100%' }}>{content}</div>
          </div>
        </div>
      </RouteContext.Provider>
    );
  }
  return (
    <RouteContext.Provider value={route}>
      <div
        {...layerProps}
        data-page=""
        style={{ ...fill, visibility: props.hidden ? 'hidden' : undefined, background: '#fff' }}
      >
        {content}
      </div>
    </RouteContext.Provider>
  );
}
