import type { WorkerHandle, Workers } from './workers.ts';

/** Web Workers: one module worker per job, started with the job's name and its reply port. */
export function createWebWorkers(): Workers {
  return {
    spawn(job: string, replyPort: MessagePort): WorkerHandle {
      const worker = new Worker(new URL('../workers/web_worker.ts', import.meta.url), { type: 'module' });
      const listeners: ((e: Error) => void)[] = [];
      let ended = false;
      const emit = (e: Error): void => {
        if (ended) return;
        for (const l of listeners) l(e);
      };
      worker.onerror = (event: ErrorEvent) => {
        event.preventDefault();
        emit(new Error(`Worker for job ${job} failed: ${event.message || 'could not start'}`));
      };
      worker.onmessageerror = () => emit(new Error(`Worker for job ${job} sent a message that could not be read`));
      worker.postMessage({ job, port: replyPort }, [replyPort]);
      return {
        terminate() {
          ended = true;
          worker.terminate();
        },
        onError(listener) {
          listeners.push(listener);
        },
      };
    },
  };
}
