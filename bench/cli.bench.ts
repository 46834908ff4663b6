// The converter as a whole process, as a user starts it: the 8.4 M-cell town against the zlib floor of the same
// work on one core (inflating its file, deflating its 16 structure files at level 6), and the fixed cost on a
// 100-cell structure file. Medians (other work may share the machine). Then the peak memory of the pooled cut
// per cell, in a child process, beyond its warm workers, the input and the output.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateRawSync, gunzipSync } from 'node:zlib';
import { schematicFromBytes, sharedBytes } from '../src/convert/building_readers.ts';
import { schematicToListMcStructure } from '../src/convert/conversion.ts';
import { mcStructureBytes } from '../src/convert/structure_files.ts';
import { McStructureCustom } from '../src/model/mcstructure_custom.ts';
import { stringToCompoundTag } from '../src/model/state_strings.ts';
import { createNodePlatform } from '../src/platform/node/node.ts';
import { setPlatform } from '../src/platform/platform.ts';
import { isolateSchematicToListMcStructure } from '../src/jobs/conversion_jobs.ts';
import { pieceWorkers } from '../src/jobs/piece_jobs.ts';
import { runJob, JOB_READY } from '../src/jobs/job_protocol.ts';
import { NODE_WORKER_ENTRY } from '../src/jobs/node_worker_entry.ts';
import { BIG_SCHEMATIC, bigSchematicFile, legacyTable } from './fixtures.ts';
import { peakRss, resetPeakRss } from './memory.ts';
import { median } from './timing.ts';

const root = join(import.meta.dirname, '..');
const LAUNCHER = join(root, 'cli', 'craftwright.mjs');
const RATIO_TARGET = 1.0;
const TINY_TARGET_MS = 150;
const MEMORY_TARGET = 16;

// Node reads the certificates NODE_EXTRA_CA_CERTS names at every start, before any of our code runs; the
// converter opens no connection. Where this machine sets it, the figures are taken without it, as on a user's
// machine, and the start with it is shown beside them.
const EXTRA_CA = 'NODE_EXTRA_CA_CERTS';
const userEnv: NodeJS.ProcessEnv = { ...process.env, CRAFTWRIGHT_FROM_SOURCE: '' };
delete userEnv[EXTRA_CA];

function runCli(file: string, out: string): void {
  const r = spawnSync(process.execPath, [LAUNCHER, file, '-o', out], { encoding: 'utf8', env: userEnv });
  if (r.status !== 0) throw new Error(`craftwright failed: ${r.stderr}`);
}

async function memoryChild(shared: boolean): Promise<void> {
  const base = mkdtempSync(join(tmpdir(), 'cw-cli-bench-mem-'));
  setPlatform(createNodePlatform({ baseDir: base, workerEntry: NODE_WORKER_ENTRY }));
  const table = legacyTable();
  const { bytes: file } = bigSchematicFile();
  const { width, height, length } = BIG_SCHEMATIC;
  // The warm workers are a fixed cost, not one per cell.
  await Promise.all(Array.from({ length: pieceWorkers(16, width * height * length) }, () => runJob(JOB_READY, [])));
  (globalThis as { gc?: () => void }).gc?.();
  resetPeakRss();
  const before = process.memoryUsage().rss;
  const s = await schematicFromBytes(file, undefined, shared ? sharedBytes : undefined);
  const pieces = await isolateSchematicToListMcStructure(s, table);
  const peak = peakRss();
  let output = 0;
  for (const p of pieces.values()) output += p.listData.byteLength + (p.listLayer1?.byteLength ?? 0);
  rmSync(base, { recursive: true, force: true });
  process.stdout.write(JSON.stringify({ before, peak, cells: s.width * s.height * s.length, input: file.length, output }));
  process.exit(0);
}

export default async function bench(): Promise<void> {
  // The installed converter runs from its bundle: make it from the current sources.
  execFileSync(process.execPath, [join(root, 'scripts', 'bundle.mjs')], { cwd: root, stdio: 'inherit' });
  const work = mkdtempSync(join(tmpdir(), 'cw-cli-bench-'));
  try {
    const big = bigSchematicFile();
    const s = await schematicFromBytes(big.bytes);
    const structures = [...schematicToListMcStructure(s, legacyTable()).values()].map((p) => mcStructureBytes(p));
    const inflate = await median(5, () => gunzipSync(big.bytes));
    const deflate = await median(3, () => structures.forEach((b) => deflateRawSync(b, { level: 6 })));
    const floor = inflate + deflate;
    runCli(big.path, join(work, 'out')); // the worker bundle and the disk caches, once
    const cli = await median(5, () => runCli(big.path, join(work, 'out')));
    const ratio = cli / floor;
    console.log(`town ${s.width} x ${s.height} x ${s.length} (${structures.length} pieces): whole CLI process ${cli.toFixed(0)} ms (median of 5); ` +
      `level-6 floor ${floor.toFixed(0)} ms (inflate ${inflate.toFixed(0)} + deflate ${deflate.toFixed(0)}, one core)`);
    console.log(`ratio CLI / floor: ${ratio.toFixed(2)}x (target <= ${RATIO_TARGET}) ${ratio <= RATIO_TARGET ? 'OK' : 'MISSED'}`);

    const tiny = McStructureCustom.full(0, 0, [5, 4, 5], new Int32Array(100), [stringToCompoundTag('minecraft:stone[]')]);
    const tinyFile = join(work, 'tiny.mcstructure');
    writeFileSync(tinyFile, mcStructureBytes(tiny));
    const node = await median(7, () => spawnSync(process.execPath, ['-e', '0'], { env: userEnv }));
    const small = await median(7, () => runCli(tinyFile, join(work, 'out')));
    console.log(`100-cell .mcstructure: whole CLI process ${small.toFixed(0)} ms (median of 7; node -e 0 alone ${node.toFixed(0)} ms) ` +
      `(target <= ${TINY_TARGET_MS}) ${small <= TINY_TARGET_MS ? 'OK' : 'MISSED'}`);
    if (process.env[EXTRA_CA]) {
      const withCa = await median(7, () => spawnSync(process.execPath, [LAUNCHER, tinyFile, '-o', join(work, 'out')], { env: { ...userEnv, [EXTRA_CA]: process.env[EXTRA_CA] } }));
      const nodeCa = await median(7, () => spawnSync(process.execPath, ['-e', '0']));
      console.log(`  this machine sets ${EXTRA_CA}: with it, the same run takes ${withCa.toFixed(0)} ms and node -e 0 ${nodeCa.toFixed(0)} ms`);
    }

    // The app's road (boxes cut on the caller), then the command line's (the building in shared memory).
    for (const [road, flag] of [['pooled cut', '--memory-child'], ['pooled cut of a shared building (the CLI)', '--memory-child-shared']]) {
      const out = execFileSync(process.execPath, ['--expose-gc', '--import', 'tsx', fileURLToPath(import.meta.url), flag], {
        cwd: root, encoding: 'utf8', maxBuffer: 1 << 20,
      });
      const m = JSON.parse(out) as { before: number; peak: number; cells: number; input: number; output: number };
      const beyond = Math.max(0, m.peak - m.before - m.output);
      const perCell = beyond / m.cells;
      console.log(`${road}, peak memory beyond warm workers, input and output: ${(beyond / 1048576).toFixed(1)} MiB = ` +
        `${perCell.toFixed(2)} bytes per cell (target < ${MEMORY_TARGET}) ${perCell < MEMORY_TARGET ? 'OK' : 'MISSED'}`);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv.includes('--memory-child')) await memoryChild(false);
if (process.argv.includes('--memory-child-shared')) await memoryChild(true);
