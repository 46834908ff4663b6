/**
 * Background workers. A worker is started with the name of a registered job and the port on which it
 * answers (channel A of the job protocol); everything else travels over message ports.
 */
export interface WorkerHandle {
  /** Stops the worker at once; nothing more arrives from it. */
  terminate(): void;
  /** Called when the worker dies from an uncaught error or exits before finishing. */
  onError(listener: (error: Error) => void): void;
}

export interface Workers {
  spawn(job: string, replyPort: MessagePort): WorkerHandle;
}

/** The handle both adapters give out: `fail` reaches the listeners once, and never after terminate. */
export function workerHandle(stop: () => void): { handle: WorkerHandle; fail(error: Error): void } {
  const listeners: ((e: Error) => void)[] = [];
  let ended = false;
  return {
    handle: {
      terminate() {
        ended = true;
        stop();
      },
      onError(listener) {
        listeners.push(listener);
      },
    },
    fail(error) {
      if (ended) return;
      ended = true;
      for (const l of listeners) l(error);
    },
  };
}
