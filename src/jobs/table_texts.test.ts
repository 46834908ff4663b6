import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AssetBundle } from '../platform/assets.ts';
import { BLOCKS_J2B_ASSET, BLOCKS_J2B_RANGES_ASSET, JAVA_BLOCKS_ASSET } from '../convert/block_tables.ts';

const root = join(import.meta.dirname, '../..');
const shipped = (asset: string) => readFileSync(join(root, asset), 'utf8');

/** A fresh copy of the module (its tables are kept per worker) on a platform whose asset reads are counted. */
async function fresh(fail: readonly string[] = []) {
  vi.resetModules();
  const loads: string[] = [];
  const assets: AssetBundle = {
    loadText: async (path) => {
      loads.push(path);
      if (fail.includes(path)) throw new Error(`Asset ${path} could not be loaded`);
      return shipped(path);
    },
    loadBytes: async () => new Uint8Array(),
  };
  const { setPlatform } = await import('../platform/platform.ts');
  setPlatform({ assets } as never);
  return { loads, texts: await import('./table_texts.ts') };
}

afterEach(() => vi.resetModules());

describe('the Java state table handed from reader to reader', () => {
  it('a worker that loads the table gives its texts back once; the next worker, sent them, loads nothing and reads the same states', async () => {
    const first = await fresh();
    const loading = first.texts.workerJavaTable(undefined);
    const table = await loading.table;
    const loaded = loading.loaded();
    expect(Object.keys(loaded ?? {}).sort()).toEqual([BLOCKS_J2B_ASSET, BLOCKS_J2B_RANGES_ASSET, JAVA_BLOCKS_ASSET].sort());
    // The same worker's next job reads the kept table and has nothing to give back.
    expect(first.texts.workerJavaTable(undefined).loaded()).toBeUndefined();

    const next = await fresh();
    const sent = next.texts.workerJavaTable(loaded);
    const again = await sent.table;
    expect(next.loads).toEqual([]);
    expect(sent.loaded()).toBeUndefined();
    for (const name of ['minecraft:stone', 'minecraft:oak_stairs', 'minecraft:no_such_block']) expect(again.statesOf(name)).toEqual(table.statesOf(name));
  });

  it('loads what was not sent, and a table that fails to load is loaded again by the next job', async () => {
    const { loads, texts } = await fresh([BLOCKS_J2B_ASSET]);
    await expect(texts.workerJavaTable({ [JAVA_BLOCKS_ASSET]: shipped(JAVA_BLOCKS_ASSET) }).table).rejects.toThrow(/could not be loaded/);
    expect(loads.sort()).toEqual([BLOCKS_J2B_ASSET, BLOCKS_J2B_RANGES_ASSET].sort());
    await expect(texts.workerJavaTable(undefined).table).rejects.toThrow(/could not be loaded/);
    expect(loads.filter((l) => l === BLOCKS_J2B_ASSET)).toHaveLength(2);
  });

  it('the page keeps only texts, adding to what it kept', async () => {
    const { texts } = await fresh();
    texts.keepTableTexts(undefined);
    texts.keepTableTexts({ a: 1, b: null });
    expect(texts.tableTextsForReader()).toBeUndefined();
    texts.keepTableTexts({ a: 'one', b: 2 });
    texts.keepTableTexts({ c: 'three' });
    expect(texts.tableTextsForReader()).toEqual({ a: 'one', c: 'three' });
  });
});
