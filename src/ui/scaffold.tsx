import { useEffect, type ReactNode } from 'react';
import { ChangeNotifier } from '../base/change_notifier.ts';
import { useRoute } from './build_context.ts';
import { useListenable } from './listenable.ts';
import type { Route } from './route.ts';

/**
 * The open/closed state of a page's drawer. An open drawer is a local entry of its route, so the back action
 * closes it before it pops the page.
 */
export class ScaffoldController extends ChangeNotifier {
  route: Route | undefined;
  private removeEntry: (() => void) | undefined;
  private open = false;

  get isDrawerOpen(): boolean {
    return this.open;
  }

  openDrawer(): void {
    if (this.open) return;
    this.open = true;
    this.removeEntry = this.route?.addLocalHistoryEntry(() => {
      this.removeEntry = undefined;
      this.setClosed();
    });
    this.notifyListeners();
  }

  closeDrawer(): void {
    if (!this.open) return;
    this.removeEntry?.();
    this.removeEntry = undefined;
    this.setClosed();
  }

  private setClosed(): void {
    this.open = false;
    this.notifyListeners();
  }
}

export interface ScaffoldProps {
  controller: ScaffoldController;
  appBar?: ReactNode;
  /** The drawer's content; with none the page has no drawer. */
  drawer?: ReactNode;
  drawerWidth?: number;
  backgroundColor?: string;
  body?: ReactNode;
}

/** A page: app bar on top, body below, and a drawer that slides over both from the left. */
export function Scaffold(props: ScaffoldProps) {
  const controller = useListenable(props.controller);
  const route = useRoute();
  controller.route = route;
  useEffect(() => () => controller.closeDrawer(), [controller]);
  const open = controller.isDrawerOpen && props.drawer !== undefined;
  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: props.backgroundColor ?? '#fff',
        overflow: 'hidden',
        fontFamily: 'Roboto, sans-serif',
      }}
    >
      {props.appBar}
      <main style={{ position: 'relative', flex: '1 1 0', minHeight: 0, overflow: 'hidden' }}>{props.body}</main>
      {props.drawer !== undefined && (
        <>
          <div
            data-drawer-scrim=""
            aria-hidden
            onClick={() => controller.closeDrawer()}
            style={{
              position: 'absolute',
              inset: 0,
              background: 'rgba(0, 0, 0, 0.54)',
              opacity: open ? 1 : 0,
              pointerEvents: open ? 'auto' : 'none',
              // Over the app bar too, which sits on its own layer.
              zIndex: 2,
              transition: 'opacity 200ms',
            }}
          />
          <nav
            aria-label="Navigation menu"
            aria-hidden={!open || undefined}
            inert={!open || undefined}
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              left: 0,
              zIndex: 2,
              width: props.drawerWidth ?? 304,
              background: '#fff',
              overflowY: 'auto',
              transform: open ? 'none' : 'translateX(-100%)',
              visibility: open ? 'visible' : 'hidden',
              transition: 'transform 200ms ease-out, visibility 200ms',
              boxShadow: open ? '0 0 16px rgba(0,0,0,0.3)' : 'none',
            }}
          >
            {props.drawer}
          </nav>
        </>
      )}
    </div>
  );
}
