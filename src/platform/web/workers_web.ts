import { type WorkerHandle, type Workers, workerHandle } from '../workers.ts';

/** The page's handle on a worker, which tells, once terminated, when the worker is gone. */
export type WebWorkerHandle = WorkerHandle & {
  /** The lock the worker holds from before its first answer until it is gone. */
  life: string;
  /** Settles once the terminated worker is gone (never while it lives). */
  ended(): Promise<void>;
};

let lives = 0;

/**
 * Web Workers: a module worker per job, that can be handed further jobs once it has answered, started with the job's name and its reply port. `start` makes the
 * worker: the bundler finds worker scripts only in a literal `new Worker(new URL(...))`, so the code that
 * knows the entry writes it.
 */
export function createWebWorkers(start?: () => Worker): Workers {
  const cores = typeof navigator !== 'undefined' && navigator.hardwareConcurrency > 0 ? navigator.hardwareConcurrency : 1;
  return {
    cores,
    spawn(job: string, replyPort: MessagePort): WorkerHandle {
      if (!start) throw new Error(`No worker entry was given to this platform, so job ${job} cannot start`);
      const worker = start();
      const { handle, fail } = workerHandle(() => worker.terminate());
      worker.onerror = (event: ErrorEvent) => {
        event.preventDefault();
        fail(new Error(`Worker for job ${job} failed: ${event.message || 'could not start'}`));
      };
      worker.onmessageerror = () => fail(new Error(`Worker for job ${job} sent a message that could not be read`));
      // The worker holds a lock of this name from before its first answer until it is gone: terminate() only
      // asks it to end, and taking the lock is how the page learns that it has.
      const life = `craftwright.worker.${Date.now().toString(36)}.${++lives}.${Math.random().toString(36).slice(2)}`;
      worker.postMessage({ job, port: replyPort, life }, [replyPort]);
      handle.serve = (next, port) => worker.postMessage({ job: next, port }, [port]);
      const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
      const web = handle as WebWorkerHandle;
      web.life = life;
      web.ended = () => (locks ? locks.request(life, () => undefined).then(() => undefined, () => undefined) : Promise.resolve());
      return web;
    },
  };
}
