import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { RouteContext } from './build_context.ts';

export interface PopScopeProps {
  /** False refuses back requests (the system back action, a barrier tap); `Navigator.pop` still works. */
  canPop: boolean;
  /** Told after each back request: whether the route popped, and the result it carried. */
  onPopInvoked?: (didPop: boolean, result: unknown) => void;
  children?: ReactNode;
}

/** Lets the route it stands in accept or refuse back requests (Flutter's PopScope). */
export function PopScope(props: PopScopeProps) {
  const route = useContext(RouteContext);
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    if (!route) return;
    return route.addPopEntry({
      canPop: () => latest.current.canPop,
      onPopInvoked: (didPop, result) => latest.current.onPopInvoked?.(didPop, result),
    });
  }, [route]);
  return <>{props.children}</>;
}
