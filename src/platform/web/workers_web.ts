import { type WorkerHandle, type Workers, workerHandle } from '../workers.ts';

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
      worker.postMessage({ job, port: replyPort }, [replyPort]);
      handle.serve = (next, port) => worker.postMessage({ job: next, port }, [port]);
      return handle;
    },
  };
}
