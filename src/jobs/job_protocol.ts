import { platform } from '../platform/platform.ts';
import type { WorkerHandle } from '../platform/workers.ts';

/**
 * Background jobs over platform workers, both sides of the three-channel handshake:
 * A (reply, given at start) → the worker opens B and sends B's port through A → the caller opens C and sends
 * [port of C, ...args] through B → the worker sends progress fractions (plain numbers) and finally the result
 * through C. A failure travels over C as an error envelope, so the caller's promise rejects instead of hanging.
 */
export interface RunJobOptions {
  /** Objects moved, not copied, into the worker (the buffers of large typed arrays the caller gives up). */
  transfer?: Transferable[];
  /** Called once the worker has started, before the request is sent; keep the handle to cancel. */
  onStarted?: (handle: JobHandle) => void;
  /** Progress as a percentage (the worker's fraction × 100). */
  onProgress?: (percent: number) => void;
  /** Reject with JobCancelledError on terminate. By default a cancelled job stays pending and is abandoned. */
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

/** What the worker sends over C when the job failed. */
interface ErrorEnvelope {
  __jobError: { name: string; message: string; stack?: string };
}

function isErrorEnvelope(v: unknown): v is ErrorEnvelope {
  return typeof v === 'object' && v !== null && '__jobError' in v;
}

function toError(e: ErrorEnvelope['__jobError']): Error {
  const err = new Error(e.message);
  err.name = e.name;
  if (e.stack) err.stack = e.stack;
  return err;
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/** A buffer listed twice (two views of one buffer) would make the whole message fail. */
function unique(list: Transferable[]): Transferable[] {
  return [...new Set(list)];
}

export function runJob<R>(jobName: string, args: unknown[], options: RunJobOptions = {}): Promise<R> {
  return new Promise<R>((resolve, reject) => {
    const a = new MessageChannel();
    let worker: WorkerHandle;
    let done = false;
    let portC: MessagePort | undefined;

    const finish = (): void => {
      done = true;
      a.port1.close();
      portC?.close();
      worker.terminate();
    };
    const fail = (error: Error): void => {
      if (done) return;
      finish();
      reject(error);
    };

    try {
      worker = platform().workers.spawn(jobName, a.port2);
    } catch (e) {
      a.port1.close();
      reject(asError(e));
      return;
    }
    worker.onError(fail);

    a.port1.onmessage = (event: MessageEvent) => {
      if (done) return;
      const portB = event.data as MessagePort;
      a.port1.close();
      const c = new MessageChannel();
      portC = c.port1;
      c.port1.onmessage = (msg: MessageEvent) => {
        if (done) return;
        const data: unknown = msg.data;
        if (typeof data === 'number') {
          options.onProgress?.(data * 100);
          return;
        }
        finish();
        if (isErrorEnvelope(data)) reject(toError(data.__jobError));
        else resolve(data as R);
      };
      try {
        portB.postMessage([c.port2, ...args], [c.port2, ...unique(options.transfer ?? [])]);
      } catch (e) {
        fail(asError(e));
      }
    };

    options.onStarted?.({
      terminate: () => {
        if (done) return;
        finish();
        if (options.rejectOnCancel) reject(new JobCancelledError(jobName));
      },
    });
  });
}

// ---- worker side ----

export interface JobContext {
  /** Reports progress as a fraction 0..1. */
  progress(fraction: number): void;
}

/** A job result whose listed objects (typed-array buffers) are moved to the caller rather than copied. */
export class TransferResult<T = unknown> {
  constructor(readonly result: T, readonly transfer: Transferable[]) {}
}

export function withTransfer<T>(result: T, transfer: Transferable[]): TransferResult<T> {
  return new TransferResult(result, transfer);
}

export type JobFunction = (args: unknown[], ctx: JobContext) => unknown | Promise<unknown>;

const jobs = new Map<string, JobFunction>();

export function registerJob(name: string, fn: JobFunction): void {
  if (jobs.has(name) && jobs.get(name) !== fn) throw new Error(`Job ${name} is registered twice`);
  jobs.set(name, fn);
}

function registeredJobs(): string[] {
  return [...jobs.keys()];
}

/** Worker side of the handshake: answers on port A, runs the named job, sends its result on C. */
export function serveJob(jobName: string, portA: MessagePort): void {
  const b = new MessageChannel();
  b.port1.onmessage = async (event: MessageEvent) => {
    b.port1.close();
    const [portC, ...args] = event.data as [MessagePort, ...unknown[]];
    try {
      const fn = jobs.get(jobName);
      if (!fn) throw new Error(`Unknown job "${jobName}"; known: ${registeredJobs().join(', ') || 'none'}`);
      const out = await fn(args, {
        progress: (fraction) => portC.postMessage(Number(fraction)),
      });
      const [result, transfer] = out instanceof TransferResult ? [out.result, out.transfer] : [out, []];
      // A bare number would read as progress and the caller would wait forever.
      if (typeof result === 'number') throw new Error(`Job ${jobName} returned a bare number; wrap it in an object`);
      portC.postMessage(result, unique(transfer));
    } catch (e) {
      const err = asError(e);
      const envelope: ErrorEnvelope = { __jobError: { name: err.name, message: err.message, stack: err.stack } };
      portC.postMessage(envelope);
    }
    // Ports are left open: closing right after a post may drop the message; the caller ends the worker.
  };
  portA.postMessage(b.port2, [b.port2]);
}
