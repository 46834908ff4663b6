// The converter and the zlib floor as whole processes, as a user starts them, for the benches that pair them
// with each other or with the app.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { readJavaToBedrockTable } from '../src/convert/block_tables.ts';
import { javaFileFromBytes, schematicFromBytes, schemFromBytes } from '../src/convert/building_readers.ts';
import { schematicToListMcStructure, schemToListMcStructure } from '../src/convert/conversion.ts';
import { mcStructureBytes } from '../src/convert/structure_files.ts';
import { legacyTable, shippedItems } from './fixtures.ts';
import { median, middle } from './timing.ts';

const root = join(import.meta.dirname, '..');
export const LAUNCHER = join(root, 'cli', 'craftwright.cjs');
const FLOOR = join(import.meta.dirname, 'zlib_floor.mjs');
const PEAK = pathToFileURL(join(import.meta.dirname, 'peak_memory_preload.mjs')).href;

// Node reads the certificates NODE_EXTRA_CA_CERTS names at every start, before any of our code runs; the
// converter opens no connection. Where this machine sets it, the figures are taken without it, as on a user's
// machine.
export const EXTRA_CA = 'NODE_EXTRA_CA_CERTS';
export const userEnv: NodeJS.ProcessEnv = { ...process.env, CRAFTWRIGHT_FROM_SOURCE: '' };
delete userEnv[EXTRA_CA];

export function runCli(file: string, out: string, env: NodeJS.ProcessEnv = userEnv, nodeArgs: string[] = []): void {
  const r = spawnSync(process.execPath, [...nodeArgs, LAUNCHER, file, '-o', out], { encoding: 'utf8', env });
  if (r.status !== 0) throw new Error(`craftwright failed: ${r.stderr}`);
}

/** The converter's whole process on `file`: median milliseconds of `runs` after one to warm the disk caches. */
export async function cliMs(file: string, out: string, runs = 5): Promise<number> {
  runCli(file, out);
  return median(runs, () => runCli(file, out));
}

/** The converter's peak resident size on `file`, in bytes, every thread included. */
export function cliPeakBytes(file: string, out: string): number {
  const dir = mkdtempSync(join(tmpdir(), 'cw-peak-'));
  try {
    const peakFile = join(dir, 'peak');
    runCli(file, out, { ...userEnv, CRAFTWRIGHT_PEAK_FILE: peakFile }, ['--import', PEAK]);
    return Number(readFileSync(peakFile, 'utf8'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The structure files a conversion of the file writes, uncompressed, as the floor process takes them. */
export async function structureFilesOf(
  bytes: Uint8Array, kind: 'schematic' | 'schem' | 'litematic', into: string,
): Promise<{ pieces: number; cells: number }> {
  let structures: Uint8Array[];
  let cells: number;
  if (kind === 'schematic') {
    const s = await schematicFromBytes(bytes, undefined, undefined, shippedItems);
    cells = s.width * s.height * s.length;
    structures = [...schematicToListMcStructure(s, legacyTable()).values()].map((p) => mcStructureBytes(p));
  } else if (kind === 'litematic') {
    const s = await javaFileFromBytes(bytes, kind, readJavaToBedrockTable((p) => readFile(join(root, p), 'utf8')), undefined, undefined, undefined, shippedItems);
    cells = s.width * s.height * s.length;
    structures = [...schemToListMcStructure(s).values()].map((p) => mcStructureBytes(p));
  } else {
    const s = await schemFromBytes(bytes, readJavaToBedrockTable((p) => readFile(join(root, p), 'utf8')), undefined, undefined, undefined, shippedItems);
    cells = s.width * s.height * s.length;
    structures = [...schemToListMcStructure(s).values()].map((p) => mcStructureBytes(p));
  }
  const parts: Uint8Array[] = [];
  for (const b of structures) {
    const n = new Uint8Array(4);
    new DataView(n.buffer).setUint32(0, b.length, true);
    parts.push(n, b);
  }
  writeFileSync(into, Buffer.concat(parts));
  return { pieces: structures.length, cells };
}

/** The zlib floor of the same work as a whole process (see zlib_floor.mjs): median milliseconds of `runs`. */
export async function floorMs(building: string, structures: string, runs = 5): Promise<number> {
  const once = (): void => runFloor(building, structures);
  once();
  return median(runs, once);
}

/** `node -e 0`: Node's own start, the least any process of it takes. */
export function nodeAloneMs(runs = 7): Promise<number> {
  return median(runs, () => spawnSync(process.execPath, ['-e', '0'], { env: userEnv }));
}

/** Two processes timed in turn, run after run, so a change in the machine's load falls on both: their medians. */
export async function pairedMs(runs: number, a: () => void, b: () => void): Promise<[number, number]> {
  a();
  b();
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < runs; i++) {
    let t = performance.now();
    a();
    ta.push(performance.now() - t);
    t = performance.now();
    b();
    tb.push(performance.now() - t);
  }
  return [middle(ta), middle(tb)];
}

export function runFloor(building: string, structures: string): void {
  const r = spawnSync(process.execPath, [FLOOR, building, structures], { encoding: 'utf8', env: userEnv });
  if (r.status !== 0) throw new Error(`zlib floor failed: ${r.stderr}`);
}
