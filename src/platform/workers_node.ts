import { existsSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { WorkerHandle, Workers } from './workers.ts';

/**
 * worker_threads. From sources (tests, tsx) the worker runs src/workers/node_worker.ts through a tiny
 * bootstrap that registers tsx, because a loader given to the parent does not reach worker threads. From the
 * bundle (dist/*.mjs) it runs the bundled dist/node_worker.mjs beside it: plain JavaScript, fast to start.
 */
export function createNodeWorkers(options: { baseDir: string; entry?: string }): Workers {
  const fromSource = import.meta.url.endsWith('.ts');
  const bundled = fileURLToPath(new URL('./node_worker.mjs', import.meta.url));
  const entry =
    options.entry ??
    (fromSource || !existsSync(bundled)
      ? new URL('../workers/node_worker.ts', import.meta.url).href
      : pathToFileURL(bundled).href);
  const needsLoader = entry.endsWith('.ts');
  const bootstrap = new URL('../workers/node_bootstrap.mjs', import.meta.url);

  return {
    spawn(job: string, replyPort: MessagePort): WorkerHandle {
      const workerData = { job, port: replyPort, baseDir: options.baseDir, entry };
      const transferList = [replyPort as unknown as import('node:worker_threads').MessagePort];
      const worker = needsLoader
        ? new Worker(bootstrap, { workerData, transferList })
        : new Worker(new URL(entry), { workerData, transferList });
      const listeners: ((e: Error) => void)[] = [];
      let ended = false;
      const emit = (e: Error): void => {
        if (ended) return;
        ended = true;
        for (const l of listeners) l(e);
      };
      worker.on('error', (e) => emit(e instanceof Error ? e : new Error(String(e))));
      worker.on('exit', (code) => emit(new Error(`Worker for job ${job} exited with code ${code} before finishing`)));
      return {
        terminate() {
          ended = true;
          void worker.terminate();
        },
        onError(listener) {
          listeners.push(listener);
        },
      };
    },
  };
}
