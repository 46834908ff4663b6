// The Java state table's texts, kept on the page once a reader worker has loaded them and handed to the next
// reader with its job: an import road's workers are new ones, and loading the 6 MB text again costs a worker
// more than the rest of reading a building file.
import { readJavaStatesText } from '../convert/block_tables.ts';
import type { JavaStatesText } from '../model/java_upgrade.ts';
import { platform } from '../platform/platform.ts';

/** Asset path → its text. */
export type AssetTexts = Record<string, string>;

// ---- caller side ----

let kept: AssetTexts | undefined;

/** The texts to send with a reader job, when a reader has loaded them before. */
export function keptTableTexts(): AssetTexts | undefined {
  return kept;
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
