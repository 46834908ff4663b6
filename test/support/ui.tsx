import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';

// Test helper for browser tests: mounts a tree into the real page. Real clicks (userEvent) reach React the
// way a user's do, so nothing is wrapped in act().

export interface Mounted {
  container: HTMLElement;
  unmount(): Promise<void>;
}

const mounted = new Set<Mounted>();

/** Lets React commit what the last change scheduled. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export async function mount(ui: ReactNode, size?: { width: number; height: number }): Promise<Mounted> {
  const container = document.createElement('div');
  container.style.cssText = size
    ? `position:fixed;left:0;top:0;width:${size.width}px;height:${size.height}px`
    : 'position:fixed;inset:0';
  document.body.append(container);
  const root: Root = createRoot(container);
  flushSync(() => root.render(ui));
  await settle();
  const m: Mounted = {
    container,
    async unmount() {
      mounted.delete(m);
      flushSync(() => root.unmount());
      container.remove();
    },
  };
  mounted.add(m);
  return m;
}

export async function unmountAll(): Promise<void> {
  for (const m of [...mounted]) await m.unmount();
}

/**
 * Runs a change that makes React re-render, and waits for the commit. What the change returns is not awaited
 * (a push returns the route's pop result, which comes much later).
 */
export async function update(change: () => unknown): Promise<void> {
  change();
  await settle();
}
