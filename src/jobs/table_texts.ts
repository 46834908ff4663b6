// The Java state table's texts, kept on the page once a reader worker has loaded them and handed to the next
// reader with its job: an import road's workers are new ones, and loading the 6 MB text again costs a worker
// more than the rest of reading a building file. Better still, a worker started while the user picks the file
// reads the table then, and the reader's job goes to it with no texts at all.
import { readJavaStatesText } from '../convert/block_tables.ts';
import type { JavaStatesText } from '../model/java_upgrade.ts';
import { platform } from '../platform/platform.ts';
import { IDLE_WORKER_MS, registerJob, warmWorkerWith } from './job_protocol.ts';

/** Asset path → its text. */
export type AssetTexts = Record<string, string>;

export const JOB_READ_TABLE = 'reader.readTable';

// ---- caller side ----

let kept: AssetTexts | undefined;
/** When a worker started ahead had read the table: the next reader job goes to it, while it still waits. */
let readAheadAt: number | undefined;

/** The texts to send with a reader job: none when a worker started ahead holds the table, else those kept. */
export function tableTextsForReader(): AssetTexts | undefined {
  const ahead = readAheadAt;
  readAheadAt = undefined;
  // A worker ends after idling this long; one about to end may not be the one the job gets.
  if (ahead !== undefined && Date.now() - ahead < IDLE_WORKER_MS / 2) return undefined;
  return kept;
}

/**
 * Starts a worker that reads the table before a building file comes (while the user picks one), so the file's
 * reader neither waits for the table nor is sent its 6 MB of texts. Settles once that worker is ready, never
 * failing: a worker that could not read the table only means the reader reads it itself.
 */
export function readTableAhead(): Promise<void> {
  readAheadAt = undefined;
  return warmWorkerWith<{ texts?: AssetTexts }>(JOB_READ_TABLE, [kept]).then((out) => {
    keepTableTexts(out?.texts);
    readAheadAt = Date.now();
  }, () => undefined);
}

/** Keeps the texts a reader job loaded itself, for the next one. */
export function keepTableTexts(texts: unknown): void {
  if (texts === null || typeof texts !== 'object') return;
  const strings = Object.entries(texts).filter((e): e is [string, string] => typeof e[1] === 'string');
  if (strings.length > 0) kept = { ...kept, ...Object.fromEntries(strings) };
}

// ---- worker side ----

/** The table, read once per worker. */
let statesText: Promise<JavaStatesText> | undefined;

/**
 * The worker's table, read once per worker, from the texts the caller sent where it sent them. `loaded` gives
 * the texts this call had to load itself (none when the table was read before), for the caller to keep.
 */
export function workerJavaTable(sent: AssetTexts | undefined): { table: Promise<JavaStatesText>; loaded: () => AssetTexts | undefined } {
  const p = platform();
  let mine: AssetTexts | undefined;
  const read = (statesText ??= readJavaStatesText(async (asset) => {
    const given = sent?.[asset];
    if (typeof given === 'string') return given;
    const text = await p.assets.loadText(asset);
    (mine ??= {})[asset] = text;
    return text;
  }));
  read.catch(() => { if (statesText === read) statesText = undefined; });
  return { table: read, loaded: () => mine };
}

registerJob(JOB_READ_TABLE, async (args) => {
  const { table, loaded } = workerJavaTable(args[0] as AssetTexts | undefined);
  await table;
  return { texts: loaded() };
});
