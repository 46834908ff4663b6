import { platform } from '../platform/platform.ts';
import { workerCores, type WorkerHandle, type Workers } from '../platform/workers.ts';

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
  /** The progress number exactly as the worker sent it (for callers that add up several workers). */
  onProgressValue?: (value: number) => void;
  /** Reject with JobCancelledError on terminate. By default a cancelled job stays pending and is abandoned. */
  rejectOnCancel?: boolean;
}

export interface JobHandle {
  /** Stops the worker at once; nothing more is delivered. */
  terminate(): void;
  /**
   * Settles once a terminated job's worker is gone: it may run on for a moment after `terminate`, its file
   * writes among it. At once for a job that was not terminated, or where the platform cannot tell.
   */
  ended?(): Promise<void>;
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

// ---- the pool of live workers ----

/** An idle worker is ended after this long without a job. */
export const IDLE_WORKER_MS = 10_000;

interface PooledWorker {
  handle: WorkerHandle;
  /** The job's failure listener while it runs; none while idle. */
  current?: (error: Error) => void;
  timer?: ReturnType<typeof setTimeout>;
}

/** A worker lent to one job: given back when the job answered, ended when it was cancelled or broke. */
interface Lease {
  onError(listener: (error: Error) => void): void;
  release(): void;
  kill(): void;
  /** Once killed, settles when its worker is gone (see `JobHandle.ended`). */
  ended(): Promise<void>;
}

/** A platform's worker that can tell, once terminated, when it is gone (the web's; see `createWebWorkers`). */
type EndingHandle = WorkerHandle & { ended?(): Promise<void> };

/** A job waiting for a worker that is still starting. */
interface Waiter {
  take(worker: PooledWorker): void;
  /** The worker it waited for died while starting: the job starts its own. */
  spawnOwn(): void;
}

interface Pool {
  idle: PooledWorker[];
  /** Workers started ahead of need (warmWorkers) that have not answered yet. */
  starting: number;
  /** Jobs that came while workers were starting, first come first served. */
  waiting: Waiter[];
}

const pools = new WeakMap<Workers, Pool>();

function poolOf(workers: Workers): Pool {
  let pool = pools.get(workers);
  if (!pool) pools.set(workers, (pool = { idle: [], starting: 0, waiting: [] }));
  return pool;
}

function idlePool(workers: Workers): PooledWorker[] {
  return poolOf(workers).idle;
}

function spawnPooled(workers: Workers, pool: Pool, job: string, replyPort: MessagePort): PooledWorker {
  const handle = workers.spawn(job, replyPort);
  const fresh: PooledWorker = { handle };
  handle.onError((e) => {
    const listener = fresh.current;
    fresh.current = undefined;
    // An idle worker that died leaves the pool.
    const at = pool.idle.indexOf(fresh);
    if (at >= 0) pool.idle.splice(at, 1);
    clearTimeout(fresh.timer);
    listener?.(e);
  });
  return fresh;
}

/**
 * A worker for `job`, answering on `replyPort`: an idle one of this platform when it can take further jobs,
 * else one of those still starting ahead of need (it will be ready before a new one would), else a new one.
 * At most as many idle workers are kept as the device has cores.
 */
function leaseWorker(workers: Workers, job: string, replyPort: MessagePort, warming = false): Lease {
  const pool = poolOf(workers);
  const idle = pool.idle;
  let worker: PooledWorker | undefined;
  let listener: ((error: Error) => void) | undefined;
  let ended = false;
  let waiter: Waiter | undefined;
  let killed: EndingHandle | undefined;

  const attach = (w: PooledWorker): void => {
    worker = w;
    w.current = listener;
  };
  const handOn = (w: PooledWorker): boolean => {
    const next = pool.waiting.shift();
    if (!next) return false;
    next.take(w);
    return true;
  };
  const warmEnded = (): void => {
    if (!warming) return;
    warming = false;
    pool.starting--;
    // Jobs now outnumber the workers still starting: the last to come starts its own.
    while (pool.waiting.length > pool.starting) pool.waiting.pop()!.spawnOwn();
  };

  // A worker started ahead of need is a new one: an idle worker is already warm, and counting it as starting
  // would leave the pool's count of starting workers short by one once it answers.
  const w = warming ? undefined : idle.pop();
  if (w) {
    clearTimeout(w.timer);
    w.handle.setIdle?.(false);
    w.handle.serve!(job, replyPort);
    attach(w);
  } else if (!warming && pool.starting > pool.waiting.length) {
    waiter = {
      take(next) {
        waiter = undefined;
        clearTimeout(next.timer);
        next.handle.setIdle?.(false);
        next.handle.serve!(job, replyPort);
        attach(next);
      },
      spawnOwn() {
        waiter = undefined;
        attach(spawnPooled(workers, pool, job, replyPort));
      },
    };
    pool.waiting.push(waiter);
  } else {
    const fresh = spawnPooled(workers, pool, job, replyPort);
    // Only a worker that can serve further jobs is worth waiting for.
    if (warming && fresh.handle.serve) pool.starting++;
    else warming = false;
    attach(fresh);
  }

  return {
    onError(l) {
      listener = l;
      if (worker) worker.current = l;
    },
    release() {
      if (ended || !worker) return;
      ended = true;
      const done = worker;
      done.current = undefined;
      // Handed on first: the worker that was starting serves a waiting job, so none of them need start its own.
      const handed = !!done.handle.serve && handOn(done);
      warmEnded();
      if (handed) return;
      if (!done.handle.serve || idle.length >= workerCores(workers) || !(keepsIdle(workers) || holds.get(workers))) {
        done.handle.terminate();
        return;
      }
      done.handle.setIdle?.(true);
      done.timer = setTimeout(() => {
        const at = idle.indexOf(done);
        if (at >= 0) idle.splice(at, 1);
        done.handle.terminate();
      }, IDLE_WORKER_MS);
      (done.timer as { unref?: () => void }).unref?.();
      idle.push(done);
    },
    kill() {
      if (ended) return;
      ended = true;
      if (waiter) {
        const at = pool.waiting.indexOf(waiter);
        if (at >= 0) pool.waiting.splice(at, 1);
        waiter = undefined;
        return;
      }
      warmEnded();
      if (!worker) return;
      worker.current = undefined;
      killed = worker.handle;
      worker.handle.terminate();
    },
    ended() {
      return killed?.ended?.() ?? Promise.resolve();
    },
  };
}

/** Facilities whose workers end once given back with no job waiting and no hold: no further road will come. */
const endWhenIdle = new WeakSet<Workers>();

/**
 * From now on, the current platform's workers end as soon as they have no job and no cut holds them (the last
 * road of a converter process): each one's teardown runs beside the others' last jobs instead of after them.
 */
export function endWorkersOnceIdle(): void {
  endWhenIdle.add(platform().workers);
}

/** Whether the facility keeps a worker that has no job waiting for the next one, with no cut holding it. */
function keepsIdle(workers: Workers): boolean {
  return !!workers.keepIdle && !endWhenIdle.has(workers);
}

/** Holds on each facility's pool: while one lasts, workers that answered wait for the next job. */
const holds = new Map<Workers, number>();

/**
 * Keeps the current platform's workers that answer waiting for further jobs until the returned release is
 * called (a cut handing piece after piece to the same workers). On a platform that does not keep idle
 * workers, the release ends the idle ones once no hold is left.
 */
export function holdWorkers(): () => void {
  const workers = platform().workers;
  holds.set(workers, (holds.get(workers) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (holds.get(workers) ?? 1) - 1;
    if (left > 0) {
      holds.set(workers, left);
      return;
    }
    holds.delete(workers);
    if (keepsIdle(workers)) return;
    for (const w of idlePool(workers).splice(0)) {
      clearTimeout(w.timer);
      w.handle.terminate();
    }
  };
}

/** The job every worker knows: it answers at once, so a started worker waits warm in the pool. */
export const JOB_READY = 'worker.ready';

/**
 * Starts up to `count` workers (at most the device's cores, less those already idle) ahead of the work that
 * will need them, so their start overlaps other work. Failures are ignored: the work itself will report them.
 */
export function warmWorkers(count: number): void {
  const workers = platform().workers;
  const pool = poolOf(workers);
  const wanted = Math.min(count, workerCores(workers)) - pool.idle.length - pool.starting;
  for (let i = 0; i < wanted; i++) warmWorkerWith(JOB_READY, []).catch(() => undefined);
}

/**
 * Starts one worker ahead of need with a job of its own to do first (loading a table, say), counted as one that
 * is starting: a job that comes before it is done waits for it. Answers what that first job gives.
 */
export function warmWorkerWith<R>(job: string, args: unknown[]): Promise<R> {
  return startJob(job, args, {}, true);
}

/** Idle workers of the current platform (tests and benchmarks look; nothing else needs to). */
export function idleWorkerCount(): number {
  return idlePool(platform().workers).length;
}

/** Ends every idle worker of the current platform at once. */
export function endIdleWorkers(): void {
  const idle = idlePool(platform().workers);
  for (const w of idle.splice(0)) {
    clearTimeout(w.timer);
    w.handle.terminate();
  }
}

export function runJob<R>(jobName: string, args: unknown[], options: RunJobOptions = {}): Promise<R> {
  return startJob(jobName, args, options, false);
}

function startJob<R>(jobName: string, args: unknown[], options: RunJobOptions, warming: boolean): Promise<R> {
  return new Promise<R>((resolve, reject) => {
    const a = new MessageChannel();
    let lease: Lease;
    let done = false;
    let portC: MessagePort | undefined;

    const finish = (reuse: boolean): void => {
      done = true;
      a.port1.close();
      portC?.close();
      if (reuse) lease.release();
      else lease.kill();
    };
    const fail = (error: Error): void => {
      if (done) return;
      finish(false);
      reject(error);
    };

    try {
      lease = leaseWorker(platform().workers, jobName, a.port2, warming);
    } catch (e) {
      a.port1.close();
      reject(asError(e));
      return;
    }
    lease.onError(fail);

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
          options.onProgressValue?.(data);
          options.onProgress?.(data * 100);
          return;
        }
        // The worker answered and is free for the next job, whether the job succeeded or failed.
        finish(true);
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
        finish(false);
        if (options.rejectOnCancel) reject(new JobCancelledError(jobName));
      },
      ended: () => lease.ended(),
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

registerJob(JOB_READY, () => ({}));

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
