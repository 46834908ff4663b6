// The pooled conversion of the 8.4 M-cell town (read, cut over the workers, pieces written ahead) in headless
// Chromium with Web Workers against Node with worker_threads, in one run: the same module in both, each with
// its bundled worker, its own file system (the origin private file system; real folders) and its core count.
// The first round starts the workers; the medians are of the rounds after it. Node keeps its workers warm
// between rounds; the web ends a cut's workers when the cut is over, so each of its rounds starts them again.
import { execFileSync } from 'node:child_process';
import type { Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { createNodePlatform } from '../src/platform/node/node.ts';
import { setPlatform } from '../src/platform/platform.ts';
import { endIdleWorkers } from '../src/jobs/job_protocol.ts';
import { bigSchematicFile } from './fixtures.ts';
import { poolRound, type PoolRound } from './convert_pool_entry.ts';
import { launchChromium, serveLocal } from './chromium.ts';
import { middle } from './timing.ts';

const root = join(import.meta.dirname, '..');
const ROUNDS = 5;

function summary(rounds: PoolRound[]): { first: number; warm: number; read: number; r: PoolRound } {
  const warm = rounds.slice(1);
  return { first: rounds[0].ms, warm: middle(warm.map((r) => r.ms)), read: middle(warm.map((r) => r.readMs)), r: rounds[0] };
}

async function inNode(bytes: Uint8Array, tableJson: string): Promise<PoolRound[]> {
  // The worker as users run it: the bundle, not the sources through a loader.
  execFileSync(process.execPath, [join(root, 'scripts', 'bundle.mjs')], { cwd: root, stdio: 'inherit' });
  const base = mkdtempSync(join(tmpdir(), 'cw-pool-bench-'));
  setPlatform(createNodePlatform({ baseDir: base, workerEntry: pathToFileURL(join(root, 'dist', 'node_worker.mjs')).href }));
  try {
    const rounds: PoolRound[] = [];
    for (let i = 0; i < ROUNDS; i++) rounds.push(await poolRound(bytes, tableJson));
    return rounds;
  } finally {
    endIdleWorkers();
    rmSync(base, { recursive: true, force: true });
  }
}

async function serve(routes: Record<string, { type: string; body: string | Uint8Array }>): Promise<{ server: Server; url: string }> {
  return serveLocal((req, res) => {
    const route = routes[req.url ?? '/'];
    if (!route) {
      res.statusCode = 404;
      res.end();
      return;
    }
    // Cross-origin isolation gives the page the fine-grained timer.
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
    res.setHeader('Content-Type', route.type);
    res.end(route.body);
  });
}

async function bundle(entry: string, format: 'esm' | 'iife', globalName?: string): Promise<string> {
  const out = await build({
    entryPoints: [join(root, entry)], bundle: true, write: false, format, globalName, platform: 'browser',
    target: 'es2022', logLevel: 'silent', define: { 'import.meta.env': '{}' },
  });
  return out.outputFiles[0].text;
}

async function inChromium(bytes: Uint8Array, tableJson: string): Promise<{ rounds: PoolRound[]; version: string }> {
  const [page, worker] = await Promise.all([
    bundle('bench/convert_pool_entry.ts', 'iife', 'poolBench'),
    bundle('src/jobs/web_worker.ts', 'esm'),
  ]);
  const { server, url } = await serve({
    '/': { type: 'text/html', body: '<!doctype html><meta charset="utf-8"><script src="/page.js"></script>' },
    '/page.js': { type: 'text/javascript', body: page },
    '/worker.js': { type: 'text/javascript', body: worker },
    '/town': { type: 'application/octet-stream', body: bytes },
    '/table': { type: 'application/json', body: tableJson },
  });
  const browser = await launchChromium();
  try {
    const tab = await browser.newPage();
    const errors: string[] = [];
    tab.on('pageerror', (e) => errors.push(e.message));
    await tab.goto(url);
    const rounds = await tab.evaluate(async (n) => {
      const g = globalThis as unknown as { poolBench: typeof import('./convert_pool_entry.ts') };
      g.poolBench.useWebPlatform('/worker.js');
      const town = new Uint8Array(await (await fetch('/town')).arrayBuffer());
      const table = await (await fetch('/table')).text();
      const out: PoolRound[] = [];
      for (let i = 0; i < n; i++) out.push(await g.poolBench.poolRound(town, table));
      return out;
    }, ROUNDS);
    if (errors.length) throw new Error(errors[0]);
    return { rounds, version: browser.version() };
  } finally {
    await browser.close();
    server.close();
  }
}

export default async function bench(): Promise<void> {
  const { bytes } = bigSchematicFile();
  const tableJson = readFileSync(join(root, 'assets/database/jsonFirst255.json'), 'utf8');
  const node = summary(await inNode(bytes, tableJson));
  console.log(`Node ${process.version}: town ${node.r.cells} cells, ${node.r.pieces} pieces on ${node.r.workers} workers: ` +
    `read + pooled cut ${node.warm.toFixed(0)} ms, of which read ${node.read.toFixed(0)} ms (median of rounds 2 to ${ROUNDS}, warm pool; first round ${node.first.toFixed(0)} ms)`);
  let web: Awaited<ReturnType<typeof inChromium>>;
  try {
    web = await inChromium(bytes, tableJson);
  } catch (e) {
    console.log(`Chromium: not measured (${e instanceof Error ? e.message.split('\n')[0] : String(e)})`);
    return;
  }
  const c = summary(web.rounds);
  console.log(`Chromium ${web.version} (Web Workers): ${c.r.pieces} pieces on ${c.r.workers} workers: ` +
    `read + pooled cut ${c.warm.toFixed(0)} ms, of which read ${c.read.toFixed(0)} ms (median of rounds 2 to ${ROUNDS}, workers started each round; first round ${c.first.toFixed(0)} ms)`);
  console.log(`ratio Chromium / Node: ${(c.warm / node.warm).toFixed(2)}x rounds 2 on, ${(c.first / node.first).toFixed(2)}x first round`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await bench();
