/*
 * Checks how the worker pool starts, lends, keeps and ends workers, using real Node workers behind
 * a platform that records each start and termination. The pool belongs to the platform's worker
 * facility, so the tests of the first group share one pool, and the hook after each test ends the
 * idle workers and swaps in a fresh record list. The last test installs a platform of its own,
 * because `endWorkersOnceIdle` marks a facility with no way back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createNodePlatform } from '../platform/node/node.ts';
import { platform, setPlatform, type Platform } from '../platform/platform.ts';
import type { WorkerHandle } from '../platform/workers.ts';
import {
  endIdleWorkers, endWorkersOnceIdle, holdWorkers, idleWorkerCount, runJob, warmWorkers, type JobHandle,
} from './job_protocol.ts';
import { NODE_TEST_WORKER } from '../../test/support/workers.ts';

const dir = mkdtempSync(join(tmpdir(), 'job-pool-'));

interface Spawned {
  job: string;
  terminated: boolean;
  /** Makes the worker fail as one that died while starting. */
  die(): void;
}
let spawned: Spawned[] = [];

/** Real Node workers, each start recorded; kept idle between jobs as the command line keeps them. */
function recordingPlatform(): Platform {
  const p = createNodePlatform({ baseDir: dir, workerEntry: NODE_TEST_WORKER });
  const real = p.workers;
  // With 4 cores, `warmWorkers` starts no more than 4, and a fifth idle worker would be ended on
  // release instead of kept.
  p.workers = {
    cores: 4,
    keepIdle: true,
    spawn(job, port) {
      const handle = real.spawn(job, port);
      // One real subscription fans out to this list, so `die` can raise a failure through the same
      // listeners the pool attached.
      const listeners: ((e: Error) => void)[] = [];
      handle.onError((e) => listeners.forEach((l) => l(e)));
      const record: Spawned = {
        job,
        terminated: false,
        die() {
          handle.terminate();
          record.terminated = true;
          listeners.forEach((l) => l(new Error('worker died while starting')));
        },
      };
      // `spawned` is looked up at each start, so records land in the current list even after the
      // hook has replaced it.
      spawned.push(record);
      const wrapped: WorkerHandle = {
        terminate: () => { record.terminated = true; handle.terminate(); },
        onError: (l) => listeners.push(l),
        serve: handle.serve,
        setIdle: handle.setIdle,
      };
      return wrapped;
    },
  };
  return p;
}

beforeAll(() => setPlatform(recordingPlatform()));
afterEach(() => {
  endIdleWorkers();
  spawned = [];
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const echo = (n: number) => runJob<{ echo: unknown[] }>('test.echo', [[], n]);

describe('workers started ahead of need', () => {
  it.each([
    { warmed: 3, jobs: 3, starts: 3 },
    { warmed: 2, jobs: 4, starts: 4 },
    { warmed: 4, jobs: 2, starts: 4 },
  ])('$jobs jobs right after warming $warmed workers start $starts workers in all', async ({ warmed, jobs, starts }) => {
    // Starts come to the larger of the two numbers. With 2 warmed and 4 jobs, two jobs queue for
    // the starting workers; the third finds 2 starting and 2 waiting, so it and the fourth start
    // their own.
    warmWorkers(warmed);
    const answers = await Promise.all(Array.from({ length: jobs }, (_, i) => echo(i)));
    expect(answers.map((a) => a.echo[0])).toEqual(Array.from({ length: jobs }, (_, i) => i));
    expect(spawned).toHaveLength(starts);
    // Every worker answered and waits for the next job; none was ended.
    expect(spawned.filter((s) => s.terminated)).toEqual([]);
    // Needed when more workers are warmed than jobs run: the spare ones may still be starting when
    // the last echo answers.
    await vi.waitFor(() => expect(idleWorkerCount()).toBe(starts), { timeout: 10_000 });
  });

  it('warming again counts the workers still starting', async () => {
    warmWorkers(2);
    // Wants 3, less 0 idle and 2 starting, so one more starts.
    warmWorkers(3);
    await Promise.all([echo(1), echo(2), echo(3)]);
    expect(spawned).toHaveLength(3);
    await vi.waitFor(() => expect(idleWorkerCount()).toBe(3), { timeout: 10_000 });
  });

  it('warming beside an idle worker starts the others new, and jobs that then wait for them all answer', async () => {
    warmWorkers(1);
    await vi.waitFor(() => expect(idleWorkerCount()).toBe(1), { timeout: 10_000 });
    warmWorkers(3);
    // The idle one counts as warm: two more start, and each of four jobs gets one of the three or its own.
    expect(spawned).toHaveLength(3);
    const answers = await Promise.all([echo(1), echo(2), echo(3), echo(4)]);
    expect(answers.map((a) => a.echo[0])).toEqual([1, 2, 3, 4]);
    expect(spawned).toHaveLength(4);
    await vi.waitFor(() => expect(idleWorkerCount()).toBe(4), { timeout: 10_000 });
  });

  it('a job cancelled while it waits leaves the worker to the next job', async () => {
    warmWorkers(1);
    let handle: JobHandle | undefined;
    // `onStarted` runs inside the `runJob` call, so `handle` is set by the next line. Without
    // `rejectOnCancel` the promise would stay pending and the test would hang.
    const waiting = runJob('test.echo', [[], 'never'], { onStarted: (h) => { handle = h; }, rejectOnCancel: true });
    handle!.terminate();
    await expect(waiting).rejects.toThrow(/cancelled/);
    expect((await echo(7)).echo).toEqual([7]);
    expect(spawned).toHaveLength(1);
    expect(spawned[0].terminated).toBe(false);
  });

  it('a job whose warm worker dies while starting starts its own and answers', async () => {
    warmWorkers(1);
    const job = echo(5);
    // The failure ends the warm-up job, the count of starting workers falls to 0, and the queued
    // echo starts its own worker within this same call.
    spawned[0].die();
    expect((await job).echo).toEqual([5]);
    expect(spawned).toHaveLength(2);
    expect(spawned[1].terminated).toBe(false);
  });

  it('a job that fails hands its worker on: the next waiting job still answers', async () => {
    warmWorkers(1);
    const failing = runJob('test.fail', ['on purpose']);
    const next = echo(9);
    await expect(failing).rejects.toThrow('on purpose');
    expect((await next).echo).toEqual([9]);
    // The second job came while the only warm worker was claimed: it started its own.
    expect(spawned).toHaveLength(2);
  });
});

describe('workers of the last road', () => {
  it('wait for the cut that holds them, then end as each is given back, and no sooner', async () => {
    const before = platform();
    setPlatform(recordingPlatform());
    try {
      warmWorkers(2);
      await Promise.all([echo(1), echo(2)]);
      await vi.waitFor(() => expect(idleWorkerCount()).toBe(2), { timeout: 10_000 });
      endWorkersOnceIdle();
      // The idle ones stay for the cut about to take them.
      expect(spawned.filter((s) => s.terminated)).toEqual([]);
      const unhold = holdWorkers();
      await Promise.all([echo(3), echo(4)]);
      // No polling here: a worker is back in the idle list before its job's promise resolves.
      expect(idleWorkerCount()).toBe(2);
      expect(spawned.filter((s) => s.terminated)).toEqual([]);
      // Dropping the last hold ends the idle workers synchronously, so the checks can follow
      // directly.
      unhold();
      expect(idleWorkerCount()).toBe(0);
      expect(spawned.map((s) => s.terminated)).toEqual([true, true]);
      // A job after that gets a worker of its own, which ends once it has answered.
      expect((await echo(5)).echo).toEqual([5]);
      expect(spawned.map((s) => s.terminated)).toEqual([true, true, true]);
      expect(idleWorkerCount()).toBe(0);
    } finally {
      // Must come before the old platform is restored, since it acts on the current platform's
      // pool.
      endIdleWorkers();
      setPlatform(before);
    }
  });
});
