// Inflating building files: the own JS inflater (what the web reader runs) against fflate and DecompressionStream;
// in Node also node:zlib as the floor. Then the bounded case: files whose gzip trailer lies about their size,
// capped at an eighth of their output, and two 256 MiB bombs capped at 8 MiB, to see which inflater stops at the
// cap and which runs on. The same contender module runs in Node and, bundled, in headless Chromium.
import type { Server } from 'node:http';
import { pathToFileURL } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { build } from 'esbuild';
import { runInflateBench, type Bomb, type Contender, type GzipInput, type Report } from './inflate_contenders.ts';
import { inflateBomb, inflateInputs, oneBlockBomb } from './inflate_fixtures.ts';
import { launchChromium, serveLocal } from './chromium.ts';

const nodeZlib: Contender = {
  name: 'node:zlib',
  boundBy: 'maxOutputLength',
  // One output chunk of the trailer's size: no joining copy, the best zlib can do.
  full: (gz) => {
    const l = gz.length;
    // The last four bytes of a gzip file give the output length modulo 2^32, lowest byte first: 00
    // 10 00 00 reads as 4096. Without `>>> 0`, a top byte of 128 or more would make the number
    // negative.
    const size = (gz[l - 4] | (gz[l - 3] << 8) | (gz[l - 2] << 16) | (gz[l - 1] << 24)) >>> 0;
    // The spare byte keeps the output from exactly filling the chunk, which would make zlib start
    // another one. 64 is the smallest chunk size zlib accepts, so tiny outputs are raised to it.
    return gunzipSync(gz, { chunkSize: Math.max(64, size + 1) });
  },
  bounded: (gz, cap) => {
    try {
      return { result: 'returned', bytes: gunzipSync(gz, { maxOutputLength: cap }).length };
    } catch (e) {
      // Only this code means the cap was hit. Any other error, such as corrupt data, must end as
      // `failed`, or it would be printed as if the limit had worked. `bytes` is then the cap
      // itself, not a count of what was inflated.
      if ((e as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') return { result: 'refused', bytes: cap };
      return { result: 'failed', bytes: 0, why: e instanceof Error ? e.message : String(e) };
    }
  },
};

function size(n: number): string {
  // Units are decimal, so a cap of 8 MiB (8388608 bytes) prints as 8.4 MB.
  return n >= 1e6 ? `${(n / 1e6).toFixed(1)} MB` : `${(n / 1e3).toFixed(1)} kB`;
}

function ms(v: number): string {
  return v >= 10 ? `${v.toFixed(1)} ms` : `${v.toFixed(2)} ms`;
}

function print(env: string, report: Report): void {
  for (const f of report.files) {
    // The denominator of every ratio in this row: 30 ms against 20 ms for `own` prints 1.50x.
    const own = f.ms.own;
    const parts = report.contenders.map((c) => (c === 'own' ? `own ${ms(own)}` : `${c} ${ms(f.ms[c])} (${(f.ms[c] / own).toFixed(2)}x)`));
    console.log(`${env}: inflate ${f.name} ${size(f.inBytes)} → ${size(f.outBytes)}: ${parts.join(', ')}`);
  }
  const how = Object.entries(report.boundBy).map(([c, by]) => `${c}: ${by}`);
  console.log(`${env}: bounded by ${how.join('; ')}`);
  for (const b of report.bounds) {
    for (const r of b.rows) {
      const what = r.outcomes
        .map(({ outcome: o, rounds }) => {
          const how = o.result === 'refused' ? 'refused' : o.result === 'returned' ? `handed back ${o.bytes} bytes without refusing` : `failed (${o.why})`;
          // Identical endings arrive already merged with their count, so the count is shown only
          // when the rounds disagreed.
          return r.outcomes.length > 1 ? `${how} in ${rounds} round${rounds === 1 ? '' : 's'}` : how;
        })
        .join(', ');
      // Bombs have no full inflate time and carry NaN there, so they print the bare time. For a
      // file, 4 ms bounded against 16 ms full prints 0.25.
      console.log(
        `${env}: bound ${b.name}, trailer claiming 4 kB, cap ${size(b.cap)} of ${size(b.outBytes)}: ${r.contender} ${what} in ` +
          (Number.isNaN(r.fullMs) ? ms(r.ms) : `${ms(r.ms)} (${(r.ms / r.fullMs).toFixed(2)} of its full inflate, ${ms(r.fullMs)})`),
      );
    }
  }
  for (const n of report.notes) console.log(`${env}: ${n}`);
}

async function serve(inputs: GzipInput[], bombs: Bomb[], script: string): Promise<{ server: Server; url: string }> {
  return serveLocal((req, res) => {
    // Cross-origin isolation gives the page the fine-grained timer.
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    // Isolation needs this header as well as the opener policy. The script and the data come from
    // this same origin, so the policy does not block them.
    res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
    const url = req.url ?? '/';
    if (url === '/') {
      res.setHeader('Content-Type', 'text/html');
      res.end('<!doctype html><meta charset="utf-8"><script src="/bench.js"></script>');
    } else if (url === '/bench.js') {
      res.setHeader('Content-Type', 'text/javascript');
      res.end(script);
    } else if (url.startsWith('/f/') && inputs[Number(url.slice(3))]) {
      // Sent as plain bytes with no `Content-Encoding`: declared as gzip, the body would be
      // unpacked by the browser during the fetch, leaving the inflaters nothing to time.
      res.setHeader('Content-Type', 'application/octet-stream');
      res.end(inputs[Number(url.slice(3))].bytes);
    } else if (url.startsWith('/b/') && bombs[Number(url.slice(3))]) {
      res.setHeader('Content-Type', 'application/octet-stream');
      res.end(bombs[Number(url.slice(3))].bytes);
    } else {
      res.statusCode = 404;
      res.end();
    }
  });
}

async function inChromium(inputs: GzipInput[], bombs: Bomb[]): Promise<{ report: Report; version: string }> {
  // The bundle stays in memory and is served as `/bench.js`. As an IIFE with a global name, it
  // leaves its exports on `inflateBench`, where the page callback below picks them up.
  const bundle = await build({
    entryPoints: [new URL('./inflate_contenders.ts', import.meta.url).pathname],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'inflateBench',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'silent',
  });
  const { server, url } = await serve(inputs, bombs, bundle.outputFiles[0].text);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(url);
    const isolated = await page.evaluate(() => crossOriginIsolated);
    if (!isolated) console.log('Chromium: page not cross-origin isolated; timer is coarse');
    // This callback runs inside the page, so it sees only its argument and the page's globals.
    // Names and sizes travel as that argument, while the bytes are fetched by array index, which
    // must match the order the server holds.
    const report = await page.evaluate(async ({ names, bombs }) => {
      const list: GzipInput[] = [];
      for (const [i, name] of names.entries()) list.push({ name, bytes: new Uint8Array(await (await fetch(`/f/${i}`)).arrayBuffer()) });
      const bombList: Bomb[] = [];
      for (const [i, b] of bombs.entries()) bombList.push({ ...b, bytes: new Uint8Array(await (await fetch(`/b/${i}`)).arrayBuffer()) });
      const g = globalThis as unknown as { inflateBench: { runInflateBench: typeof runInflateBench } };
      return g.inflateBench.runInflateBench(list, { bombs: bombList });
    }, { names: inputs.map((i) => i.name), bombs: bombs.map((b) => ({ name: b.name, outBytes: b.outBytes })) });
    return { report, version: browser.version() };
  } finally {
    await browser.close();
    server.close();
  }
}

export default async function bench(): Promise<void> {
  const inputs = inflateInputs();
  const bombs = [inflateBomb(), oneBlockBomb()];
  console.log('ratios are time / own (below 1: faster than the own inflater); medians of interleaved rounds');
  // Outside the `try` below: a contender that fails or inflates differently here ends the whole
  // bench, whereas a failed Chromium run costs only its own figures.
  print('Node', await runInflateBench(inputs, { extra: [nodeZlib], bombs }));
  let browserRun: { report: Report; version: string } | null = null;
  try {
    browserRun = await inChromium(inputs, bombs);
  } catch (e) {
    // Just the first line of the message, since browser launch errors can run to many.
    console.log(`Chromium: not measured (${e instanceof Error ? e.message.split('\n')[0] : String(e)})`);
  }
  if (browserRun) print(`Chromium ${browserRun.version}`, browserRun.report);
}

// Also runnable on its own: `npx tsx bench/inflate.bench.ts`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await bench();
