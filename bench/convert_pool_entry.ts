// The pooled conversion as one round of a bench, the same code in Node and, bundled, in a Chromium page: the
// town's file read, cut over the platform's workers (pieces written ahead into the temporary folder), then
// those files removed so that every round starts alike.
import { buildBlockByLegacyId } from '../src/convert/block_tables.ts';
import { schematicFromBytes } from '../src/convert/building_readers.ts';
import { isolateSchematicToListMcStructure } from '../src/jobs/conversion_jobs.ts';
import { pieceWorkers } from '../src/jobs/piece_jobs.ts';
import { platform, setPlatform, type Platform } from '../src/platform/platform.ts';
import { createWebPlatform } from '../src/platform/web/web.ts';

export interface PoolRound {
  ms: number;
  /** Of which the read. */
  readMs: number;
  pieces: number;
  cells: number;
  workers: number;
}

/** For the page: the web platform, its workers started from the bundled worker at `workerUrl`. */
export function useWebPlatform(workerUrl: string): void {
  setPlatform(createWebPlatform({ startWorker: () => new Worker(workerUrl, { type: 'module' }) }) as Platform);
}

async function clearTemporary(): Promise<void> {
  const files = platform().files;
  const folder = await files.folder('temporary');
  if (!(await files.exists(folder))) return;
  for (const name of await files.list(folder)) if (name.endsWith('.mcstructure')) await files.remove(`${folder}/${name}`);
}

export async function poolRound(bytes: Uint8Array, tableJson: string): Promise<PoolRound> {
  const table = buildBlockByLegacyId(JSON.parse(tableJson) as unknown[]);
  await clearTemporary();
  const t0 = performance.now();
  const s = await schematicFromBytes(bytes);
  const readMs = performance.now() - t0;
  const pieces = await isolateSchematicToListMcStructure(s, table);
  const ms = performance.now() - t0;
  await clearTemporary();
  const cells = s.width * s.height * s.length;
  return { ms, readMs, pieces: pieces.size, cells, workers: pieceWorkers(pieces.size, cells) };
}
