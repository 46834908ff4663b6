// The gzip inflaters compared by inflate.bench.ts, and the timing loop, written once for Node and the page: the
// same module is bundled for Chromium so both runtimes time the same code. Nothing here imports from node:.
import { Gunzip, gunzipSync, inflateSync } from 'fflate';
import { concatBytes } from '../src/base/bytes.ts';
import { DEFAULT_MAX_INFLATED, inflateNbt } from '../src/nbt/inflate.ts';
import { middle as median } from './timing.ts';

export interface GzipInput {
  name: string;
  bytes: Uint8Array;
}

/** Gzip data that inflates to far more than any cap: `outBytes` of zeros. */
export interface Bomb extends GzipInput {
  outBytes: number;
}

/**
 * How a bounded run ended: the inflater said the output is over the cap, handed back `bytes` bytes as if that
 * were all, or failed otherwise (`why`).
 */
export interface BoundOutcome {
  result: 'refused' | 'returned' | 'failed';
  bytes: number;
  why?: string;
}

export interface Contender {
  name: string;
  full(gz: Uint8Array): Uint8Array | Promise<Uint8Array>;
  bounded?(gz: Uint8Array, cap: number): BoundOutcome | Promise<BoundOutcome>;
  /** How `bounded` holds the output to the cap. */
  boundBy?: string;
}

export interface FileResult {
  name: string;
  inBytes: number;
  outBytes: number;
  ms: Record<string, number>;
}

export interface BoundRow {
  contender: string;
  ms: number;
  fullMs: number;
  /** Each distinct ending over the rounds, with how many rounds ended so. */
  outcomes: { outcome: BoundOutcome; rounds: number }[];
}

export interface BoundResult {
  name: string;
  cap: number;
  outBytes: number;
  rows: BoundRow[];
}

export interface Report {
  contenders: string[];
  boundBy: Record<string, string>;
  files: FileResult[];
  bounds: BoundResult[];
  notes: string[];
}

/** The raw DEFLATE stream inside a gzip member (RFC 1952 header flags). */
export function deflateBody(d: Uint8Array): Uint8Array {
  const flg = d[3];
  let p = 10;
  if (flg & 4) p += 2 + (d[10] | (d[11] << 8));
  if (flg & 8) while (d[p++] !== 0);
  if (flg & 16) while (d[p++] !== 0);
  if (flg & 2) p += 2;
  return d.subarray(p, d.length - 8);
}

function trailerSize(d: Uint8Array): number {
  const l = d.length;
  return (d[l - 4] | (d[l - 3] << 8) | (d[l - 2] << 16) | (d[l - 1] << 24)) >>> 0;
}

/** A copy whose trailer claims `size` bytes: what a zip bomb does to get past a check of the claimed size. */
export function withClaimedSize(d: Uint8Array, size: number): Uint8Array {
  const c = d.slice();
  const l = c.length;
  c[l - 4] = size & 255;
  c[l - 3] = (size >>> 8) & 255;
  c[l - 2] = (size >>> 16) & 255;
  c[l - 1] = (size >>> 24) & 255;
  return c;
}

class OverCap extends Error {}

/**
 * Gzip through DecompressionStream, read chunk by chunk into one buffer (sized by the trailer when it fits the
 * cap, as a reader of whole files would), cancelled as soon as the output passes `cap`.
 */
async function streamGunzip(gz: Uint8Array, cap: number, slice = 0): Promise<Uint8Array> {
  const hint = trailerSize(gz);
  const ds = new DecompressionStream('gzip');
  let stopped = false;
  if (slice === 0) {
    new Blob([gz as Uint8Array<ArrayBuffer>]).stream().pipeTo(ds.writable).catch(() => {});
  } else {
    // Input goes in only as the stream takes it, so the inflater cannot run far ahead of the reader.
    const writer = ds.writable.getWriter();
    void (async () => {
      for (let p = 0; p < gz.length && !stopped; p += slice) {
        await writer.ready;
        if (!stopped) writer.write(gz.subarray(p, p + slice) as Uint8Array<ArrayBuffer>).catch(() => {});
      }
      if (!stopped) await writer.close();
    })().catch(() => {});
  }
  const reader = ds.readable.getReader();
  let buf = new Uint8Array(hint > 0 && hint <= cap ? hint : 1 << 16);
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (total + value.length > cap) {
      stopped = true;
      await reader.cancel().catch(() => {});
      throw new OverCap();
    }
    if (total + value.length > buf.length) {
      const grown = new Uint8Array(Math.min(cap, Math.max(buf.length * 2, total + value.length)));
      grown.set(buf.subarray(0, total));
      buf = grown;
    }
    buf.set(value, total);
    total += value.length;
  }
  return total === buf.length ? buf : buf.subarray(0, total);
}

/** fflate's streaming gunzip fed 16 KiB of input at a time, stopped once the output passes `cap`. */
function fflateStreamBounded(gz: Uint8Array, cap: number): BoundOutcome {
  const g = new Gunzip();
  let total = 0;
  const chunks: Uint8Array[] = [];
  g.ondata = (chunk) => {
    total += chunk.length;
    if (total <= cap) chunks.push(chunk);
  };
  const step = 16 * 1024;
  for (let p = 0; p < gz.length && total <= cap; p += step) g.push(gz.subarray(p, p + step), p + step >= gz.length);
  return total > cap ? { result: 'refused', bytes: cap } : { result: 'returned', bytes: total };
}

function limitRefusal(e: unknown): boolean {
  return e instanceof Error && e.message.includes('past the limit');
}

/** The contenders every runtime has; a runtime adds its own (node:zlib) through `extra`. */
export function portableContenders(): Contender[] {
  const list: Contender[] = [
    {
      name: 'own',
      boundBy: 'maxBytes',
      full: (gz) => inflateNbt(gz, DEFAULT_MAX_INFLATED, 'portable').data,
      bounded: (gz, cap) => {
        try {
          return { result: 'returned', bytes: inflateNbt(gz, cap, 'portable').data.length };
        } catch (e) {
          if (limitRefusal(e)) return { result: 'refused', bytes: cap };
          return failed(e);
        }
      },
    },
    {
      name: 'fflate gunzipSync',
      boundBy: 'out = cap + 1 bytes',
      full: (gz) => gunzipSync(gz),
      // Its only bound is a preallocated output; one byte more than the cap tells "over" from "exactly full".
      bounded: (gz, cap) => {
        return overfull(gunzipSync(gz, { out: new Uint8Array(cap + 1) }), cap);
      },
    },
    {
      name: 'fflate inflateSync',
      boundBy: 'out = cap + 1 bytes',
      full: (gz) => inflateSync(deflateBody(gz)),
      bounded: (gz, cap) => {
        return overfull(inflateSync(deflateBody(gz), { out: new Uint8Array(cap + 1) }), cap);
      },
    },
    {
      name: 'fflate Gunzip stream',
      boundBy: '16 KiB pushes, stopped once past the cap',
      full: (gz) => {
        const chunks: Uint8Array[] = [];
        let total = 0;
        const g = new Gunzip((c) => {
          chunks.push(c);
          total += c.length;
        });
        g.push(gz, true);
        return concatBytes(chunks, total);
      },
      bounded: fflateStreamBounded,
    },
  ];
  if (typeof DecompressionStream === 'function') {
    // Fed from a Blob as whole-file readers do, and fed 16 KiB at a time under backpressure.
    for (const [name, slice] of [['DecompressionStream from Blob', 0], ['DecompressionStream 16 KiB writes', 16 * 1024]] as const) {
      list.push({
        name,
        boundBy: 'chunks read, cancelled once past the cap',
        full: (gz) => streamGunzip(gz, Infinity, slice),
        bounded: async (gz, cap) => {
          try {
            return { result: 'returned', bytes: (await streamGunzip(gz, cap, slice)).length };
          } catch (e) {
            if (e instanceof OverCap) return { result: 'refused', bytes: cap };
            return failed(e);
          }
        },
      });
    }
  }
  return list;
}

/** A preallocated output one byte longer than the cap: filling it is the only sign the data went past. */
function overfull(out: Uint8Array, cap: number): BoundOutcome {
  return out.length > cap ? { result: 'refused', bytes: cap } : { result: 'returned', bytes: out.length };
}

function failed(e: unknown): BoundOutcome {
  return { result: 'failed', bytes: 0, why: e instanceof Error ? e.message : String(e) };
}

function same(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

async function call(fn: () => unknown): Promise<unknown> {
  const r = fn();
  return r instanceof Promise ? await r : r;
}

/** Runs `fn`, naming the contender and file in any error it throws. */
async function named<T>(what: string, fn: () => T | Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (e) {
    throw new Error(`${what}: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** Mean time of one call over `reps` calls, so that small files rise well above the timer's resolution. */
async function sample(reps: number, fn: () => unknown): Promise<number> {
  const t = performance.now();
  for (let i = 0; i < reps; i++) await call(fn);
  return (performance.now() - t) / reps;
}

async function medianOf(runs: number, reps: number, fn: () => unknown): Promise<number> {
  const xs: number[] = [];
  for (let r = 0; r < runs; r++) xs.push(await sample(reps, fn));
  return median(xs);
}

async function repsFor(fn: () => unknown): Promise<number> {
  await call(fn);
  const once = await sample(1, fn);
  return Math.max(1, Math.min(400, Math.ceil(10 / Math.max(once, 0.001))));
}

/**
 * Medians per contender and file, rounds interleaving the contenders so load on the machine falls on all
 * alike; then the bounded runs: the big files with a trailer that lies, capped at an eighth of their output, and
 * the bombs, capped at 8 MiB.
 */
export async function runInflateBench(
  inputs: GzipInput[],
  { extra = [], rounds: runs = 9, bombs = [] }: { extra?: Contender[]; rounds?: number; bombs?: Bomb[] } = {},
): Promise<Report> {
  const contenders = [...portableContenders(), ...extra];
  const files: FileResult[] = [];
  const notes: string[] = [];
  for (const input of inputs) {
    const gz = input.bytes;
    const reference = inflateNbt(gz, DEFAULT_MAX_INFLATED, 'portable').data;
    const reps: Record<string, number> = {};
    for (const c of contenders) {
      const out = (await named(`${c.name} on ${input.name}`, () => c.full(gz))) as Uint8Array;
      if (!same(out, reference)) throw new Error(`bench: ${c.name} inflates ${input.name} differently from the own inflater`);
      reps[c.name] = await repsFor(() => c.full(gz));
    }
    const times: Record<string, number[]> = {};
    for (let r = 0; r < runs; r++) {
      for (const c of contenders) (times[c.name] ??= []).push(await named(`${c.name} on ${input.name}`, () => sample(reps[c.name], () => c.full(gz))));
    }
    const ms: Record<string, number> = {};
    for (const c of contenders) ms[c.name] = median(times[c.name]);
    files.push({ name: input.name, inBytes: gz.length, outBytes: reference.length, ms });
  }

  // fflate's bound at the readers' real cap means allocating the whole cap for every file, even a small one.
  const small = inputs.find((_, i) => files[i].outBytes < 4 << 20);
  if (small) {
    const body = deflateBody(small.bytes);
    const frees: number[] = [];
    const cappeds: number[] = [];
    for (let r = 0; r < 5; r++) {
      frees.push(await sample(1, () => inflateSync(body)));
      cappeds.push(await sample(1, () => inflateSync(body, { out: new Uint8Array(DEFAULT_MAX_INFLATED + 1) })));
    }
    const free = median(frees);
    const capped = median(cappeds);
    notes.push(
      `fflate inflateSync on ${small.name} (${small.bytes.length} bytes in, ${files[inputs.indexOf(small)].outBytes} out) bounded at ` +
        `the readers' ${DEFAULT_MAX_INFLATED >> 20} MiB cap: ${capped.toFixed(2)} ms, holding a ${DEFAULT_MAX_INFLATED >> 20} MiB ` +
        `buffer; unbounded ${free.toFixed(2)} ms`,
    );
  }

  const bounded = contenders.filter((c) => c.bounded);
  const boundRuns = async (name: string, lying: Uint8Array, cap: number, fullMs: Record<string, number>, rounds: number) => {
    const times: Record<string, number[]> = {};
    const endings: Record<string, Map<string, { outcome: BoundOutcome; rounds: number }>> = {};
    for (const c of bounded) await named(`${c.name} bounded on ${name}`, () => c.bounded!(lying, cap));
    for (let r = 0; r < rounds; r++) {
      for (const c of bounded) {
        let outcome: BoundOutcome | undefined;
        const t = await named(`${c.name} bounded on ${name}`, () => sample(1, async () => {
          outcome = await c.bounded!(lying, cap);
        }));
        (times[c.name] ??= []).push(t);
        const seen = (endings[c.name] ??= new Map());
        const key = `${outcome!.result} ${outcome!.bytes} ${outcome!.why ?? ''}`;
        const e = seen.get(key) ?? { outcome: outcome!, rounds: 0 };
        e.rounds++;
        seen.set(key, e);
      }
    }
    return bounded.map((c): BoundRow => ({
      contender: c.name, ms: median(times[c.name]), fullMs: fullMs[c.name] ?? NaN, outcomes: [...endings[c.name].values()],
    }));
  };

  const bounds: BoundResult[] = [];
  for (const [i, input] of inputs.entries()) {
    const outBytes = files[i].outBytes;
    if (outBytes < 4 << 20) continue;
    const cap = Math.floor(outBytes / 8);
    const lying = withClaimedSize(input.bytes, 4096);
    bounds.push({ name: input.name, cap, outBytes, rows: await boundRuns(input.name, lying, cap, files[i].ms, runs) });

    if (i === 0) {
      // Where the trailer is honest, a claim past the cap is refused before any inflating.
      const honestCheck = await medianOf(5, 20, () => {
        try {
          inflateNbt(input.bytes, cap, 'portable');
        } catch (e) {
          if (!limitRefusal(e)) throw e;
        }
      });
      notes.push(`own, honest trailer claiming ${outBytes} bytes against a cap of ${cap}: refused in ${honestCheck.toFixed(3)} ms, before inflating`);
      const trusted = gunzipSync(lying);
      notes.push(
        `fflate gunzipSync, trailer claiming 4096 bytes (really ${outBytes}): returned ${trusted.length} bytes and no error ` +
          '(it sizes its output by the trailer and stops silently when that is full)',
      );
    }
  }
  // Bombs are never inflated whole, so they have no full time to compare with.
  for (const bomb of bombs) {
    const cap = 8 << 20;
    bounds.push({ name: bomb.name, cap, outBytes: bomb.outBytes, rows: await boundRuns(bomb.name, withClaimedSize(bomb.bytes, 4096), cap, {}, 5) });
  }

  const boundBy = Object.fromEntries(bounded.map((c) => [c.name, c.boundBy ?? '']));
  return { contenders: contenders.map((c) => c.name), boundBy, files, bounds, notes };
}
