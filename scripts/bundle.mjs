// Bundles what users run (the catalog server and the command-line converter) to plain JavaScript, so they
// start without a TypeScript loader. Runs on install (prepare) and in the build.
import { existsSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { builtinModules, createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { projectRoot } from './ensure_deps.mjs';

const ENTRIES = [
  ['server/main.ts', 'server.mjs'],
  ['cli/main.ts', 'cli.mjs'],
  ['src/jobs/node_worker.ts', 'node_worker.mjs'],
];

// The converter's roads that a small file does not take (the Java readers, the pooled cut, the image codec)
// are chunks it imports when a file needs them: a structure file's run loads and compiles less. They sit
// beside the bundles, where the paths the code takes from its own place still hold.
const SPLIT = new Set(['cli/main.ts']);
const CHUNK_PREFIX = 'cli-chunk-';

// fflate builds its tables when it loads, and a structure file's run never deflates or inflates with it (Node's
// zlib does). In the split bundle it is a file of its own beside the chunks (FFLATE_FILE), which every importer's
// stand-in requires at its first use: a run that never calls it neither loads nor parses it.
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

/** fflate as the split bundle's stand-ins require it: the very module the unsplit bundles take. */
async function fflateFile(build, outDir, sourcemap) {
  await build({
    stdin: { contents: "export * from 'fflate';", resolveDir: projectRoot, sourcefile: 'fflate-file.mjs' },
    outfile: join(outDir, FFLATE_FILE),
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    sourcemap,
    logLevel: 'warning',
  });
}

// An ESM import of a built-in module makes Node copy every export into the module's namespace, getters too:
// node:fs's stream classes load the stream modules, which a small file's run never uses. Here each built-in is a
// module of the bundle that looks Node's object up and exports its plain values (never a getter's, which are
// read where they are used): a name the sources import that is no such value fails the build.
const nodeRequire = createRequire(import.meta.url);
const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;
const BUILTINS_LOOKED_UP = {
  name: 'builtins-looked-up',
  setup(build) {
    build.onResolve({ filter: /^(node:)?[a-z_]+(\/[a-z_]+)?$/ }, (args) => {
      const name = args.path.replace(/^node:/, '');
      return builtinModules.includes(name) ? { path: name, namespace: 'builtin-looked-up' } : undefined;
    });
    build.onLoad({ filter: /.*/, namespace: 'builtin-looked-up' }, (args) => {
      const id = `node:${args.path}`;
      const mod = nodeRequire(id);
      const names = Object.getOwnPropertyNames(mod).filter((k) => IDENTIFIER.test(k) && k !== 'default' && 'value' in Object.getOwnPropertyDescriptor(mod, k));
      return {
        loader: 'js',
        contents: `const m = process.getBuiltinModule(${JSON.stringify(id)});\nexport default m;\nexport const { ${names.join(', ')} } = m;\n`,
      };
    });
  },
};

const REQUIRE_BANNER = "const require = process.getBuiltinModule('node:module').createRequire(import.meta.url);";
// The split bundle's built-ins need no require (above): Node's is made at the first call (fflate's file), so a
// structure file's run never loads node:module.
const LAZY_REQUIRE_BANNER =
  "let __cwRequire; const require = (id) => (__cwRequire ??= process.getBuiltinModule('node:module').createRequire(import.meta.url))(id);";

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
  // Chunks of an earlier build are named by their hashes: left, they would pile up.
  if (existsSync(outDir)) {
    for (const f of readdirSync(outDir)) if (f.startsWith(CHUNK_PREFIX)) rmSync(join(outDir, f), { force: true });
  }
  for (const [src, out] of ENTRIES) {
    if (!existsSync(join(projectRoot, src))) continue;
    const split = SPLIT.has(src);
    if (split) await fflateFile(build, outDir, sourcemap);
    await build({
      entryPoints: [{ in: join(projectRoot, src), out: out.replace(/\.mjs$/, '') }],
      outdir: outDir,
      outExtension: { '.js': '.mjs' },
      splitting: split,
      chunkNames: `${CHUNK_PREFIX}[hash]`,
      plugins: split ? [FFLATE_AT_FIRST_USE, BUILTINS_LOOKED_UP] : [],
      // Every run of the converter parses its startup chunks whole: without the spaces and comments they are a
      // fifth smaller. Names stay as written (stack traces, and the source map for the rest).
      minifyWhitespace: split,
      minifySyntax: split,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      sourcemap,
      logLevel: 'warning',
      // As a string literal, which sits where it is used: an object would be a module of its own, in a chunk.
      define: pictures ? { CRAFTWRIGHT_ICON_PICTURES: JSON.stringify(JSON.stringify(pictures)) } : {},
      banner: { js: split ? LAZY_REQUIRE_BANNER : REQUIRE_BANNER },
    });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await bundle();
