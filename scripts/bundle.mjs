// Bundles what users run (the catalog server and the command-line converter) to plain JavaScript, so they
// start without a TypeScript loader. Runs on install (prepare) and in the build.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { projectRoot } from './ensure_deps.mjs';

const ENTRIES = [
  ['server/main.ts', 'server.mjs'],
  ['cli/main.ts', 'cli.mjs'],
  ['src/jobs/node_worker.ts', 'node_worker.mjs'],
];

/** The converter's own icon's pack pictures, made with the sources being bundled (cli/icon_pictures.ts). */
async function iconPictures() {
  const icon = join(projectRoot, 'assets', 'ic_launcher_128.png');
  if (!existsSync(icon)) return undefined;
  const { tsImport } = await import('tsx/esm/api');
  const { storeIconPictures } = await tsImport(pathToFileURL(join(projectRoot, 'cli', 'icon_pictures.ts')).href, import.meta.url);
  return storeIconPictures(new Uint8Array(readFileSync(icon)));
}

/** Writes the bundles into `outDir` (dist/ by default). */
export async function bundle(outDir = join(projectRoot, 'dist'), { sourcemap = true } = {}) {
  const { build } = await import('esbuild');
  const pictures = await iconPictures();
  for (const [src, out] of ENTRIES) {
    if (!existsSync(join(projectRoot, src))) continue;
    await build({
      entryPoints: [join(projectRoot, src)],
      outfile: join(outDir, out),
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      sourcemap,
      logLevel: 'warning',
      define: pictures ? { CRAFTWRIGHT_ICON_PICTURES: JSON.stringify(pictures) } : {},
      banner: { js: "import { createRequire as __cwCreateRequire } from 'node:module'; const require = __cwCreateRequire(import.meta.url);" },
    });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await bundle();
