/** Worker entry of the Node tests (app jobs and test jobs), for `createNodePlatform({ workerEntry })`. */
export const NODE_TEST_WORKER = new URL('./node_test_worker.ts', import.meta.url).href;

/** Starts a worker of the browser tests (app jobs and test jobs), for `createWebPlatform({ startWorker })`. */
export function startTestWorker(): Worker {
  return new Worker(new URL('./web_test_worker.ts', import.meta.url), { type: 'module' });
}
