import { useSyncExternalStore } from 'react';

/** Anything that can be followed with useSyncExternalStore (ChangeNotifier and the boxes' wrappers). */
export interface Listenable {
  subscribe(listener: () => void): () => void;
  getSnapshot(): unknown;
}

/** Re-renders the caller whenever `listenable` notifies; returns it for convenience. */
export function useListenable<T extends Listenable>(listenable: T): T {
  useSyncExternalStore(listenable.subscribe, listenable.getSnapshot, listenable.getSnapshot);
  return listenable;
}
