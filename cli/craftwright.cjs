#!/usr/bin/env node
// Launcher of the command-line converter: the bundle made on install (dist/cli.cjs) starts at once; without
// it (a checkout where the bundle was not made) the TypeScript sources run through tsx.
// The bundle is compiled here with V8's code cache of an earlier run (dist/cli.cjs.cache): most of a small
// file's run would otherwise go to parsing and compiling it.
// Built-in modules looked up, not loaded through node:module, which a small file's run never needs.
'use strict';
const fs = process.getBuiltinModule('node:fs');
const { join } = process.getBuiltinModule('node:path');

const dist = join(__dirname, '..', 'dist');
const bundle = join(dist, 'cli.cjs');
// Beside the bundle, never in a shared folder: whoever can write the cache runs code.
const cacheFile = `${bundle}.cache`;

function fail(e) {
  process.exitCode = 1;
  console.error(e);
}

// V8 takes a cache for any source of the same length: the cache names the file it was made from. Its size,
// times and inode change with any write or replacement (a change time cannot be set back).
const MAGIC = 'CWCACHE1';
const HEADER = MAGIC.length + 5 * 8;
function headerOf(s) {
  const header = Buffer.alloc(HEADER);
  header.write(MAGIC, 0, 'latin1');
  [s.size, s.mtimeNs, s.ctimeNs, s.ino, s.dev].forEach((v, i) => header.writeBigUInt64LE(v, MAGIC.length + 8 * i));
  return header;
}

function cachedDataFor(header) {
  try {
    const cache = fs.readFileSync(cacheFile);
    if (cache.length > HEADER && cache.subarray(0, HEADER).equals(header)) return cache.subarray(HEADER);
  } catch {
    // None yet, or unreadable: compiled without.
  }
  return undefined;
}

/** Written whole under its name (a temp file renamed: two runs may write at once); any failure leaves it be. */
function writeCache(script, header) {
  let temp;
  try {
    // The bundle changed during the run: the code compiled is not that file's.
    if (!headerOf(fs.statSync(bundle, { bigint: true })).equals(header)) return;
    const data = script.createCachedData();
    temp = `${cacheFile}.${process.pid}-${Math.random().toString(36).slice(2)}.tmp`;
    fs.writeFileSync(temp, Buffer.concat([header, data]), { flag: 'wx' });
    fs.renameSync(temp, cacheFile);
    temp = undefined;
  } catch {
    // A read-only install runs without a cache.
  } finally {
    if (temp !== undefined) fs.rmSync(temp, { force: true });
  }
}

function runBundle(fd) {
  let source, header;
  try {
    header = headerOf(fs.fstatSync(fd, { bigint: true }));
    source = fs.readFileSync(fd, 'utf8');
  } finally {
    fs.closeSync(fd);
  }
  const cachedData = cachedDataFor(header);
  // node:module's own class, which the launcher was loaded with: its wrapper and its require.
  const Module = module.constructor;
  const { Script } = process.getBuiltinModule('node:vm');
  const script = new Script(Module.wrap(source), { filename: bundle, cachedData });
  const cached = cachedData !== undefined && !script.cachedDataRejected;
  const bundleModule = { exports: {}, id: bundle, filename: bundle, loaded: false };
  script.runInThisContext().call(bundleModule.exports, bundleModule.exports, Module.createRequire(bundle), bundleModule, bundle, dist);
  bundleModule.loaded = true;
  return bundleModule.exports.cliMain().then(() => {
    // Made after a run that converted: it then holds the code a conversion compiled too.
    if (!cached && process.exitCode === 0) writeCache(script, header);
  });
}

let fd;
if (process.env.CRAFTWRIGHT_FROM_SOURCE !== '1') {
  try {
    fd = fs.openSync(bundle, 'r');
  } catch (e) {
    if (e.code !== 'ENOENT') throw e;
  }
}
if (fd === undefined) {
  import('tsx/esm/api')
    .then(({ register }) => {
      register();
      return import(require('node:url').pathToFileURL(join(__dirname, 'main.ts')).href);
    })
    .then((cli) => cli.cliMain())
    .catch(fail);
} else {
  try {
    runBundle(fd).catch(fail);
  } catch (e) {
    fail(e);
  }
}
