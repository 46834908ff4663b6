/**
 * Background workers. A worker is started with the name of a registered job and the port on which it
 * answers (channel A of the job protocol); everything else travels over message ports.
 */
export interface WorkerHandle {
  /** Stops the worker at once; nothing more arrives from it. */
  terminate(): void;
  /** Called when the worker dies from an uncaught error or exits before finishing. */
  onError(listener: (error: Error) => void): void;
  /**
   * Hands a live worker whose last job has answered a further job (the same handshake on a new reply port).
   * Absent where a worker serves one job only.
   */
  serve?(job: string, replyPort: MessagePort): void;
  /** An idle worker must not keep the process alive (Node); a busy one must. */
  setIdle?(idle: boolean): void;
}

export interface Workers {
  spawn(job: string, replyPort: MessagePort): WorkerHandle;
  /** How many workers the device runs side by side: its logical cores, at least 1. Absent means 1. */
  readonly cores?: number;
  /**
   * Whether a worker that has answered waits for any further job. Otherwise (absent) it waits only while
   * something holds the pool (one building's cut over its pieces), and every job outside starts its own.
   */
  readonly keepIdle?: boolean;
}

/** The device's cores as the pool sees them: a whole number, at least 1. */
export function workerCores(workers: Pick<Workers, 'cores'>): number {
  const n = Math.floor(workers.cores ?? 1);
  return Number.isFinite(n) && n >= 1 ? n : 1;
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
