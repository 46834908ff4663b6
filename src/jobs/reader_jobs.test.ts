import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mcStructureFromBytes, schemFromBytes } from '../convert/building_readers.ts';
import { readJavaToBedrockTable } from '../convert/block_tables.ts';
import { createNodePlatform } from '../platform/node/node.ts';
import { platform, setPlatform } from '../platform/platform.ts';
import { BackgroundJobs } from './background_jobs.ts';
import { holdWorkers, IDLE_WORKER_MS } from './job_protocol.ts';
import { readTableAhead, tableTextsForReader } from './table_texts.ts';
import { schemBytes } from '../../test/support/building_files.ts';
import { mcstructurePath } from '../../test/support/fixtures.ts';
import { NODE_TEST_WORKER } from '../../test/support/workers.ts';

const dir = mkdtempSync(join(tmpdir(), 'reader-jobs-'));
beforeAll(() => setPlatform(createNodePlatform({ baseDir: dir, workerEntry: NODE_TEST_WORKER })));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const names = (tags: { getString(k: string): string }[]) => tags.map((t) => t.getString('name'));

describe('reading the user\'s files on a worker', () => {
  it('reads a .schem as the page would, water and all', async () => {
    const bytes = schemBytes(3, 2, 2, (x, y) => (y === 0 ? 'minecraft:stone' : x === 1 ? 'minecraft:oak_stairs[facing=east,half=bottom,shape=straight,waterlogged=true]' : 'minecraft:air'));
    const path = join(dir, 'house.schem');
    writeFileSync(path, bytes);
    const onWorker = await BackgroundJobs.isolateNbtReaderForSchem(path);
    const inline = await schemFromBytes(bytes, readJavaToBedrockTable((p) => platform().assets.loadText(p)));
    expect([onWorker.width, onWorker.height, onWorker.length]).toEqual([3, 2, 2]);
    expect([...onWorker.blockData]).toEqual([...inline.blockData]);
    expect(names(onWorker.palette)).toEqual(names(inline.palette));
    expect(onWorker.palette).toEqual(inline.palette);
    expect(onWorker.waterlogged?.includes(1)).toBe(true);
    expect(onWorker.waterlogged).toEqual(inline.waterlogged);
    expect(onWorker.water).toEqual(inline.water);
  });

  it('a worker that read the table ahead takes the next read, sent no texts, and reads as the page would', async () => {
    const bytes = schemBytes(3, 2, 2, (x, y) => (y === 0 ? 'minecraft:stone' : x === 1 ? 'minecraft:oak_stairs[facing=east,half=bottom,shape=straight]' : 'minecraft:air'));
    const path = join(dir, 'ahead.schem');
    writeFileSync(path, bytes);
    const inline = await schemFromBytes(bytes, readJavaToBedrockTable((p) => platform().assets.loadText(p)));
    const release = holdWorkers();
    try {
      await readTableAhead();
      const s = await BackgroundJobs.isolateNbtReaderForSchem(path);
      expect(names(s.palette)).toEqual(names(inline.palette));
      expect([...s.blockData]).toEqual([...inline.blockData]);
    } finally {
      release();
    }
  });

  it('after a table read ahead, only the next reader goes without texts, and none once that worker may have ended', async () => {
    const release = holdWorkers();
    const clock = vi.spyOn(Date, 'now');
    try {
      await readTableAhead();
      expect(tableTextsForReader()).toBeUndefined();
      // The worker that read ahead gave its texts back.
      const kept = tableTextsForReader();
      expect(Object.keys(kept ?? {}).length).toBeGreaterThan(0);
      await readTableAhead();
      const now = Date.now();
      clock.mockReturnValue(now + IDLE_WORKER_MS);
      expect(tableTextsForReader()).toEqual(kept);
    } finally {
      clock.mockRestore();
      release();
    }
  });

  it('reads an .mcstructure fixture as one piece equal to the inline read, its second layer kept', async () => {
    for (const file of ['dirt_house.mcstructure', 'waterlogged.mcstructure']) {
      const piece = await BackgroundJobs.isolateNbtReaderForMcStructure(mcstructurePath(file));
      const inline = await mcStructureFromBytes(readFileSync(mcstructurePath(file)));
      expect([piece.size, [...piece.listData], piece.listPalette]).toEqual([inline.size, [...inline.listData], inline.listPalette]);
      expect(piece.listLayer1 && [...piece.listLayer1]).toEqual(inline.listLayer1 && [...inline.listLayer1]);
    }
  });

  it.each([
    ['schem', 'garbage.schem', new Uint8Array([1, 2, 3, 4, 5])],
    ['mcstructure', 'truncated.mcstructure', readFileSync(mcstructurePath('dirt_house.mcstructure')).subarray(0, 40)],
  ])('a %s file that cannot be read rejects with the reader\'s message', async (kind, name, bytes) => {
    const path = join(dir, name);
    writeFileSync(path, bytes);
    const read = kind === 'schem' ? BackgroundJobs.isolateNbtReaderForSchem(path) : BackgroundJobs.isolateNbtReaderForMcStructure(path);
    await expect(read).rejects.toThrow(/./);
  });
});
