import { useId, type CSSProperties, type ReactNode } from 'react';
import type { NavigatorState } from './navigator.ts';
import { DialogRoute } from './route.ts';

export interface ShowDialogOptions {
  builder: () => ReactNode;
  /** A tap outside the dialog closes it (unless a `PopScope` refuses). Default true. */
  barrierDismissible?: boolean;
  barrierColor?: string;
}

/**
 * Pushes a dialog route; resolves with the value it is popped with. The system back action closes it unless
 * its content holds a `PopScope` with `canPop` false.
 */
export function showDialog<T = unknown>(
  context: { navigator: NavigatorState },
  options: ShowDialogOptions,
): Promise<T | undefined> {
  return context.navigator.push(
    new DialogRoute<T>(options.builder, {
      barrierDismissible: options.barrierDismissible,
      barrierColor: options.barrierColor,
    }),
  );
}

export interface AlertDialogProps {
  title?: ReactNode;
  content?: ReactNode;
  actions?: ReactNode[];
  style?: CSSProperties;
}

/** A modal alert card: title, content and a row of actions at the end. */
export function AlertDialog(props: AlertDialogProps) {
  const titleId = useId();
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={props.title !== undefined ? titleId : undefined}
      style={{
        background: '#fff',
        borderRadius: 28,
        padding: 24,
        margin: '24px 40px',
        minWidth: 'min(280px, calc(100vw - 80px))',
        maxWidth: 'min(560px, calc(100vw - 80px))',
        // A long text (a privacy policy) scrolls inside; title and actions stay in view. The dialog layer
        // is a column as high as the page area, so the card may shrink to it.
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        boxShadow: '0 8px 24px rgba(0,0,0,0.3)',
        fontFamily: 'Roboto, sans-serif',
        color: '#1d1b20',
        ...props.style,
      }}
    >
      {props.title !== undefined && (
        <h2 id={titleId} style={{ margin: '0 0 16px', fontSize: 24, fontWeight: 400, flex: 'none' }}>
          {props.title}
        </h2>
      )}
      {props.content !== undefined && (
        <div data-dialog-content="" style={{ fontSize: 14, lineHeight: 1.45, overflowY: 'auto', minHeight: 0, flex: '0 1 auto' }}>
          {props.content}
        </div>
      )}
      {props.actions && props.actions.length > 0 && (
        <div style={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8, marginTop: 24, flex: 'none' }}>
          {props.actions}
        </div>
      )}
    </div>
  );
}

export function TextButton(props: { onClick?: () => void; color?: string; children?: ReactNode; disabled?: boolean }) {
  return (
    <button
      type="button"
      onClick={props.onClick}
      disabled={props.disabled}
      style={{
        background: 'transparent',
        border: 'none',
        borderRadius: 20,
        padding: '10px 12px',
        minHeight: 40,
        color: props.color ?? '#48B84C',
        fontSize: 14,
        fontWeight: 500,
        fontFamily: 'Roboto, sans-serif',
        cursor: 'pointer',
      }}
    >
      {props.children}
    </button>
  );
}
