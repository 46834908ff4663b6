// Deflating structure pieces in a web worker: the own encoder (src/addon/fast_deflate.ts) against the browser's
// CompressionStream, stuck at zlib's level 6, in a dedicated worker of headless Chromium; Node's zlib at levels
// 3 and 6 beside them for the sizes to aim at. Pieces: a generated 64 × 128 × 64 one and two of the seeded town.
import { pathToFileURL } from 'node:url';
import { deflateRawSync, inflateRawSync } from 'node:zlib';
import { build } from 'esbuild';
import { schematicFromBytes } from '../src/convert/building_readers.ts';
import { schematicToListMcStructure } from '../src/convert/conversion.ts';
import { mcStructureBytes } from '../src/convert/structure_files.ts';
import { fastDeflateRaw } from '../src/addon/fast_deflate.ts';
import { bigSchematicFile, legacyTable, mulberry32, shippedItems } from './fixtures.ts';
import { launchChromium, serveLocal } from './chromium.ts';
import { median } from './timing.ts';
import type { WorkerRow } from './fast_deflate_worker.ts';

interface Piece {
  name: string;
  bytes: Uint8Array;
}

/** The layout of a piece's file: a header, the cells' palette indices in runs, the second layer all -1, a palette. */
function generatedPiece(): Piece {
  const rand = mulberry32(7);
  const cells = 64 * 128 * 64;
  const head = new TextEncoder().encode('\n\0\0\x03\x0e\0format_version\x01\0\0\0\t\x04\0size\x03\x03\0\0\0@\0\0\0\x80\0\0\0@\0\0\0');
  const tail = new TextEncoder().encode('palette'.repeat(40));
  const bytes = new Uint8Array(head.length + 8 * cells + tail.length);
  bytes.set(head);
  const view = new DataView(bytes.buffer);
  let at = head.length;
  for (let c = 0; c < cells;) {
    // Air above, layers of a few blocks, the odd lone block.
    const run = rand() < 0.2 ? 1 : 1 + Math.floor(rand() * rand() * 600);
    const index = rand() < 0.4 ? 0 : Math.floor(rand() * rand() * 24);
    for (let k = 0; k < run && c < cells; k++, c++, at += 4) view.setInt32(at, index, true);
  }
  bytes.fill(0xff, at, at + 4 * cells);
  bytes.set(tail, at + 4 * cells);
  return { name: 'generated 64x128x64', bytes };
}

async function townPieces(): Promise<Piece[]> {
  const schematic = await schematicFromBytes(bigSchematicFile().bytes, undefined, undefined, shippedItems);
  const pieces = [...schematicToListMcStructure(schematic, legacyTable()).values()];
  return [0, 5].map((k) => ({ name: `town piece ${k}`, bytes: mcStructureBytes(pieces[k]) }));
}

async function inWorker(pieces: Piece[]): Promise<{ rows: WorkerRow[]; version: string }> {
  const bundle = await build({
    entryPoints: [new URL('./fast_deflate_worker.ts', import.meta.url).pathname],
    bundle: true, write: false, format: 'iife', platform: 'browser', target: 'es2022', logLevel: 'silent',
  });
  const script = bundle.outputFiles[0].text;
  const { server, url } = await serveLocal((req, res) => {
    // Cross-origin isolation gives the worker the fine-grained timer.
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
    const path = req.url ?? '/';
    if (path === '/') {
      res.setHeader('Content-Type', 'text/html');
      res.end('<!doctype html><meta charset="utf-8">');
    } else if (path === '/worker.js') {
      res.setHeader('Content-Type', 'text/javascript');
      res.end(script);
    } else if (path.startsWith('/p/') && pieces[Number(path.slice(3))]) {
      res.setHeader('Content-Type', 'application/octet-stream');
      res.end(pieces[Number(path.slice(3))].bytes);
    } else {
      res.statusCode = 404;
      res.end();
    }
  });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(url);
    const rows = await page.evaluate(async (names) => {
      const list: { name: string; bytes: Uint8Array }[] = [];
      for (const [i, name] of names.entries()) list.push({ name, bytes: new Uint8Array(await (await fetch(`/p/${i}`)).arrayBuffer()) });
      const worker = new Worker('/worker.js');
      const reply = new Promise<WorkerRow[]>((resolve, reject) => {
        worker.onmessage = (e) => resolve(e.data as WorkerRow[]);
        worker.onerror = (e) => reject(new Error(e.message));
      });
      worker.postMessage(list);
      const result = await reply;
      worker.terminate();
      return result;
    }, pieces.map((p) => p.name));
    return { rows, version: browser.version() };
  } finally {
    await browser.close();
    server.close();
  }
}

const ms = (v: number): string => (v >= 10 ? `${v.toFixed(1)} ms` : `${v.toFixed(2)} ms`);
const kb = (n: number): string => `${(n / 1e3).toFixed(1)} kB`;

export default async function bench(): Promise<void> {
  const pieces = [generatedPiece(), ...(await townPieces())];
  console.log('medians of 11 rounds after 3 warm-up calls; sizes are raw deflate bytes');
  for (const p of pieces) {
    const own = fastDeflateRaw(p.bytes);
    if (!Buffer.from(inflateRawSync(own.data)).equals(p.bytes)) throw new Error(`${p.name}: round trip failed`);
    const z3 = deflateRawSync(p.bytes, { level: 3 }).length;
    const z6 = deflateRawSync(p.bytes, { level: 6 }).length;
    for (let k = 0; k < 3; k++) fastDeflateRaw(p.bytes);
    const ownMs = await median(11, () => fastDeflateRaw(p.bytes));
    const z3Ms = await median(11, () => deflateRawSync(p.bytes, { level: 3 }));
    const z6Ms = await median(11, () => deflateRawSync(p.bytes, { level: 6 }));
    console.log(
      `Node: ${p.name} ${kb(p.bytes.length)}: own ${ms(ownMs)} ${kb(own.data.length)}, zlib 3 ${ms(z3Ms)} ${kb(z3)}, ` +
        `zlib 6 ${ms(z6Ms)} ${kb(z6)}; own size ${(own.data.length / z3).toFixed(2)}x zlib 3`,
    );
  }
  try {
    const { rows, version } = await inWorker(pieces);
    for (const r of rows) {
      console.log(
        `Chromium ${version} worker: ${r.name}: own ${ms(r.ownMs)} (first call ${ms(r.ownFirstMs)}) ${kb(r.ownBytes)}, CompressionStream ${ms(r.streamMs)} ` +
          `(first call ${ms(r.streamFirstMs)}) ${kb(r.streamBytes)}; own time ${(r.ownMs / r.streamMs).toFixed(2)}x${r.sameCrc ? '' : ', CRC DIFFERS'}`,
      );
    }
  } catch (e) {
    console.log(`Chromium: not measured (${e instanceof Error ? e.message.split('\n')[0] : String(e)})`);
  }
}

// Also runnable on its own: `npx tsx bench/fast_deflate.bench.ts`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await bench();
