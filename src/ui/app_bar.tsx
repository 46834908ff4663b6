import type { ReactNode } from 'react';

export const TOOLBAR_HEIGHT = 56;

export interface AppBarProps {
  /** The leading slot; given, it takes 56 even when empty (as Flutter's does). */
  leading?: ReactNode;
  title?: ReactNode;
  actions?: ReactNode[];
  backgroundColor?: string;
  foregroundColor?: string;
}

/** The top bar: a 56-high band under the status bar with leading control, title and actions. */
export function AppBar(props: AppBarProps) {
  return (
    <header
      style={{
        flex: 'none',
        background: props.backgroundColor ?? '#48B84C',
        color: props.foregroundColor ?? '#fff',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        boxShadow: '0 2px 4px rgba(0,0,0,0.2)',
        zIndex: 1,
      }}
    >
      <div data-toolbar="" style={{ height: TOOLBAR_HEIGHT, display: 'flex', alignItems: 'center' }}>
        {props.leading !== undefined && (
          <div
            data-leading=""
            style={{ width: TOOLBAR_HEIGHT, height: TOOLBAR_HEIGHT, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            {props.leading}
          </div>
        )}
        <div
          data-title=""
          style={{
            flex: '1 1 0',
            minWidth: 0,
            // 16 on both sides of the title, as Flutter's toolbar spaces its middle.
            paddingLeft: 16,
            paddingRight: 16,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          {props.title}
        </div>
        {props.actions && props.actions.length > 0 && (
          <div data-actions="" style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
            {props.actions}
          </div>
        )}
      </div>
    </header>
  );
}
