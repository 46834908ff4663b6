// Bundles what users run (the catalog server and the command-line converter) to plain JavaScript, so they
// start without a TypeScript loader. Runs on install (prepare) and in the build.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { projectRoot } from './ensure_deps.mjs';

const { build } = await import('esbuild');
const entries = [
  ['server/main.ts', 'dist/server.mjs'],
  ['cli/main.ts', 'dist/cli.mjs'],
  ['src/jobs/node_worker.ts', 'dist/node_worker.mjs'],
].filter(([src]) => existsSync(join(projectRoot, src)));

for (const [src, outfile] of entries) {
  await build({
    entryPoints: [join(projectRoot, src)],
    outfile: join(projectRoot, outfile),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    logLevel: 'warning',
    banner: { js: "import { createRequire as __cwCreateRequire } from 'node:module'; const require = __cwCreateRequire(import.meta.url);" },
  });
}
