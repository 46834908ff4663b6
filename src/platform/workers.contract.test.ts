import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type JobHandle, JobCancelledError, runJob } from '../jobs/job_protocol.ts';
import { type ContractEnv, contractEnv } from '../../test/support/contract_env.ts';
import { setPlatform } from './platform.ts';
import { NODE_TEST_WORKER } from '../../test/support/workers.ts';

let env: ContractEnv;
beforeAll(async () => {
  env = await contractEnv();
  setPlatform(await env.platform());
});
afterAll(() => env.cleanup());

const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('background jobs', () => {
  it('runs the handshake: arguments in, progress as percentages, the result out', async () => {
    const percents: number[] = [];
    let started = 0;
    const result = await runJob('test.echo', [[0.25, 0.5, 1], 'house', { size: [3, 2, 130] }], {
      onStarted: () => started++,
      onProgress: (p) => percents.push(p),
    });
    expect(result).toEqual({ echo: ['house', { size: [3, 2, 130] }] });
    expect(percents).toEqual([25, 50, 100]);
    expect(started).toBe(1);
  });

  it('moves a large typed array in and out without copying what the sender gave up', async () => {
    const input = new Uint8Array(1 << 20).fill(3);
    const out = await runJob<{ bytes: Uint8Array; head: Uint8Array }>('test.double', [input, input.subarray(1)], {
      transfer: [input.buffer, input.buffer],
    });
    expect(input.byteLength).toBe(0); // the buffer left this side
    expect(out.bytes).toBeInstanceOf(Uint8Array);
    expect([out.bytes.length, out.bytes[0], out.bytes[(1 << 20) - 1]]).toEqual([1 << 20, 6, 6]);
    expect(out.head.buffer).toBe(out.bytes.buffer); // views of one buffer stay one buffer
  });

  it.each([
    ['a job that throws', 'test.fail', ['bad block 7'], /bad block 7/],
    ['a job name nobody registered', 'test.none', [], /Unknown job "test.none"/],
    ['a job that answers with a bare number', 'test.number', [], /bare number/],
    ['a worker that dies', 'test.crash', [], /worker crashed|failed|exited/],
  ])('rejects the caller for %s', async (_name, job, args, message) => {
    await expect(runJob(job, args)).rejects.toThrow(message);
  });

  it('keeps the error kind of a failed job', async () => {
    await expect(runJob('test.fail', ['x'])).rejects.toMatchObject({ name: 'RangeError', message: 'x' });
  });

  it('stops on terminate: nothing more arrives and the promise stays pending by default', async () => {
    let handle: JobHandle | undefined;
    let progressAfterStop = 0;
    let stopped = false;
    let settled = false;
    const p = runJob('test.forever', [], {
      onStarted: (h) => (handle = h),
      onProgress: () => {
        if (stopped) progressAfterStop++;
      },
    });
    p.then(
      () => (settled = true),
      () => (settled = true),
    );
    await settle(150);
    handle!.terminate();
    stopped = true;
    await settle(150);
    expect([settled, progressAfterStop]).toEqual([false, 0]);
  });

  it('rejects with a cancellation error on terminate when asked to', async () => {
    const p = runJob('test.forever', [], { rejectOnCancel: true, onStarted: (h) => setTimeout(() => h.terminate(), 50) });
    await expect(p).rejects.toBeInstanceOf(JobCancelledError);
  });

  it('runs several jobs at once, each with its own worker', async () => {
    const results = await Promise.all([1, 2, 3].map((n) => runJob('test.echo', [[], n])));
    expect(results).toEqual([{ echo: [1] }, { echo: [2] }, { echo: [3] }]);
  });
});

describe.skipIf(typeof window !== 'undefined')('background jobs in Node from sources', () => {
  it('runs a TypeScript entry through the tsx bootstrap', async () => {
    const { createNodePlatform } = await import('./node/node.ts');
    const { mkdtemp, rm } = await import('node:fs/promises');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const base = await mkdtemp(join(tmpdir(), 'cw-boot-'));
        try {
      setPlatform(createNodePlatform({ baseDir: base, workerEntry: NODE_TEST_WORKER, workerViaLoader: true }));
      expect(await runJob('test.echo', [[0.5], 'via tsx'])).toEqual({ echo: ['via tsx'] });
    } finally {
      setPlatform(await env.platform());
      await rm(base, { recursive: true, force: true });
    }
  });
});
