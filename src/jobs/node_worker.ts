// Entry of every Node worker thread: installs the Node platform on the parent's base folder, loads the job
// registry, serves the job named in workerData on the reply port it carries.
import { parentPort, workerData } from 'node:worker_threads';
import './registry.ts';
import { createNodePlatform } from '../platform/node/node.ts';
import { setPlatform } from '../platform/platform.ts';
import { serveJob } from './job_protocol.ts';

interface NodeWorkerData {
  job: string;
  port: MessagePort;
  baseDir: string;
  assetsDir?: string;
}

const data = workerData as NodeWorkerData;
setPlatform(createNodePlatform({ baseDir: data.baseDir, assetsDir: data.assetsDir }));
serveJob(data.job, data.port);
// Further jobs for this worker, once it has answered the first.
parentPort?.on('message', (next: { job: string; port: MessagePort }) => serveJob(next.job, next.port));
// The caller stops the worker once the result has arrived. Exiting by ourselves could reach the caller before
// the result does (the exit event and the result port race), and the job would be reported as failed.
setInterval(() => {}, 1 << 30);
