import type { BoxStore } from './boxes.ts';
import type { FileSystem } from './files.ts';
import type { Workers } from './workers.ts';

/**
 * The running platform's facilities. The app, the CLI and tests install one with `setPlatform`; core code
 * reaches the outside world only through these interfaces.
 */
export interface Platform {
  boxes: BoxStore;
  files: FileSystem;
  workers: Workers;
  // Further facilities (preferences, http, device, firebase, analytics, ads, share, store, review, update,
  // file picker, host channels) are added here by the platform layer.
}

let current: Platform | undefined;

export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('No platform installed: call setPlatform first');
  return current;
}
