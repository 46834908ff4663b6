/** Starts the app's job worker, for `createWebPlatform({ startWorker })`. */
export function startWebWorker(): Worker {
  return new Worker(new URL('./web_worker.ts', import.meta.url), { type: 'module' });
}
