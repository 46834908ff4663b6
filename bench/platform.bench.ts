// Platform costs that every long road pays: starting a job worker (bundled worker vs. TypeScript through tsx
// in the worker), and handing a large typed array to a job and back (moved vs. copied), against the floor of
// copying the same bytes once in this thread. Also a box put (durable JSON file) against a bare atomic write.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeFileAtomic } from '../src/platform/node/boxes_node.ts';
import { createNodePlatform } from '../src/platform/node/node.ts';
import { setPlatform } from '../src/platform/platform.ts';
import { endIdleWorkers, runJob } from '../src/jobs/job_protocol.ts';
import { median } from './timing.ts';
import { NODE_TEST_WORKER } from '../test/support/workers.ts';

export default async function bench(): Promise<void> {
  const base = mkdtempSync(join(tmpdir(), 'cw-bench-platform-'));
  try {
    const bundled = createNodePlatform({ baseDir: base, workerEntry: NODE_TEST_WORKER });
    const viaTsx = createNodePlatform({ baseDir: base, workerEntry: NODE_TEST_WORKER, workerViaLoader: true });
    // A worker that answered waits warm in the pool: each start is measured on a pool emptied first.
    const cold = () => {
      endIdleWorkers();
      return runJob('test.echo', [[]]);
    };
    setPlatform(bundled);
    await runJob('test.echo', [[]]); // builds the per-process worker bundle once
    const startBundled = await median(5, cold);
    setPlatform(viaTsx);
    const startTsx = await median(3, cold);
    endIdleWorkers();
    setPlatform(bundled);
    const warm = await median(5, () => runJob('test.echo', [[]]));
    console.log(`worker start, bundled: ${startBundled.toFixed(0)} ms; via tsx: ${startTsx.toFixed(0)} ms (${(startTsx / startBundled).toFixed(1)}x); ` +
      `a job on a warm worker of the pool: ${warm.toFixed(1)} ms`);

    const size = 64 << 20;
    const floor = await median(5, async () => new Uint8Array(size).set(new Uint8Array(size)));
    const moved = await median(5, async () => {
      const a = new Uint8Array(size);
      return runJob('test.bounce', [a], { transfer: [a.buffer] });
    });
    const copied = await median(5, () => runJob('test.echo', [[], new Uint8Array(size)]));
    // The moves and copies run on the pool's warm worker: what is left beyond a bare job is the array's.
    const over = (t: number) => Math.max(0, t - warm);
    console.log(
      `64 MB to a job and back, beyond a bare job: moved ${over(moved).toFixed(0)} ms, copied ${over(copied).toFixed(0)} ms; ` +
        `floor (one copy in this thread) ${floor.toFixed(0)} ms`,
    );

    const store = bundled.boxes;
    await store.init(join(base, 'boxes'));
    const box = await store.openBox<unknown>('bench');
    for (let i = 0; i < 200; i++) await box.put(i, { name: `building ${i}`, size: [i, i, i] });
    let n = 0;
    const put = await median(20, () => box.put('k', n++));
    const text = JSON.stringify({ entries: box.keys().map((k) => [k, box.get(k)]) });
    const raw = await median(20, () => writeFileAtomic(join(base, 'raw.json'), text));
    console.log(`box put (201 entries, durable): ${put.toFixed(2)} ms; bare atomic write ${raw.toFixed(2)} ms; ratio ${(put / raw).toFixed(2)}`);
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
}
