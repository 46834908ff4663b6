// Bundles what users run (the catalog server and the command-line converter) to plain JavaScript, so they
// start without a TypeScript loader. Runs on install (prepare) and in the build.
import { existsSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { projectRoot } from './ensure_deps.mjs';

// The server and the workers' entry stay ES modules; the converter is one CommonJS file (CLI_FILE), which its
// launcher compiles with a code cache: a structure file's run then compiles next to nothing.
const ENTRIES = [
  ['server/main.ts', 'server.mjs'],
  ['src/jobs/node_worker.ts', 'node_worker.mjs'],
];
const CLI_ENTRY = 'cli/main.ts';
const CLI_FILE = 'cli.cjs';

// What earlier builds of the converter left in the out dir: its ES-module bundle and chunks, and code caches
// (the launcher's, a temp file of one) that a new bundle must never meet.
const STALE_CLI = /^(cli\.mjs(\.map)?|cli-chunk-.*|cli\.cjs\.cache.*)$/;

// fflate builds its tables when it loads, and a structure file's run never deflates or inflates with it (Node's
// zlib does). It is a file of its own beside the converter (FFLATE_FILE), which every importer's stand-in
// requires at its first use: a run that never calls it neither loads nor parses it.
const FFLATE_EXPORTS = ['deflateSync', 'gzipSync', 'zlibSync', 'unzlibSync', 'Gunzip', 'Unzlib'];
const FFLATE_FILE = 'cli-fflate.cjs';
const FFLATE_AT_FIRST_USE = {
  name: 'fflate-at-first-use',
  setup(build) {
    build.onResolve({ filter: /^fflate$/ }, () => ({ path: 'fflate', namespace: 'fflate-at-first-use' }));
    build.onResolve({ filter: new RegExp(`^\\./${FFLATE_FILE.replace('.', '\\.')}$`) }, (args) => ({ path: args.path, external: true }));
    build.onLoad({ filter: /.*/, namespace: 'fflate-at-first-use' }, () => ({
      resolveDir: projectRoot,
      loader: 'js',
      contents: [
        `let lib; const load = () => (lib ??= require('./${FFLATE_FILE}'));`,
        // Called with or without new: a constructor that returns an object gives that object to new.
        ...FFLATE_EXPORTS.map((name) => /^[A-Z]/.test(name)
          ? `export function ${name}(...a) { return new (load().${name})(...a); }`
          : `export function ${name}(...a) { return load().${name}(...a); }`),
      ].join('\n'),
    }));
  },
};

/** fflate as the converter's stand-ins require it: the very module the other bundles take. */
async function fflateFile(build, outDir, sourcemap) {
  await build({
    stdin: { contents: "export * from 'fflate';", resolveDir: projectRoot, sourcefile: 'fflate-file.mjs' },
    outfile: join(outDir, FFLATE_FILE),
    ...nodeCommonJs(sourcemap),
  });
}

/** The options of a CommonJS file for Node that both converter files share. */
function nodeCommonJs(sourcemap) {
  return { bundle: true, platform: 'node', format: 'cjs', target: 'node20', sourcemap, logLevel: 'warning' };
}

const REQUIRE_BANNER = "const require = process.getBuiltinModule('node:module').createRequire(import.meta.url);";
// The code's own place (its paths to the assets, the workers' entry), from the CommonJS file's name. The sources
// are modules, strict: the directive has to come first.
const CLI_BANNER = "'use strict'; const __cwBundleUrl = require('node:url').pathToFileURL(__filename).href;";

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
  // As a string literal, which sits where it is used.
  const define = pictures ? { CRAFTWRIGHT_ICON_PICTURES: JSON.stringify(JSON.stringify(pictures)) } : {};
  if (existsSync(outDir)) {
    for (const f of readdirSync(outDir)) if (STALE_CLI.test(f)) rmSync(join(outDir, f), { force: true });
  }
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
      define,
      banner: { js: REQUIRE_BANNER },
    });
  }
  if (!existsSync(join(projectRoot, CLI_ENTRY))) return;
  await fflateFile(build, outDir, sourcemap);
  await build({
    entryPoints: [join(projectRoot, CLI_ENTRY)],
    outfile: join(outDir, CLI_FILE),
    plugins: [FFLATE_AT_FIRST_USE],
    // Every run of the converter reads its bundle whole: without the spaces and comments it is a fifth smaller.
    // Names stay as written (stack traces, and the source map for the rest).
    minifyWhitespace: true,
    minifySyntax: true,
    ...nodeCommonJs(sourcemap),
    define: { ...define, 'import.meta.url': '__cwBundleUrl' },
    banner: { js: CLI_BANNER },
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await bundle();
