// The Node worker entry bundled to plain JavaScript in a scratch folder, once per process, so tests and
// benchmarks start worker threads in milliseconds instead of loading TypeScript in each of them.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

let built: Promise<string> | undefined;

/** A file URL of the bundled worker entry (src/workers/node_worker.ts as it is now). */
export function bundledWorkerEntry(): Promise<string> {
  built ??= (async () => {
    const { build } = await import('esbuild');
    const outfile = join(mkdtempSync(join(tmpdir(), 'cw-worker-')), 'node_worker.mjs');
    await build({
      entryPoints: [join(import.meta.dirname, '..', 'src', 'workers', 'node_worker.ts')],
      outfile,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      logLevel: 'warning',
      banner: { js: "import { createRequire as __cwCreateRequire } from 'node:module'; const require = __cwCreateRequire(import.meta.url);" },
    });
    return pathToFileURL(outfile).href;
  })();
  return built;
}
