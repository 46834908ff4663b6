/**
 * A change-notifying object that React's useSyncExternalStore can follow: `subscribe` returns the
 * unsubscribe action and `version` (the snapshot) moves on at every notification.
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  readonly getSnapshot = (): number => this._version;

  protected notifyListeners(): void {
    this._version++;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        // One failing listener must not keep the others from hearing the change.
        reportListenerError(error);
      }
    }
  }
}

function reportListenerError(error: unknown): void {
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (typeof report === 'function') report(error);
  else console.error('Listener failed:', error);
}
