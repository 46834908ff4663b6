import { existsSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { type WorkerHandle, type Workers, workerHandle } from './workers.ts';

/**
 * worker_threads. From the bundle (dist/*.mjs) workers run the bundled dist/node_worker.mjs beside it: plain
 * JavaScript, fast to start. From sources (tests, tsx) the worker entry is bundled once per process into a
 * temporary file (a loader given to the parent does not reach worker threads, and tsx in every worker costs
 * a few hundred milliseconds per start); if that fails, a tiny bootstrap registers tsx in the worker.
 * A dist/node_worker.mjs is not used from sources: it may be older than the code under test.
 */
let sourceBundle: string | null | undefined;

function bundleSourceEntry(): string | null {
  if (sourceBundle !== undefined) return sourceBundle;
  try {
    const require = createRequire(import.meta.url);
    const esbuild = require('esbuild') as typeof import('esbuild');
    const outfile = join(tmpdir(), `craftwright-worker-${process.pid}-${Date.now().toString(36)}.mjs`);
    esbuild.buildSync({
      entryPoints: [fileURLToPath(new URL('../workers/node_worker.ts', import.meta.url))],
      outfile,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      logLevel: 'silent',
      banner: { js: "import { createRequire as __cwCreateRequire } from 'node:module'; const require = __cwCreateRequire(import.meta.url);" },
    });
    process.once('exit', () => rmSync(outfile, { force: true }));
    sourceBundle = pathToFileURL(outfile).href;
  } catch {
    sourceBundle = null;
  }
  return sourceBundle;
}

export function createNodeWorkers(options: { baseDir: string; entry?: string; assetsDir?: string }): Workers {
  const fromSource = import.meta.url.endsWith('.ts');
  const bundled = fileURLToPath(new URL('./node_worker.mjs', import.meta.url));
  const sourceEntry = new URL('../workers/node_worker.ts', import.meta.url).href;
  const bootstrap = new URL('../workers/node_bootstrap.mjs', import.meta.url);
  const entryFor = (): string =>
    options.entry ?? (fromSource || !existsSync(bundled) ? (bundleSourceEntry() ?? sourceEntry) : pathToFileURL(bundled).href);

  return {
    spawn(job: string, replyPort: MessagePort): WorkerHandle {
      const entry = entryFor();
      const needsLoader = entry.endsWith('.ts');
      const workerData = { job, port: replyPort, baseDir: options.baseDir, assetsDir: options.assetsDir, entry };
      const transferList = [replyPort as unknown as import('node:worker_threads').MessagePort];
      const worker = needsLoader
        ? new Worker(bootstrap, { workerData, transferList })
        : // Plain JavaScript needs none of the parent's loader flags (tsx), which would slow every start.
          new Worker(new URL(entry), { workerData, transferList, execArgv: [] });
      const { handle, fail } = workerHandle(() => void worker.terminate());
      worker.on('error', (e) => fail(e instanceof Error ? e : new Error(String(e))));
      worker.on('exit', (code) => fail(new Error(`Worker for job ${job} exited with code ${code} before finishing`)));
      return handle;
    },
  };
}
