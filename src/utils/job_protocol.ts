import { platform } from '../platform/platform.ts';
import type { WorkerHandle } from '../platform/workers.ts';

/**
 * Background jobs over platform workers, both sides of the three-channel handshake:
 * A (reply, given at start) → worker opens B and sends B's port through A → caller opens C and sends
 * [port of C, ...args] through B → worker sends progress fractions and finally the result through C.
 */
export interface RunJobOptions {
  /** Objects moved, not copied, into the worker (the buffers of large typed arrays). */
  transfer?: Transferable[];
  /** Called once the worker has started, before the request is sent; keep the handle to cancel. */
  onStarted?: (handle: JobHandle) => void;
  /** Progress as a percentage (the worker's fraction × 100). */
  onProgress?: (percent: number) => void;
  /** Reject with JobCancelledError on terminate; by default a cancelled job stays pending forever. */
  rejectOnCancel?: boolean;
}

export interface JobHandle {
  /** Stops the worker at once; nothing more is delivered. */
  terminate(): void;
}

export class JobCancelledError extends Error {
  constructor(readonly job: string) {
    super(`Job ${job} was cancelled`);
    this.name = 'JobCancelledError';
  }
}

export function runJob<R>(jobName: string, args: unknown[], options: RunJobOptions = {}): Promise<R> {
  throw new Error('not yet');
}
