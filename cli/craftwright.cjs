#!/usr/bin/env node
// Launcher of the command-line converter: the bundle made on install (dist/cli.mjs) starts at once; without
// it (a checkout where the bundle was not made) the TypeScript sources run through tsx.
// CommonJS, which takes the ES-module bundle with require(): Node then starts without the asynchronous
// start-up of an ES-module entry, a good part of a small file's whole run.
// Built-in modules looked up, not imported: an import copies every export of the module, and node:fs's stream
// classes would load the stream modules, which a small file's run never uses.
'use strict';
const { existsSync } = process.getBuiltinModule('node:fs');
const { join } = process.getBuiltinModule('node:path');
const { pathToFileURL } = process.getBuiltinModule('node:url');

const bundle = join(__dirname, '..', 'dist', 'cli.mjs');
const fromSource = process.env.CRAFTWRIGHT_FROM_SOURCE === '1' || !existsSync(bundle);
if (fromSource) {
  import('tsx/esm/api')
    .then(({ register }) => {
      register();
      return import(pathToFileURL(join(__dirname, 'main.ts')).href);
    })
    .then((cli) => cli.cliMain())
    .catch((e) => {
      process.exitCode = 1;
      console.error(e);
    });
} else {
  require(bundle).cliMain().catch((e) => {
    process.exitCode = 1;
    console.error(e);
  });
}
