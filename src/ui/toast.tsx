import { useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../base/change_notifier.ts';

export type ToastLength = 'short' | 'long';

const DURATION_MS: Record<ToastLength, number> = { short: 2_000, long: 3_500 };

interface ToastEntry {
  id: number;
  message: string;
}

/** The toasts on screen now; `ToastHost` draws them. */
class ToastStore extends ChangeNotifier {
  entries: readonly ToastEntry[] = [];
  private nextId = 1;

  show(message: string, length: ToastLength = 'short'): void {
    const id = this.nextId++;
    // A new toast replaces the one showing, as on Android.
    this.entries = [{ id, message }];
    this.notifyListeners();
    setTimeout(() => {
      if (!this.entries.some((e) => e.id === id)) return;
      this.entries = this.entries.filter((e) => e.id !== id);
      this.notifyListeners();
    }, DURATION_MS[length]);
  }
}

export const toasts = new ToastStore();

/** A short message at the bottom of the screen that goes away by itself. */
export function showToast(message: string, options: { length?: ToastLength } = {}): void {
  console.log(`toast ${message}`);
  toasts.show(message, options.length);
}

export function ToastHost() {
  useSyncExternalStore(toasts.subscribe, toasts.getSnapshot, toasts.getSnapshot);
  return (
    <div
      role="status"
      aria-live="polite"
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 64,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        pointerEvents: 'none',
        zIndex: 1000,
      }}
    >
      {toasts.entries.map((e) => (
        <div
          key={e.id}
          style={{
            background: 'rgba(50, 50, 50, 0.92)',
            color: '#fff',
            borderRadius: 20,
            padding: '8px 16px',
            fontSize: 14,
            maxWidth: '80%',
            textAlign: 'center',
            fontFamily: 'Roboto, sans-serif',
          }}
        >
          {e.message}
        </div>
      ))}
    </div>
  );
}
