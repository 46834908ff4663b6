import { mkdir, readFile, rename, rm, writeFile, open } from 'node:fs/promises';
import { join } from 'node:path';
import type { BoxStore } from '../boxes.ts';
import { type BoxChange, type BoxKey, MirroredBox, checkKey, mirroredBoxStore } from '../shared/box_mirror.ts';

let tempCounter = 0;

/** A name beside `path` that no other write of this process (any thread) uses. */
export function tempPathFor(path: string): string {
  // Looked up when first needed: the module costs a start that writes nothing its load.
  const { threadId } = process.getBuiltinModule('node:worker_threads');
  return `${path}.${process.pid}.${threadId}.${++tempCounter}.tmp`;
}

/** Whether a file name is one of tempPathFor's in-flight temporary files. */
export function isTempName(name: string): boolean {
  return /\.\d+\.\d+\.\d+\.tmp$/.test(name);
}

/** Makes `path` appear complete or not at all: `fill` writes a temporary file beside it, which is renamed over. */
export async function replaceViaTemp(path: string, fill: (temp: string) => Promise<void>): Promise<void> {
  const temp = tempPathFor(path);
  try {
    await fill(temp);
    await rename(temp, path);
  } catch (e) {
    await rm(temp, { force: true }).catch(() => {});
    throw e;
  }
}

/** Writes a file so that it appears complete or not at all: a temporary file, flushed, then renamed over. */
export function writeFileAtomic(path: string, data: string | Uint8Array): Promise<void> {
  return replaceViaTemp(path, async (temp) => {
    const handle = await open(temp, 'w');
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
  });
}

/** The file holds [key, value] pairs so that integer and text keys keep their kind. */
interface BoxFile {
  entries: [BoxKey, unknown][];
}

function parseBoxFile(text: string, path: string): [BoxKey, unknown][] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    throw new Error(`Box file ${path} is not valid JSON`, { cause: e });
  }
  const entries = (parsed as BoxFile | null)?.entries;
  if (!Array.isArray(entries)) throw new Error(`Box file ${path} has no "entries" list`);
  return entries.map((pair, i) => {
    if (!Array.isArray(pair) || pair.length !== 2) throw new Error(`Box file ${path}: entry ${i} is not a [key, value] pair`);
    return [checkKey(pair[0]), pair[1]] as [BoxKey, unknown];
  });
}

/** One JSON file per box in the folder given to init; every change rewrites the file atomically. */
export function createNodeBoxStore(defaultFolder: string): BoxStore {
  let folder: string | undefined;

  async function open_(name: string): Promise<MirroredBox<unknown>> {
    const dir = folder ?? defaultFolder;
    await mkdir(dir, { recursive: true });
    const path = join(dir, `${name}.json`);
    let initial: [BoxKey, unknown][] = [];
    try {
      initial = parseBoxFile(await readFile(path, 'utf8'), path);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
    let box: MirroredBox<unknown>;
    // Writes go one after another and each writes the whole mirror, so changes made while one write runs
    // share the next one.
    let chain: Promise<void> = Promise.resolve();
    let queued: Promise<void> | null = null;
    const persist = (_change: BoxChange): Promise<void> => {
      if (queued) return queued;
      const run = chain.then(() => {
        queued = null;
        const file: BoxFile = { entries: box.keys().map((k) => [k, box.get(k)]) };
        return writeFileAtomic(path, JSON.stringify(file));
      });
      queued = run;
      chain = run.catch(() => {});
      return run;
    };
    box = new MirroredBox(name, initial, persist);
    return box;
  }

  return mirroredBoxStore(open_, async (f?: string) => {
    if (f !== undefined) folder = f;
    await mkdir(folder ?? defaultFolder, { recursive: true });
  });
}
