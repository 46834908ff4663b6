import { beforeAll, describe, expect, it } from 'vitest';
import { setPlatform, type Platform } from '../platform/platform.ts';
import { createWebPlatform } from '../platform/web/web.ts';
import { createWebWorkers, type WebWorkerHandle } from '../platform/web/workers_web.ts';
import { startTestWorker } from '../../test/support/workers.ts';
import { JOB_READY, holdWorkers, runJob, warmWorkers, type JobHandle } from './job_protocol.ts';

beforeAll(() => setPlatform(createWebPlatform({ startWorker: startTestWorker }) as Platform));

/** Whether nobody holds the lock: taken and let go at once when free. */
function free(name: string): Promise<boolean> {
  return navigator.locks.request(name, { ifAvailable: true }, (lock) => lock !== null);
}

describe('a web worker, once terminated', () => {
  it('holds its life from before its first answer, and lets it go only once it is gone', async () => {
    const a = new MessageChannel();
    const answered = new Promise((r) => (a.port1.onmessage = r));
    const handle = createWebWorkers(startTestWorker).spawn(JOB_READY, a.port2) as WebWorkerHandle;
    await answered;
    expect(await free(handle.life)).toBe(false);
    handle.terminate();
    await handle.ended();
    expect(await free(handle.life)).toBe(true);
    a.port1.close();
  });
});

describe("a job's end", () => {
  it.each([
    ['running, terminated in the middle', 'running', true],
    ['waiting for a worker still starting, terminated', 'waiting', true],
    ['answered, never terminated', 'answered', false],
  ] as const)('%s: settles', async (_, state, terminate) => {
    const unhold = holdWorkers();
    try {
      let handle: JobHandle | undefined;
      let progress = 0;
      let answer: Promise<unknown> | undefined;
      if (state === 'waiting') warmWorkers(1);
      if (state === 'answered') answer = runJob('test.echo', [[], 1], { onStarted: (h) => (handle = h) });
      else void runJob('test.forever', [], { onStarted: (h) => (handle = h), onProgress: () => progress++ });
      if (state === 'running') await expect.poll(() => progress).toBeGreaterThan(0);
      if (answer) await answer;
      if (terminate) handle!.terminate();
      await expect(handle!.ended!()).resolves.toBeUndefined();
    } finally {
      unhold();
    }
  });
});
