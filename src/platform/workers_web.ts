import { type WorkerHandle, type Workers, workerHandle } from './workers.ts';

/** Web Workers: one module worker per job, started with the job's name and its reply port. */
export function createWebWorkers(): Workers {
  return {
    spawn(job: string, replyPort: MessagePort): WorkerHandle {
      const worker = new Worker(new URL('../workers/web_worker.ts', import.meta.url), { type: 'module' });
      const { handle, fail } = workerHandle(() => worker.terminate());
      worker.onerror = (event: ErrorEvent) => {
        event.preventDefault();
        fail(new Error(`Worker for job ${job} failed: ${event.message || 'could not start'}`));
      };
      worker.onmessageerror = () => fail(new Error(`Worker for job ${job} sent a message that could not be read`));
      worker.postMessage({ job, port: replyPort }, [replyPort]);
      return handle;
    },
  };
}
