import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type WorkerHandle, type Workers, workerHandle } from '../workers.ts';
import { tempPathFor } from './boxes_node.ts';

export interface NodeWorkersOptions {
  baseDir: string;
  /**
   * The worker's entry module (a file URL). A TypeScript entry runs from a bundle of it; when the file is
   * absent but a bundled `.mjs` of the same name sits beside it (the installed CLI), that bundle runs.
   */
  entry?: string;
  assetsDir?: string;
  /** Run a TypeScript entry through the tsx bootstrap instead of bundling it. */
  viaLoader?: boolean;
}

/**
 * Where bundles of source entries are kept (the project's node_modules/.cache, else the temporary folder), and
 * the project folder the bundle is made from.
 */
function bundleHome(entryPath: string): { project: string; cacheDir: string } {
  for (let dir = dirname(entryPath); ; dir = dirname(dir)) {
    if (existsSync(join(dir, 'node_modules'))) return { project: dir, cacheDir: join(dir, 'node_modules', '.cache', 'craftwright-workers') };
    if (dirname(dir) === dir) return { project: dirname(entryPath), cacheDir: join(tmpdir(), 'craftwright-workers') };
  }
}

const bundles = new Map<string, string | null>();

/**
 * Bundles a TypeScript entry to plain JavaScript once per process: a loader given to the parent does not
 * reach worker threads, and tsx in every worker costs a few hundred milliseconds per start. The bundle is
 * named by its content hash, so every process and run reuses one file instead of leaving its own behind.
 */
function bundleSourceEntry(entry: string): string | null {
  const known = bundles.get(entry);
  if (known !== undefined) return known;
  let url: string | null = null;
  try {
    const require = process.getBuiltinModule('node:module').createRequire(import.meta.url);
    const esbuild = require('esbuild') as typeof import('esbuild');
    const entryPath = fileURLToPath(entry);
    const { project, cacheDir } = bundleHome(entryPath);
    const result = esbuild.buildSync({
      entryPoints: [entryPath],
      // The bundle names its sources relative to this folder: from the current one, every folder the command
      // is started in would make other bytes, so another cached bundle.
      absWorkingDir: project,
      write: false,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      logLevel: 'silent',
      banner: { js: "import { createRequire as __cwCreateRequire } from 'node:module'; const require = __cwCreateRequire(import.meta.url);" },
    });
    const code = result.outputFiles[0].contents;
    const { createHash } = process.getBuiltinModule('node:crypto');
    const file = join(cacheDir, `${createHash('sha256').update(code).digest('hex').slice(0, 24)}.mjs`);
    if (!existsSync(file)) {
      mkdirSync(cacheDir, { recursive: true });
      // Another process or thread may write the same bundle at once: each renames a whole file of the same bytes.
      const temp = tempPathFor(file);
      try {
        writeFileSync(temp, code);
        renameSync(temp, file);
      } finally {
        rmSync(temp, { force: true });
      }
      pruneBundles(cacheDir);
    } else {
      // In use: keep it out of the next prune.
      const now = new Date();
      try {
        utimesSync(file, now, now);
      } catch {
        // A read-only cache still serves the bundle.
      }
    }
    url = pathToFileURL(file).href;
  } catch {
    url = null;
  }
  bundles.set(entry, url);
  return url;
}

const STALE_BUNDLE_MS = 7 * 24 * 3600 * 1000;

/** Each change of the sources makes a new bundle; the ones no run has written for a week go. */
function pruneBundles(cacheDir: string): void {
  const now = Date.now();
  for (const name of readdirSync(cacheDir)) {
    const path = join(cacheDir, name);
    try {
      if (now - statSync(path).mtimeMs > STALE_BUNDLE_MS) rmSync(path, { force: true });
    } catch {
      // Gone already, or another process is pruning too.
    }
  }
}

/** The module a worker runs for `entry`, and whether it needs the TypeScript loader. */
function resolveEntry(entry: string, viaLoader: boolean): { url: string; loader: boolean } {
  if (!entry.endsWith('.ts')) return { url: entry, loader: false };
  if (!existsSync(fileURLToPath(entry))) {
    const bundled = entry.replace(/\.ts$/, '.mjs');
    if (existsSync(fileURLToPath(bundled))) return { url: bundled, loader: false };
  }
  if (viaLoader) return { url: entry, loader: true };
  const bundle = bundleSourceEntry(entry);
  return bundle ? { url: bundle, loader: false } : { url: entry, loader: true };
}

function coreCount(): number {
  try {
    return Math.max(1, typeof availableParallelism === 'function' ? availableParallelism() : cpus().length);
  } catch {
    return 1;
  }
}

/**
 * worker_threads, started with the first job's name and its reply port; a worker that has answered can be
 * handed further jobs, and an idle one does not keep the process alive.
 */
export function createNodeWorkers(options: NodeWorkersOptions): Workers {
  const bootstrap = new URL('./node_bootstrap.mjs', import.meta.url);
  return {
    cores: coreCount(),
    // A converter process runs one road after another: its warm workers spare each road a start.
    keepIdle: true,
    spawn(job: string, replyPort: MessagePort): WorkerHandle {
      if (!options.entry) throw new Error(`No worker entry was given to this platform, so job ${job} cannot start`);
      const { url, loader } = resolveEntry(options.entry, options.viaLoader ?? false);
      const workerData = { job, port: replyPort, baseDir: options.baseDir, assetsDir: options.assetsDir, entry: url };
      const transferList = [replyPort as unknown as import('node:worker_threads').MessagePort];
      // Looked up at the first start: a run that starts no worker (a structure file's) loads none of it.
      const { Worker } = process.getBuiltinModule('node:worker_threads');
      const worker = loader
        ? new Worker(bootstrap, { workerData, transferList })
        : // Plain JavaScript needs none of the parent's loader flags (tsx), which would slow every start.
          new Worker(new URL(url), { workerData, transferList, execArgv: [] });
      const { handle, fail } = workerHandle(() => void worker.terminate());
      worker.on('error', (e) => fail(e instanceof Error ? e : new Error(String(e))));
      worker.on('exit', (code) => fail(new Error(`Worker for job ${job} exited with code ${code} before finishing`)));
      handle.serve = (next, port) => {
        worker.postMessage({ job: next, port }, [port as unknown as import('node:worker_threads').MessagePort]);
      };
      handle.setIdle = (idle) => {
        if (idle) worker.unref();
        else worker.ref();
      };
      return handle;
    },
  };
}
