#!/usr/bin/env node
// Launcher of the command-line converter: the bundle made on install (dist/cli.mjs) starts at once; without
// it (a checkout where the bundle was not made) the TypeScript sources run through tsx.
// Built-in modules looked up, not imported: an import copies every export of the module, and node:fs's stream
// classes would load the stream modules, which a small file's run never uses.
const { existsSync } = process.getBuiltinModule('node:fs');
const { fileURLToPath, pathToFileURL } = process.getBuiltinModule('node:url');

const bundle = fileURLToPath(new URL('../dist/cli.mjs', import.meta.url));
const fromSource = process.env.CRAFTWRIGHT_FROM_SOURCE === '1' || !existsSync(bundle);
let cli;
if (fromSource) {
  const { register } = await import('tsx/esm/api');
  register();
  cli = await import(new URL('./main.ts', import.meta.url).href);
} else {
  cli = await import(pathToFileURL(bundle).href);
}
await cli.cliMain();
