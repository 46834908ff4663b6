/**
 * The Node worker entry, for `createNodePlatform({ workerEntry })`. From sources it names the TypeScript file;
 * in the installed bundle it names the bundled file's place, where the bundled worker of the same name sits.
 */
export const NODE_WORKER_ENTRY = new URL('./node_worker.ts', import.meta.url).href;
