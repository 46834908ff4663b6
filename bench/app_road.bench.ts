// What a user of the app feels: My Addon's road in headless Chromium, from the moment the picked file arrives
// (the file input's change) to the finished package's hand-off dialog, paired with the converter's whole process
// on the same file. Also the browser's memory growth over the road (every Chromium process of the run, peak
// resident size against the size just before the pick) against the converter's whole peak, and the main
// thread's long tasks during the road (PerformanceObserver "longtask" entries). The browser keeps its profile on
// disk, as a user's does: an off-the-record one keeps the origin's files in memory, where writes are far slower.
// The file is chosen a moment after the picker opens, as a user chooses it: what the app starts while the
// picker is open is not on the clock, which starts at the pick.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright';
import { build } from 'vite';
import { startCatalogServer } from '../server/catalog_server.ts';
import { closeInterruptions } from '../e2e/interruptions.ts';
import { BIG_SCHEMATIC, BIGGEST_TOWN, bigSchematicFile, bigSchemFile } from './fixtures.ts';
import { cliMs, cliPeakBytes } from './cli_process.ts';
import { launchChromiumProfile } from './chromium.ts';
import { middle } from './timing.ts';

const root = join(import.meta.dirname, '..');
const TIME_TARGET = 1.5;
const MEMORY_TARGET = 1.5;
const LONG_TASK_TARGET_MS = 50;
const RUNS = 3;
const MiB = 1024 * 1024;
/** The moment a user takes to choose a file in the system picker (most take longer). */
const PICKER_MS = 750;

/** This process's descendants: the processes of the browser Playwright started (its workers are threads). */
function browserPids(): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const list = children.get(ppid);
      if (list) list.push(Number(name));
      else children.set(ppid, [Number(name)]);
    } catch { /* gone */ }
  }
  const out: number[] = [];
  const walk = (pid: number): void => {
    for (const c of children.get(pid) ?? []) {
      out.push(c);
      walk(c);
    }
  };
  walk(process.pid);
  return out;
}

/** Resident bytes of the given processes together. */
function rssOf(pids: readonly number[]): number {
  let pages = 0;
  for (const pid of pids) {
    try {
      pages += Number(readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]);
    } catch { /* gone */ }
  }
  return pages * 4096;
}

interface RoadRun {
  ms: number;
  growth: number;
  longTasks: number[];
}

async function openMyAddon(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('[data-route="/homeScreen"]').waitFor({ state: 'attached', timeout: 60_000 });
  await page.getByRole('button', { name: 'Open menu' }).click({ timeout: 60_000 });
  await page.getByRole('button', { name: 'My Addon' }).click();
  await page.locator('[data-route="/my_addon"]').waitFor({ state: 'visible' });
}

async function road(page: Page, file: string): Promise<RoadRun> {
  await page.evaluate(() => {
    const w = window as unknown as { __road: { start?: number; end?: number; long: PerformanceEntry[] } };
    w.__road = { long: [] };
    document.addEventListener('change', () => { w.__road.start ??= performance.now(); }, { capture: true, once: true });
    new PerformanceObserver((list) => { w.__road.long.push(...list.getEntries()); }).observe({ type: 'longtask' });
    const done = new MutationObserver(() => {
      if (document.body.innerText.includes('Enjoy your Building')) {
        w.__road.end = performance.now();
        done.disconnect();
      }
    });
    done.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  const pids = browserPids();
  const before = rssOf(pids);
  let peak = before;
  const sampler = setInterval(() => { peak = Math.max(peak, rssOf(pids)); }, 10);
  try {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'ADD YOUR OWN BUILDING' }).click();
    const picker = await chooser;
    // A user spends a moment in the system picker; the road is timed from the pick.
    await page.waitForTimeout(PICKER_MS);
    await picker.setFiles(file);
    await page.getByText('Enjoy your Building').waitFor({ state: 'visible', timeout: 120_000 });
  } finally {
    clearInterval(sampler);
  }
  const r = await page.evaluate(() => {
    const w = window as unknown as { __road: { start: number; end: number; long: PerformanceEntry[] } };
    const { start, end, long } = w.__road;
    return { ms: end - start, longTasks: long.filter((e) => e.startTime + e.duration >= start && e.startTime <= end).map((e) => e.duration) };
  });
  await page.getByRole('alertdialog').getByRole('button', { name: 'CANCEL' }).click();
  return { ...r, growth: peak - before };
}

export default async function bench(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'cw-app-road-bench-'));
  const appDir = join(work, 'app');
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });
  const server = await startCatalogServer({ root, appDir, port: 0, listenHost: '127.0.0.1', log: () => {} });
  try {
    const url = server.url.replace('localhost', '127.0.0.1');
    const files: [string, string][] = [
      [`.schem ${BIG_SCHEMATIC.width} x ${BIG_SCHEMATIC.height} x ${BIG_SCHEMATIC.length}`, bigSchemFile().path],
      [`.schematic ${BIG_SCHEMATIC.width} x ${BIG_SCHEMATIC.height} x ${BIG_SCHEMATIC.length}`, bigSchematicFile().path],
      [`.schem ${BIGGEST_TOWN.width} x ${BIGGEST_TOWN.height} x ${BIGGEST_TOWN.length}`, bigSchemFile(BIGGEST_TOWN).path],
    ];
    let version = '';
    for (const [n, [label, file]] of files.entries()) {
      // A new profile for each file, so no file's road meets another's leftovers.
      const context = await launchChromiumProfile(join(work, `profile-${n}`), { viewport: { width: 393, height: 808 } });
      if (!version) console.log(`Chromium ${(version = context.browser()?.version() ?? '?')}, profile on disk, app built from the current sources`);
      const errors: string[] = [];
      const runs: RoadRun[] = [];
      try {
        const page = await context.newPage();
        page.on('pageerror', (e) => errors.push(e.message));
        await closeInterruptions(page, '[data-ad][role="dialog"]');
        await openMyAddon(page, url);
        for (let i = 0; i < RUNS; i++) runs.push(await road(page, file));
      } finally {
        await context.close();
      }
      if (errors.length) throw new Error(`${label}: ${errors[0]}`);
      const cli = await cliMs(file, join(work, 'out'), RUNS);
      const cliPeak = cliPeakBytes(file, join(work, 'out'));
      const app = middle(runs.map((r) => r.ms));
      const growth = middle(runs.map((r) => r.growth));
      const long = runs.flatMap((r) => r.longTasks);
      const longest = long.length ? Math.max(...long) : 0;
      const time = app / cli;
      const memory = growth / cliPeak;
      console.log(`${label}: app, picked file to finished package ${app.toFixed(0)} ms; whole CLI process ${cli.toFixed(0)} ms (medians of ${RUNS})`);
      console.log(`  ratio app / CLI: ${time.toFixed(2)}x (target <= ${TIME_TARGET}) ${time <= TIME_TARGET ? 'OK' : 'MISSED'}`);
      console.log(`  browser memory growth ${(growth / MiB).toFixed(0)} MiB; CLI whole peak ${(cliPeak / MiB).toFixed(0)} MiB; ` +
        `ratio ${memory.toFixed(2)}x (target <= ${MEMORY_TARGET}) ${memory <= MEMORY_TARGET ? 'OK' : 'MISSED'}`);
      console.log(`  main-thread long tasks during the road: ${long.length} over ${RUNS} runs, longest ${longest.toFixed(0)} ms ` +
        `(target: none over ${LONG_TASK_TARGET_MS} ms) ${longest <= LONG_TASK_TARGET_MS ? 'OK' : 'MISSED'}`);
    }
  } finally {
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
