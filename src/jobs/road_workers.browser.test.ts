import { beforeAll, describe, expect, it } from 'vitest';
import { byteArray, compound, short, writeNbt } from '../nbt/index.ts';
import { platform, setPlatform, type Platform } from '../platform/platform.ts';
import { createWebPlatform } from '../platform/web/web.ts';
import { sideFileName } from '../platform/web/files_web.ts';
import { workerCores } from '../platform/workers.ts';
import { legacyTableOf } from '../../test/support/conversion_jobs.ts';
import { startTestWorker } from '../../test/support/workers.ts';
import { BackgroundJobs } from './background_jobs.ts';
import { idleWorkerCount, type JobHandle } from './job_protocol.ts';
import { pieceWorkers } from './piece_jobs.ts';
import { holdRoadWorkersFor, warmReaderWhilePicking } from './road_workers.ts';

interface Started { job: string; terminated: boolean }
let started: Started[] = [];

/** The web platform on at least four cores, each worker it starts recorded, able to take further jobs. */
beforeAll(() => {
  const p = createWebPlatform({ startWorker: startTestWorker }) as Platform;
  const real = p.workers;
  p.workers = {
    cores: Math.max(4, workerCores(real)),
    spawn(job, port) {
      const handle = real.spawn(job, port);
      const record = { job, terminated: false };
      started.push(record);
      return { ...handle, terminate: () => { record.terminated = true; handle.terminate(); }, onError: (l) => handle.onError(l), serve: handle.serve };
    },
  };
  setPlatform(p);
});

const table = legacyTableOf(['air', 'stone', 'dirt', 'oak_planks']);
const W = 200;
const H = 20;
const L = 200;

async function buildingFile(): Promise<{ path: string; size: number }> {
  const files = platform().files;
  const folder = `${await files.folder('documents')}/road-workers`;
  await files.mkdir(folder, { recursive: true });
  const n = W * H * L;
  const blocks = Uint8Array.from({ length: n }, (_, i) => ((i * 2654435761) >>> 30));
  const bytes = writeNbt(compound('Schematic', [
    short('Width', W), short('Height', H), short('Length', L), byteArray('Blocks', blocks), byteArray('Data', new Uint8Array(n)),
  ]), { littleEndian: false, compression: 'gzip' });
  const path = `${folder}/town.schematic`;
  await files.writeFile(path, bytes);
  return { path, size: bytes.length };
}

async function temporaryEntries(): Promise<string[]> {
  const root = await navigator.storage.getDirectory();
  const d = await root.getDirectoryHandle('temporary', { create: true });
  const names: string[] = [];
  for await (const name of (d as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  return names.filter((n) => n.includes('mcstructure'));
}

describe("one road's workers", () => {
  it('are started from the head of the file as many as the cut takes, serve the read and every piece, and end with the road', async () => {
    const { path, size } = await buildingFile();
    started = [];
    const expected = pieceWorkers(16, W * H * L);
    const end = await holdRoadWorkersFor(platform().files, path, size);
    expect(started.length).toBe(expected);
    const s = await BackgroundJobs.isolateNbtReaderForSchematic(path);
    const pieces = await BackgroundJobs.isolateSchematicToListMcStructure(s, table);
    expect(pieces.size).toBe(16);
    // The read and all 16 pieces ran on the workers started at the beginning: none was started for a step.
    expect(started.length).toBe(expected);
    expect(started.filter((w) => w.terminated)).toEqual([]);
    end();
    await expect.poll(() => started.every((w) => w.terminated), { timeout: 10_000 }).toBe(true);
    expect(idleWorkerCount()).toBe(0);
    for (const f of await temporaryEntries()) await platform().files.remove(`/temporary/${f}`);
  });

  it('the worker started while the file is picked is one of the road\'s, and reads; with nothing picked it ends', async () => {
    const { path, size } = await buildingFile();
    started = [];
    const release = warmReaderWhilePicking();
    await expect.poll(() => idleWorkerCount()).toBe(1);
    const end = await holdRoadWorkersFor(platform().files, path, size);
    release();
    const s = await BackgroundJobs.isolateNbtReaderForSchematic(path);
    expect(s.width).toBe(W);
    // No worker more than the cut takes: the one already up counted among them and was kept for the road.
    expect(started.length).toBe(pieceWorkers(16, W * H * L));
    expect(started.filter((w) => w.terminated)).toEqual([]);
    end();
    await expect.poll(() => started.every((w) => w.terminated), { timeout: 10_000 }).toBe(true);

    started = [];
    const unused = warmReaderWhilePicking();
    await expect.poll(() => idleWorkerCount()).toBe(1);
    unused();
    await expect.poll(() => started.every((w) => w.terminated) && idleWorkerCount() === 0, { timeout: 10_000 }).toBe(true);
    expect(started).toHaveLength(1);
  });

  // At any point some worker may be in the middle of its piece's write.
  it.each([15, 40, 75])('CANCEL at %i % of the cut ends every worker and leaves no structure file, whole or partial', async (at) => {
    // What an earlier attempt left is not this attempt's.
    const earlier = new Set(await temporaryEntries());
    const { path, size } = await buildingFile();
    started = [];
    const end = await holdRoadWorkersFor(platform().files, path, size);
    const s = await BackgroundJobs.isolateNbtReaderForSchematic(path);
    let handle: JobHandle | undefined;
    let settled = false;
    await new Promise<void>((cancelled) => {
      void BackgroundJobs.isolateSchematicToListMcStructure(s, table, (h) => (handle = h), (p) => {
        if (p >= at && handle) {
          handle.terminate();
          end();
          cancelled();
        }
      }).finally(() => (settled = true));
    });
    // A worker whose start was under way when CANCEL came ends as soon as it is up.
    await expect.poll(() => started.every((w) => w.terminated), { timeout: 10_000 }).toBe(true);
    await expect.poll(async () => JSON.stringify((await temporaryEntries()).filter((f) => !earlier.has(f))), { timeout: 45_000 }).toBe("[]");
    expect(settled).toBe(false);
  });
});

describe('removing a structure file on the web', () => {
  // What a worker ended in the middle of a write leaves: its side file, before or after the file took its name.
  it.each([
    ['the side file of a write stopped before its move', [sideFileName('left.part.mcstructure')]],
    ['the file and the side file of a later write', ['left.part.mcstructure', sideFileName('left.part.mcstructure')]],
  ])('takes %s', async (_, names) => {
    const root = await navigator.storage.getDirectory();
    const d = await root.getDirectoryHandle('temporary', { create: true });
    for (const name of names) {
      const w = await (await d.getFileHandle(name, { create: true })).createWritable();
      await w.write(new Uint8Array([1, 2, 3]));
      await w.close();
    }
    await platform().files.remove('/temporary/left.part.mcstructure');
    expect((await temporaryEntries()).filter((f) => f.startsWith('left.'))).toEqual([]);
  });

  it('that is not there, with no side file either, fails as not found', async () => {
    await expect(platform().files.remove('/temporary/never.part.mcstructure')).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
