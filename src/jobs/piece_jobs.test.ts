import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { McStructureCustom } from '../model/mcstructure_custom.ts';
import { createNodePlatform } from '../platform/node/node.ts';
import { platform, setPlatform, type Platform } from '../platform/platform.ts';
import type { SchematicCells, SchemCells } from '../convert/conversion.ts';
import { mcStructureBytes, writeToMcStructureFile } from '../convert/structure_files.ts';
import { mcStructureFromBytes, sharedBytes, sharedInts } from '../convert/building_readers.ts';
import { buildBlockByLegacyId } from '../convert/block_tables.ts';
import { stringToCompoundTag } from '../model/state_strings.ts';
import { writeTag } from '../nbt/write.ts';
import { ADDON_DEFLATE_LEVEL, zipEntries } from '../addon/addon_zip.ts';
import { preparedDeflate, preparedDeflateOf } from '../convert/structure_files.ts';
import { endIdleWorkers, holdWorkers, idleWorkerCount, runJob, type JobHandle } from './job_protocol.ts';
import {
  isolateSchematicToListMcStructure, isolateSchematicToListOnOneWorker, isolateSchemToListMcStructure,
  isolateSchemToListOnOneWorker,
} from './conversion_jobs.ts';
import { pieceWorkers } from './piece_jobs.ts';
import { packageNamespace } from '../addon/package_namespace.ts';
import { Hash64 } from '../addon/content_hash.ts';
import { mcstructureFixtures, mcstructurePath } from '../../test/support/fixtures.ts';
import { NODE_TEST_WORKER } from '../../test/support/workers.ts';

const dir = mkdtempSync(join(tmpdir(), 'piece-jobs-'));
interface Spawned { terminated: boolean }
let spawned: Spawned[] = [];

/** Every job handed to a worker, by the run of code on this thread that handed it (each task and its microtasks). */
const handedIn: number[] = [];
let stretch = 0;
let stretchEnds = false;
function recordHanding(): void {
  handedIn.push(stretch);
  if (stretchEnds) return;
  stretchEnds = true;
  setImmediate(() => { stretch++; stretchEnds = false; });
}

/** The Node platform, its workers (pooled, on every core) recorded as they start and end. */
function recordingPlatform(): Platform {
  const p = createNodePlatform({ baseDir: dir, workerEntry: NODE_TEST_WORKER });
  const real = p.workers;
  p.workers = {
    cores: Math.max(4, real.cores ?? 1),
    spawn(job, port) {
      recordHanding();
      const handle = real.spawn(job, port);
      const record = { terminated: false };
      spawned.push(record);
      return {
        terminate: () => { record.terminated = true; handle.terminate(); },
        onError: (l) => handle.onError(l),
        serve: handle.serve && ((job, reply) => { recordHanding(); handle.serve!(job, reply); }),
        setIdle: handle.setIdle,
      };
    },
  };
  return p;
}

beforeAll(() => setPlatform(recordingPlatform()));
afterAll(() => {
  endIdleWorkers();
  rmSync(dir, { recursive: true, force: true });
});

const table = buildBlockByLegacyId(JSON.parse(readFileSync(join(import.meta.dirname, '../../assets/database/jsonFirst255.json'), 'utf8')));

function rand(seed: number): () => number {
  let a = seed;
  return () => {
    a = (Math.imul(a, 1103515245) + 12345) >>> 0;
    return a >>> 8;
  };
}

/** A 300 × 20 × 300 town-like building: ground, walls, some unknown legacy pairs (253) that become air. */
function generatedSchematic(W = 300, H = 20, L = 300): SchematicCells {
  const r = rand(20261220);
  const n = W * H * L;
  const blockId = new Uint8Array(n);
  const blockData = new Uint8Array(n);
  for (let y = 0; y < H; y++) for (let z = 0; z < L; z++) for (let x = 0; x < W; x++) {
    const i = (y * L + z) * W + x;
    const v = r();
    if (y === 0) [blockId[i], blockData[i]] = [2, 0];
    else if ((x % 23 === 0 || z % 17 === 0) && y < 12) [blockId[i], blockData[i]] = [[1, 4, 5, 17, 35][v % 5], (v >>> 4) % 16];
    else if (v % 997 === 0) [blockId[i], blockData[i]] = [253, 0];
    else if (v % 31 === 0) [blockId[i], blockData[i]] = [[18, 31, 38, 50, 64][v % 5], (v >>> 4) % 8];
  }
  return { width: W, height: H, length: L, blockId, blockData };
}

/** A real structure file's palette and cells as a .schem building, laid out in the source order. */
function schemFromFixture(file: string, repeat?: number): Promise<SchemCells> {
  return mcStructureFromBytes(readFileSync(mcstructurePath(file))).then((piece) => {
    const [sx, sy, sz] = piece.size;
    // Tiled until it spans at least three pieces each way.
    repeat ??= Math.ceil(130 / Math.min(sx, sz));
    const W = sx * repeat;
    const L = sz * repeat;
    const blockData = new Int32Array(W * sy * L);
    const air = piece.listPalette.length;
    for (let x = 0; x < W; x++) for (let y = 0; y < sy; y++) for (let z = 0; z < L; z++) {
      const v = piece.listData[((x % sx) * sy + y) * sz + (z % sz)];
      blockData[(y * L + z) * W + x] = v < 0 ? air : v;
    }
    const palette = [...piece.listPalette, stringToCompoundTag('minecraft:air[]')];
    const waterlogged = new Uint8Array(palette.length);
    palette.forEach((tag, i) => { if (/stairs|slab|fence/.test(String(tag.value[0].value))) waterlogged[i] = 1; });
    return { width: W, height: sy, length: L, blockData, palette, waterlogged, water: stringToCompoundTag('minecraft:water[liquid_depth=0]') };
  });
}

/** Everything of the pieces the game sees, as bytes: keys, structure file, and the package's structure entries. */
async function outcome(pieces: Map<string, McStructureCustom>) {
  const list = [...pieces.values()];
  const written = await writeToMcStructureFile(list);
  const files = written.map((w) => new Uint8Array(readFileSync(w.file)));
  const zip = await zipEntries(written.map((w, i) => ({
    path: `p/structures/building${i}.mcstructure`, data: async () => files[i], deflated: preparedDeflate(w.piece, w.file),
  })), { level: ADDON_DEFLATE_LEVEL, mtime: new Date(2026, 11, 20, 12, 0, 0) });
  for (const w of written) rmSync(w.file, { force: true });
  return {
    keys: [...pieces.keys()],
    structures: list.map((p) => Buffer.from(mcStructureBytes(p)).toString('base64')),
    palettes: list.map((p) => p.listPalette.map((t) => Buffer.from(writeTag(t)).toString('hex')).join()),
    files: files.map((f) => Buffer.from(f).toString('base64')),
    zip: Buffer.from(zip).toString('base64'),
    // The pooled cut's from the digests its workers took, the single worker's from the cells here.
    namespace: packageNamespace(list),
  };
}

async function temporary(): Promise<string[]> {
  const folder = await platform().files.folder('temporary');
  let names: string[] = [];
  try {
    names = readdirSync(folder);
  } catch {
    // Never made: nothing in it.
  }
  return names.filter((f) => f.endsWith('.mcstructure'));
}

describe('the cut over a pool of workers', () => {
  it('gives the single worker\'s pieces, palettes, progress and package bytes on a generated 300 × 20 × 300 building', async () => {
    const s = generatedSchematic();
    expect(pieceWorkers(25, 300 * 20 * 300)).toBeGreaterThan(1);
    const oneProgress: number[] = [];
    const oneReplaced: Map<string, number>[] = [];
    const one = await isolateSchematicToListOnOneWorker(s, table, undefined, (p) => oneProgress.push(p), (r) => oneReplaced.push(r));
    const before = spawned.length;
    const progress: number[] = [];
    const replaced: Map<string, number>[] = [];
    let started = 0;
    const many = await isolateSchematicToListMcStructure(s, table, () => started++, (p) => progress.push(p), (r) => replaced.push(r));
    expect(spawned.length - before, 'workers started beyond the warm ones').toBeLessThanOrEqual(pieceWorkers(25, 300 * 20 * 300));
    expect(started).toBe(1);
    expect(progress).toEqual(oneProgress);
    expect(progress.at(-1)).toBe(100);
    expect(progress.every((p, i) => i === 0 || p > progress[i - 1])).toBe(true);
    expect([...replaced[0]]).toEqual([...oneReplaced[0]]);
    expect(await outcome(many)).toEqual(await outcome(one));
    expect(await temporary()).toEqual([]);
  }, 60_000);

  it.each([
    ['.schematic', () => isolateSchematicToListMcStructure(generatedSchematic(), table, undefined, undefined, undefined, { filesAhead: false })],
    ['.schem', async () => isolateSchemToListMcStructure(await schemFromFixture('dirt_house.mcstructure'), undefined, undefined, { filesAhead: false })],
  ])('starts its workers one piece per task when each box is copied out of a %s held here', async (_kind, cut) => {
    handedIn.length = 0;
    const pieces = await cut();
    expect(handedIn.length).toBe(pieces.size);
    // The first round: a piece is handed out, and the next only in a later task.
    expect(handedIn.filter((s) => s === handedIn[0])).toHaveLength(1);
  }, 60_000);

  it('gives the same pieces, progress and package bytes from a building in memory the workers share', async () => {
    const plain = generatedSchematic();
    const shared = (a: Uint8Array): Uint8Array => {
      const out = sharedBytes(a.length);
      out.set(a);
      return out;
    };
    const s = { ...plain, blockId: shared(plain.blockId), blockData: shared(plain.blockData) };
    const oneProgress: number[] = [];
    const oneReplaced: Map<string, number>[] = [];
    const one = await isolateSchematicToListOnOneWorker(plain, table, undefined, (p) => oneProgress.push(p), (r) => oneReplaced.push(r));
    const expected = await outcome(one);
    for (const filesAhead of [true, false]) {
      const progress: number[] = [];
      const replaced: Map<string, number>[] = [];
      const many = await isolateSchematicToListMcStructure(s, table, undefined, (p) => progress.push(p), (r) => replaced.push(r), { filesAhead });
      expect(progress).toEqual(oneProgress);
      expect([...replaced[0]]).toEqual([...oneReplaced[0]]);
      expect(await outcome(many)).toEqual(expected);
    }
    // The workers only read the building.
    expect(Buffer.from(s.blockId).equals(plain.blockId) && Buffer.from(s.blockData).equals(plain.blockData)).toBe(true);
    expect(await temporary()).toEqual([]);
  }, 60_000);

  it('gives the single worker\'s .schem pieces from a building in memory the workers share', async () => {
    const plain = await schemFromFixture('dirt_house.mcstructure');
    const blockData = sharedInts(plain.blockData.length);
    blockData.set(plain.blockData);
    const s = { ...plain, blockData };
    const oneProgress: number[] = [];
    const expected = await outcome(await isolateSchemToListOnOneWorker(plain, undefined, (p) => oneProgress.push(p)));
    for (const filesAhead of [true, false]) {
      const progress: number[] = [];
      const many = await isolateSchemToListMcStructure(s, undefined, (p) => progress.push(p), { filesAhead });
      expect(many.size).toBeGreaterThan(1);
      expect(progress).toEqual(oneProgress);
      expect(await outcome(many)).toEqual(expected);
    }
    expect(Buffer.from(s.blockData.buffer).equals(Buffer.from(plain.blockData.buffer))).toBe(true);
    // A bad index is still named within the building, as the single worker names it.
    s.blockData[s.blockData.length - 3] = 9999;
    const bad = { ...plain, blockData: Int32Array.from(s.blockData) };
    expect(await isolateSchemToListMcStructure(s).catch((e: Error) => e.message))
      .toBe(await isolateSchemToListOnOneWorker(bad).catch((e: Error) => e.message));
  }, 60_000);

  it('gives the same .schem pieces from a building of one byte a cell as from the same cells in ints', async () => {
    const ints = await schemFromFixture('dirt_house.mcstructure');
    expect(Math.max(...ints.blockData)).toBeLessThan(128);
    const bytes = { ...ints, blockData: Uint8Array.from(ints.blockData) };
    const expected = await outcome(await isolateSchemToListOnOneWorker(ints));
    expect(await outcome(await isolateSchemToListOnOneWorker(bytes))).toEqual(expected);
    expect(await outcome(await isolateSchemToListMcStructure(bytes))).toEqual(expected);
    // A byte past the palette is still named within the building.
    bytes.blockData[bytes.blockData.length - 3] = 120;
    const bad = { ...ints, blockData: Int32Array.from(bytes.blockData) };
    expect(await isolateSchemToListMcStructure(bytes).catch((e: Error) => e.message))
      .toBe(await isolateSchemToListOnOneWorker(bad).catch((e: Error) => e.message));
  }, 60_000);

  it.each(mcstructureFixtures().map((f) => [f]))('gives the single worker\'s .schem pieces on the real %s, tiled', async (file) => {
    const s = await schemFromFixture(file);
    expect(pieceWorkers(9, s.width * s.height * s.length)).toBeGreaterThan(1);
    const oneProgress: number[] = [];
    const one = await isolateSchemToListOnOneWorker(s, undefined, (p) => oneProgress.push(p));
    const progress: number[] = [];
    const many = await isolateSchemToListMcStructure(s, undefined, (p) => progress.push(p));
    expect(progress).toEqual(oneProgress);
    expect(await outcome(many)).toEqual(await outcome(one));
    // The pieces share one palette, as the single worker's do.
    expect(new Set([...many.values()].map((p) => p.listPalette)).size).toBe(1);
  }, 60_000);

  it.each([
    ['.schematic', async () => {
      const s = generatedSchematic(200, 12, 140);
      return {
        one: await isolateSchematicToListOnOneWorker(s, table),
        many: await isolateSchematicToListMcStructure(s, table, undefined, undefined, undefined, { filesAhead: false }),
      };
    }],
    ['.schem', async () => {
      const s = await schemFromFixture('dirt_house.mcstructure');
      return { one: await isolateSchemToListOnOneWorker(s), many: await isolateSchemToListMcStructure(s, undefined, undefined, { filesAhead: false }) };
    }],
  ] as const)('for a package only (%s): the same pieces, no file written, and each piece\'s deflate data is its package entry\'s', async (_kind, cut) => {
    const { one, many } = await cut();
    expect(many.size).toBeGreaterThan(1);
    expect(await temporary()).toEqual([]);
    const pieces = [...many.values()];
    expect(pieces.every((p) => preparedDeflateOf(p) !== undefined)).toBe(true);
    // The package's namespace takes the digests the workers made, the single worker's too: no cell is hashed here.
    const hashed = vi.spyOn(Hash64.prototype, 'ints');
    packageNamespace(pieces);
    packageNamespace([...one.values()]);
    expect(hashed).not.toHaveBeenCalled();
    hashed.mockRestore();
    const entries = (ahead: boolean) => pieces.map((p, i) => ({
      path: `p/structures/building${i}.mcstructure`, data: async () => mcStructureBytes(p), deflated: ahead ? preparedDeflateOf(p) : undefined,
    }));
    const at = { level: ADDON_DEFLATE_LEVEL, mtime: new Date(2026, 11, 20, 12, 0, 0) };
    expect(Buffer.from(await zipEntries(entries(true), at)).equals(await zipEntries(entries(false), at))).toBe(true);
    expect(await outcome(many)).toEqual(await outcome(one));
  }, 60_000);

  it('names the same bad palette index as the single worker', async () => {
    const s = await schemFromFixture('dirt_house.mcstructure');
    s.blockData[s.blockData.length - 3] = 9999;
    const one = await isolateSchemToListOnOneWorker(s).catch((e: Error) => e.message);
    const many = await isolateSchemToListMcStructure(s).catch((e: Error) => e.message);
    expect(many).toMatch(/^Palette index 9999/);
    expect(many).toBe(one);
  }, 60_000);

  it('holds the cut back while its structure files wait for storage: no more pieces under way than workers', async () => {
    const s = generatedSchematic();
    const workers = pieceWorkers(25, 300 * 20 * 300);
    // The workers write the structure files: each worker the cut will take waits warm, its writes held at a gate.
    const gate = new Int32Array(new SharedArrayBuffer(8));
    endIdleWorkers();
    const unhold = holdWorkers();
    await Promise.all(Array.from({ length: workers }, () => runJob('test.gateWrites', [gate])));
    const waiting = (): number => Atomics.load(gate, 1);
    const files = platform().files;
    const write = files.writeFile;
    let callerWrites = 0;
    files.writeFile = async (path, data) => {
      callerWrites++;
      return write.call(files, path, data);
    };
    try {
      const progress: number[] = [];
      const cut = isolateSchematicToListMcStructure(s, table, undefined, (p) => progress.push(p));
      unhold();
      for (let i = 0; i < 600 && waiting() < workers; i++) await new Promise((r) => setTimeout(r, 50));
      await new Promise((r) => setTimeout(r, 300));
      expect(waiting()).toBe(workers);
      // Only the cells of the pieces waiting for their write (64 × 20 × 64 each at most) have been cut.
      expect(progress.at(-1)).toBeLessThanOrEqual((100 * workers * 64 * 20 * 64) / (300 * 20 * 300));
      Atomics.store(gate, 0, 1);
      Atomics.notify(gate, 0);
      const pieces = await cut;
      // Every structure file written by a worker, none by the caller.
      expect([pieces.size, progress.at(-1), waiting(), callerWrites]).toEqual([25, 100, 25, 0]);
      for (const w of await writeToMcStructureFile([...pieces.values()])) rmSync(w.file, { force: true });
    } finally {
      files.writeFile = write;
      Atomics.store(gate, 0, 1);
      Atomics.notify(gate, 0);
    }
    expect(await temporary()).toEqual([]);
  }, 60_000);

  it('a full disk fails the cut with its message and leaves no structure file behind', async () => {
    const s = generatedSchematic();
    const workers = pieceWorkers(25, 300 * 20 * 300);
    // The gate open, every write of the workers failing.
    const flag = new Int32Array(new SharedArrayBuffer(12));
    flag.set([1, 0, 1]);
    endIdleWorkers();
    const unhold = holdWorkers();
    await Promise.all(Array.from({ length: workers }, () => runJob('test.gateWrites', [flag])));
    try {
      const cut = isolateSchematicToListMcStructure(s, table);
      unhold();
      await expect(cut).rejects.toThrow('ENOSPC: no space left on device');
      expect(Atomics.load(flag, 1)).toBeGreaterThan(0);
    } finally {
      endIdleWorkers();
    }
    await expect.poll(temporary, { timeout: 10_000 }).toEqual([]);
  }, 60_000);

  it('CANCEL in the middle stops every worker of the cut and leaves no structure file behind', async () => {
    endIdleWorkers();
    const first = spawned.length;
    const s = generatedSchematic(512, 32, 512);
    let handle: JobHandle | undefined;
    const progress: number[] = [];
    let settled = false;
    const cancelled = new Promise<void>((done) => {
      void isolateSchematicToListMcStructure(s, table, (h) => (handle = h), (p) => {
        progress.push(p);
        if (p >= 30 && handle) {
          handle.terminate();
          done();
        }
      }).finally(() => (settled = true));
    });
    await cancelled;
    const stoppedAt = progress.length;
    await new Promise((r) => setTimeout(r, 500));
    const ours = spawned.slice(first);
    expect(ours.length).toBeGreaterThan(1);
    // Workers that were cutting are ended; one that had answered and waits in the pool holds no job.
    expect(ours.filter((w) => !w.terminated).length).toBe(idleWorkerCount());
    expect(progress.length, 'no progress after CANCEL').toBe(stoppedAt);
    expect(settled, 'a cancelled cut never settles').toBe(false);
    expect(await temporary()).toEqual([]);
    expect(platform().files).toBeDefined();
  }, 60_000);
});
