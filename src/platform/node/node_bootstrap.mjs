// Worker threads do not inherit a TypeScript loader: register tsx here, then load the entry.
import { workerData } from 'node:worker_threads';

const { register } = await import('tsx/esm/api');
register();
await import(workerData.entry);
