import { spawnSync } from 'node:child_process';
import { chmodSync, closeSync, copyFileSync, cpSync, existsSync, mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import prismarine from 'prismarine-nbt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeImage } from '../src/image/image_codec.ts';
import { byteArray, compound, int, short, writeNbt } from '../src/nbt/index.ts';
import { defaultAddonName, fileExtension, parseArgs, UsageError } from './args.ts';
import { runCli, userFolder } from './main.ts';
import { storeIconPictures, storedPicturesOf } from './icon_pictures.ts';
import { packPicturesOf } from '../src/jobs/image_jobs.ts';
import { bundle } from '../scripts/bundle.mjs';
import type { CliIo } from './main.ts';
import { ProgressBar, renderProgressLine, standardOutput } from './progress.ts';
import { safeEntryPath } from '../src/addon/addon_zip.ts';
import { schematicBytes } from '../test/support/building_files.ts';
import { mcstructurePath } from '../test/support/fixtures.ts';
import { readZipFile, zipFile, zipFiles } from '../test/support/zip_reader.ts';

class Capture {
  text = '';
  constructor(readonly isTTY = false) {}
  columns = 100;
  write(t: string): boolean {
    this.text += t;
    return true;
  }
}

// A 3 × 2 × 2 Sponge building: stone floor, a log and air above.
// Palette entries carry the block-state version of the tables they were translated with.
const TABLE_VERSION = (JSON.parse(readFileSync(join(import.meta.dirname, '../assets/database/javaBlocks.json'), 'utf8')) as { bedrockVersion: number }).bedrockVersion;
const SCHEM_W = 3, SCHEM_H = 2, SCHEM_L = 2;
const SCHEM_DATA = [1, 1, 1, 1, 1, 1, 0, 2, 0, 0, 0, 2];
function schemBytes(): Uint8Array {
  const root = compound('Schematic', [
    int('Version', 2), int('DataVersion', 3465),
    short('Width', SCHEM_W), short('Height', SCHEM_H), short('Length', SCHEM_L),
    compound('Palette', [int('minecraft:air', 0), int('minecraft:stone', 1), int('minecraft:oak_log[axis=y]', 2)]),
    int('PaletteMax', 3),
    byteArray('BlockData', SCHEM_DATA),
  ]);
  return writeNbt(root, { littleEndian: false, compression: 'gzip' });
}

// 130 × 10 × 70: stone ground, plank posts (oak or spruce by x) on a diagonal pattern, air elsewhere.
const BIG = { W: 130, H: 10, L: 70 };
function bigCell(x: number, y: number, z: number): [number, number] {
  if (y === 0) return [1, 0];
  if ((x + z) % 7 === 0) return [5, x % 2];
  return [0, 0];
}
const NAMES: Record<string, string> = { '1:0': 'minecraft:stone', '5:0': 'minecraft:oak_planks', '5:1': 'minecraft:spruce_planks', '0:0': 'minecraft:air' };

async function structures(pkg: string, name: string): Promise<{ size: number[]; layer0: number[]; palette: { name: string }[] }[]> {
  const files = zipFiles(pkg);
  const entries = Object.keys(files).filter((p) => p.startsWith(`${name}_behavior_pack/structures/`) && p.endsWith('.mcstructure'));
  // All in the folder named for the package's namespace.
  const folder = entries[0]?.slice(0, entries[0].lastIndexOf('/') + 1);
  const out = [];
  for (let i = 0; i < entries.length; i++) {
    const bytes = Buffer.from(files[`${folder}building${i}.mcstructure`]);
    const tree = prismarine.simplify((await prismarine.parse(bytes, 'little')).parsed);
    out.push({ size: tree.size, layer0: tree.structure.block_indices[0], palette: tree.structure.palette.default.block_palette });
  }
  return out;
}

function commands(pkg: string, name: string): string[] {
  const text = Buffer.from(zipFile(pkg, `${name}_behavior_pack/blocks/pa_block.json`)).toString('utf8');
  return JSON.parse(text)['minecraft:block'].events['size:block'].run_command.command.slice(1);
}

let dir: string;
let io: () => CliIo & { stdout: Capture; stderr: Capture };
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'cw-cli-'));
  io = () => ({ stdout: new Capture(), stderr: new Capture(), cwd: dir });
  writeFileSync(join(dir, 'tower.old.schematic'), schematicBytes(3, 4, 2, (x, y) => (y === 0 ? [1, 0] : [5, x % 2])));
  writeFileSync(join(dir, 'hut.schem'), schemBytes());
  writeFileSync(join(dir, 'big.schematic'), schematicBytes(BIG.W, BIG.H, BIG.L, bigCell));
  writeFileSync(join(dir, 'broken.schematic'), schematicBytes(3, 4, 2, () => [1, 0]).slice(0, 30));
  writeFileSync(join(dir, 'notes.txt'), 'hello');
  copyFileSync(mcstructurePath('dirt_house.mcstructure'), join(dir, 'dirt_house.mcstructure'));
  mkdirSync(join(dir, 'sub'));
  copyFileSync(mcstructurePath('dirt_house.mcstructure'), join(dir, 'sub', 'dirt_house.mcstructure'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('converting files', () => {
  it('turns one file of each kind into an add-on named after it, quietly when not on a terminal', async () => {
    const o = io();
    const code = await runCli(['tower.old.schematic', 'hut.schem', 'dirt_house.mcstructure', '-o', 'out', '--format', 'classic'], o);
    expect(o.stderr.text).toBe('');
    expect(o.stdout.text).toBe('');
    expect(code).toBe(0);
    expect(readdirSync(join(dir, 'out')).sort()).toEqual(['dirt_house.mcaddon', 'hut.mcaddon', 'tower.mcaddon']);
    for (const f of readdirSync(join(dir, 'out'))) expect(() => readZipFile(join(dir, 'out', f))).not.toThrow();

    const [tower] = await structures(join(dir, 'out', 'tower.mcaddon'), 'tower');
    expect(tower.size).toEqual([3, 4, 2]);
    expect(tower.palette.map((p) => p.name)).toEqual(['minecraft:stone', 'minecraft:oak_planks', 'minecraft:spruce_planks']);

    const [hut, ...moreHut] = await structures(join(dir, 'out', 'hut.mcaddon'), 'hut');
    expect(moreHut).toEqual([]);
    expect(hut.size).toEqual([SCHEM_W, SCHEM_H, SCHEM_L]);
    expect(hut.palette).toEqual([
      { name: 'minecraft:air', states: {}, version: TABLE_VERSION },
      { name: 'minecraft:stone', states: {}, version: TABLE_VERSION },
      { name: 'minecraft:oak_log', states: { pillar_axis: 'y' }, version: TABLE_VERSION },
    ]);
    const expected: number[] = [];
    for (let x = 0; x < SCHEM_W; x++) for (let y = 0; y < SCHEM_H; y++) for (let z = 0; z < SCHEM_L; z++) expected.push(SCHEM_DATA[(y * SCHEM_L + z) * SCHEM_W + x]);
    expect(hut.layer0).toEqual(expected);

    const original = prismarine.simplify((await prismarine.parse(readFileSync(join(dir, 'dirt_house.mcstructure')), 'little')).parsed);
    const [house] = await structures(join(dir, 'out', 'dirt_house.mcaddon'), 'dirt_house');
    expect(house.size).toEqual(original.size);
    expect(house.layer0).toEqual(original.structure.block_indices[0]);
    expect(house.palette).toEqual(original.structure.palette.default.block_palette);
    expect(commands(join(dir, 'out', 'dirt_house.mcaddon'), 'dirt_house')).toEqual([expect.stringMatching(/^structure load craftwright_[0-9a-f]{16}:building0 ~0~~0$/)]);
  });

  it('cuts a 130 × 10 × 70 building into six pieces, each loaded at its own column', async () => {
    const code = await runCli(['big.schematic', '--name', 'Big Town', '-o', 'big', '--format', 'classic'], io());
    expect(code).toBe(0);
    const pkg = join(dir, 'big', 'Big Town.mcaddon');
    const pieces = await structures(pkg, 'Big Town');
    const cmds = commands(pkg, 'Big Town');
    expect(pieces).toHaveLength(6);
    const sizeAt: Record<string, number[]> = {
      '0,0': [64, 10, 64], '64,0': [64, 10, 64], '128,0': [2, 10, 64], '0,64': [64, 10, 6], '64,64': [64, 10, 6], '128,64': [2, 10, 6],
    };
    const seen = new Set<string>();
    for (const [i, piece] of pieces.entries()) {
      const m = /^structure load craftwright_[0-9a-f]{16}:building(\d+) ~(\d+)~~(\d+)$/.exec(cmds[i]);
      expect(m?.[1]).toBe(String(i));
      const [ox, oz] = [Number(m![2]), Number(m![3])];
      seen.add(`${ox},${oz}`);
      expect(piece.size).toEqual(sizeAt[`${ox},${oz}`]);
      // Every cell holds the block of its place in the whole building.
      const [sx, sy, sz] = piece.size;
      const wrong: string[] = [];
      for (let x = 0; x < sx; x++) for (let y = 0; y < sy; y++) for (let z = 0; z < sz; z++) {
        const [id, d] = bigCell(ox + x, y, oz + z);
        const got = piece.palette[piece.layer0[(x * sy + y) * sz + z]]?.name;
        if (got !== NAMES[`${id}:${d}`]) wrong.push(`(${ox + x}, ${y}, ${oz + z}) ${got}`);
      }
      expect(wrong.slice(0, 5)).toEqual([]);
      expect(piece.layer0).toHaveLength(sx * sy * sz);
    }
    expect(seen.size).toBe(6);
  });

  it('reports an unreadable and an unsupported file on one line each, converts the rest, and exits with 1', async () => {
    const o = io();
    const code = await runCli(['broken.schematic', 'notes.txt', 'missing.mcstructure', 'dirt_house.mcstructure', '-o', 'mixed'], o);
    expect(code).toBe(1);
    const lines = o.stderr.text.trimEnd().split('\n');
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^craftwright: broken\.schematic: cannot convert: \S/);
    expect(lines[1]).toBe('craftwright: notes.txt: unsupported file type (expected .schematic, .schem, .mcstructure, .litematic or .nbt)');
    expect(lines[2]).toBe('craftwright: missing.mcstructure: cannot convert: no such file');
    expect(readdirSync(join(dir, 'mixed'))).toEqual(['dirt_house.mcaddon']);
  });

  it('draws a progress bar on a terminal and ends each file with its package', async () => {
    const o = io();
    const stderr = new Capture(true);
    const code = await runCli(['big.schematic', '-o', 'tty'], { ...o, stderr });
    expect(code).toBe(0);
    expect(stderr.text).toContain('\r\x1b[2Kbig.schematic [');
    expect(stderr.text).toMatch(/\] {2}\d{2}% converting/);
    expect(stderr.text).toContain('100% converting');
    expect(stderr.text.endsWith(`big.schematic -> ${join(dir, 'tty', 'big.mcaddon')}\n`)).toBe(true);
  });

  it.each([
    [['--help'], 0, 'stdout', /^Usage: craftwright/],
    [[], 2, 'stderr', /^craftwright: No building file given\n/],
    [['a.schem', 'b.schem', '--name', 'x'], 2, 'stderr', /--name can only be used with one file/],
    [['a.schem', '--frobnicate'], 2, 'stderr', /Unknown option --frobnicate/],
  ] as const)('%j exits with %i', async (argv, exit, stream, text) => {
    const o = io();
    expect(await runCli(argv, o)).toBe(exit);
    expect(o[stream].text).toMatch(text);
  });
});

describe('hostile add-on names', () => {
  const HOSTILE = [
    '..\\..\\evil', 'c:/windows/x', '../../etc/passwd', '/abs/x', 'a\u0000b\u0007c\nd', 'con', 'NUL', 'com1.txt',
    'trailing. . ', '..', '.', '', 'He said "hi" <*?|>:', 'Château 城堡 🏰', 'cat\u202Egnp.exe\u200F',
    'x'.repeat(300), '城'.repeat(300),
  ];
  it.each(HOSTILE.map((n) => [JSON.stringify(n).slice(0, 40), n]))('%s: one package in the output folder, safe entries, the name kept', async (_label, name) => {
    const out = mkdtempSync(join(dir, 'names-'));
    const o = io();
    // The command line takes no empty --name; a file named only by its extension gives the empty name.
    if (name === '') copyFileSync(join(dir, 'dirt_house.mcstructure'), join(out, '.mcstructure'));
    const args = name === '' ? [join(out, '.mcstructure')] : ['dirt_house.mcstructure', '--name', name];
    const code = await runCli([...args, '-o', join(out, 'add-ons')], o);
    expect([code, o.stderr.text]).toEqual([0, '']);
    const made = readdirSync(join(out, 'add-ons'));
    expect(made).toHaveLength(1);
    expect(made[0].endsWith('.mcaddon')).toBe(true);
    expect(Buffer.byteLength(made[0])).toBeLessThanOrEqual(210);
    const zip = unzipSync(readFileSync(join(out, 'add-ons', made[0])));
    const entries = Object.keys(zip);
    expect(entries.filter((e) => !safeEntryPath(e) || /[\\:*?"<>|]/.test(e))).toEqual([]);
    const manifests = entries.filter((e) => e.endsWith('/manifest.json'));
    expect(manifests).toHaveLength(2);
    for (const m of manifests) {
      const header = JSON.parse(new TextDecoder().decode(zip[m])).header;
      expect(header.name).toBe(name);
      expect(header.description.startsWith(`${name} created at `)).toBe(true);
    }
  });
});

describe('the installed command', () => {
  // The bundle (as npm ci makes it) run as its own process, by itself and through the launcher: exit code and
  // the one line for a bad file. Laid out as installed: the launcher in cli/, the bundles in dist/, the app's
  // assets beside them.
  let installed: string;
  let bundleDir: string;
  let launcher: string;
  beforeAll(async () => {
    installed = mkdtempSync(join(tmpdir(), 'cw-cli-bundle-'));
    bundleDir = join(installed, 'dist');
    launcher = join(installed, 'cli', 'craftwright.cjs');
    mkdirSync(join(installed, 'cli'));
    copyFileSync(join(import.meta.dirname, 'craftwright.cjs'), launcher);
    symlinkSync(join(import.meta.dirname, '..', 'assets'), join(installed, 'assets'));
    await bundle(bundleDir, { sourcemap: false });
  });
  afterAll(() => rmSync(installed, { recursive: true, force: true }));

  it.each([
    ['the bundle', 'proc-bundle', () => join(bundleDir, 'cli.cjs')],
    ['the launcher', 'proc-launcher', () => launcher],
  ])('%s exits non-zero for an unreadable file and still writes the good one', (_how, out, command) => {
    const r = spawnSync(process.execPath, [command(), 'broken.schematic', 'dirt_house.mcstructure', '-o', out], { cwd: dir, encoding: 'utf8' });
    expect(r.status).toBe(1);
    expect(r.stdout).toBe('');
    expect(r.stderr).toMatch(/^craftwright: broken\.schematic: cannot convert: .+\n$/);
    expect(existsSync(join(dir, out, 'dirt_house.mcaddon'))).toBe(true);
  });

  it('packs the pictures it was bundled with: the same bytes the codec makes of its icon', () => {
    const r = spawnSync(process.execPath, [join(bundleDir, 'cli.cjs'), 'dirt_house.mcstructure', '-o', 'pictures'], { cwd: dir, encoding: 'utf8' });
    expect(r.status).toBe(0);
    const pkg = unzipSync(readFileSync(join(dir, 'pictures', 'dirt_house.mcaddon')));
    const made = packPicturesOf(readFileSync(join(import.meta.dirname, '..', 'assets', 'ic_launcher_128.png')), 128, 32);
    expect(Buffer.from(pkg['dirt_house_resource_pack/pack_icon.png']).equals(made.packIcon)).toBe(true);
    expect(Buffer.from(pkg['dirt_house_behavior_pack/pack_icon.png']).equals(made.packIcon)).toBe(true);
    const texture = Object.keys(pkg).find((p) => /^dirt_house_resource_pack\/textures\/craftwright_[0-9a-f]{16}\/blocks\/my_textures\.png$/.test(p));
    expect(Buffer.from(pkg[texture!]).equals(made.texture)).toBe(true);
    // The bundle carries them rather than making them on each run.
    expect(readFileSync(join(bundleDir, 'cli.cjs'), 'utf8')).toContain(Buffer.from(made.texture).toString('base64'));
  });

  it('converts a structure file without loading the modules of hashing, threads, sockets, folder removal, require or fflate', () => {
    const preload = join(installed, 'modules.cjs');
    // Node's own modules, then the files taken through require (fflate's among them, when it is loaded).
    writeFileSync(preload, "process.on('exit', () => require('node:fs').writeFileSync(process.env.CW_MODULES, [...process.moduleLoadList, ...Object.keys(require.cache)].join('\\n')));\n");
    const list = join(installed, 'modules.txt');
    // The run that writes the launcher's code cache, then the one that takes it.
    for (const run of ['first', 'cached']) {
      // Its output goes to a pipe, as a script's does: a pipe's stream would load the socket modules.
      const r = spawnSync(process.execPath, ['--require', preload, launcher, 'dirt_house.mcstructure', '-o', `modules-${run}`], {
        cwd: dir, encoding: 'utf8', env: { ...process.env, CW_MODULES: list },
      });
      expect([r.status, r.stdout, r.stderr], run).toEqual([0, '', '']);
      expect(existsSync(join(dir, `modules-${run}`, 'dirt_house.mcaddon')), run).toBe(true);
      const loaded = readFileSync(list, 'utf8').split('\n');
      expect(loaded, run).toContain('NativeModule zlib');
      for (const module of ['crypto', 'worker_threads', 'net', 'internal/fs/rimraf', 'module']) expect(loaded, `${run}: ${module}`).not.toContain(`NativeModule ${module}`);
      expect(loaded.filter((f) => f.startsWith(bundleDir)), run).toEqual([]);
    }
    expect(readdirSync(bundleDir)).toContain('cli-fflate.cjs');
    expect(readdirSync(bundleDir)).toContain('cli.cjs.cache');
  });

  describe('code cache of the launcher', () => {
    /** A copy of the installed package of its own, without a cache. */
    function installCopy(): { launcher: string; dist: string; cache: string } {
      const root = mkdtempSync(join(installed, 'copy-'));
      mkdirSync(join(root, 'cli'));
      copyFileSync(launcher, join(root, 'cli', 'craftwright.cjs'));
      cpSync(bundleDir, join(root, 'dist'), { recursive: true, filter: (f) => !f.includes('.cache') });
      symlinkSync(join(import.meta.dirname, '..', 'assets'), join(root, 'assets'));
      return { launcher: join(root, 'cli', 'craftwright.cjs'), dist: join(root, 'dist'), cache: join(root, 'dist', 'cli.cjs.cache') };
    }

    let runs = 0;
    /** Converts the structure file through `launcherPath`; the package's entries, the time of its making left out. */
    function convert(launcherPath: string): Map<string, string> {
      const out = join(installed, `cache-out-${runs++}`);
      const r = spawnSync(process.execPath, [launcherPath, 'dirt_house.mcstructure', '-o', out], { cwd: dir, encoding: 'utf8' });
      expect([r.status, r.stdout, r.stderr]).toEqual([0, '', '']);
      const pkg = unzipSync(readFileSync(join(out, 'dirt_house.mcaddon')));
      return new Map(Object.entries(pkg).map(([name, bytes]) => [
        name, name.endsWith('manifest.json') ? Buffer.from(bytes).toString('utf8').replace(/(created at) [^"]*? (by)/gi, '$1 $2') : Buffer.from(bytes).toString('base64'),
      ]));
    }

    const tempFiles = (dist: string) => readdirSync(dist).filter((f) => f.endsWith('.tmp'));

    it('is written by a first run and taken by the next, which makes the same package', () => {
      const copy = installCopy();
      const first = convert(copy.launcher);
      const written = statSync(copy.cache);
      expect(readFileSync(copy.cache).subarray(0, 8).toString('latin1')).toBe('CWCACHE1');
      const second = convert(copy.launcher);
      // Taken, not written again: a write renames a new file into its place.
      expect(statSync(copy.cache).ino).toBe(written.ino);
      expect(second).toEqual(first);
      expect(first.size).toBeGreaterThan(0);
      expect(tempFiles(copy.dist)).toEqual([]);
    });

    it('is not written by a run that fails, which ends as it would without', () => {
      const copy = installCopy();
      const r = spawnSync(process.execPath, [copy.launcher, 'broken.schematic', '-o', join(installed, 'cache-failed')], { cwd: dir, encoding: 'utf8' });
      expect([r.status, r.stdout]).toEqual([1, '']);
      expect(r.stderr).toMatch(/^craftwright: broken\.schematic: cannot convert: .+\n$/);
      expect(existsSync(copy.cache)).toBe(false);
    });

    // The bundle's one "created at" (each manifest's description) becomes another text of its length: a cache
    // of the old bundle taken for it would still write the old one.
    const rewriteBundle = (dist: string) => {
      const file = join(dist, 'cli.cjs');
      const text = readFileSync(file, 'utf8');
      expect(text.split('created at')).toHaveLength(2);
      writeFileSync(file, text.replace('created at', 'CREATED AT'));
    };
    const noise = (n: number) => Buffer.from(Array.from({ length: n }, (_, i) => (i * 131 + 7) & 255));
    it.each([
      ['the bundle rewritten to the same length', 'CREATED AT', (copy: { dist: string }) => rewriteBundle(copy.dist)],
      ['garbage in the cache file', 'created at', (copy: { cache: string }) => writeFileSync(copy.cache, noise(4096))],
      ['the cache cut to its header', 'created at', (copy: { cache: string }) => writeFileSync(copy.cache, readFileSync(copy.cache).subarray(0, 48))],
      // What a cache made by another Node looks like to this one: V8 refuses it.
      ['data V8 refuses under the right header', 'created at', (copy: { cache: string }) => writeFileSync(copy.cache, Buffer.concat([readFileSync(copy.cache).subarray(0, 48), noise(4096)]))],
    ])('is not taken with %s: the run is right and leaves a cache the next run takes', (_what, created, spoil) => {
      const copy = installCopy();
      const clean = convert(copy.launcher);
      spoil(copy);
      const spoiled = readFileSync(copy.cache);
      const expected = new Map([...clean].map(([name, text]) => [name, name.endsWith('manifest.json') ? text.replaceAll('created at', created) : text]));
      expect(convert(copy.launcher)).toEqual(expected);
      const replaced = statSync(copy.cache);
      expect(readFileSync(copy.cache).equals(spoiled)).toBe(false);
      expect(convert(copy.launcher)).toEqual(expected);
      expect(statSync(copy.cache).ino).toBe(replaced.ino);
    });

    it.each([
      ['a read-only dist', (copy: { dist: string }) => chmodSync(copy.dist, 0o555)],
      // Fails every write, whoever runs it (a read-only folder does not stop the superuser).
      ['a folder where the cache goes', (copy: { cache: string }) => mkdirSync(join(copy.cache, 'taken'), { recursive: true })],
    ])('cannot be written to %s: the run converts all the same', (_what, block) => {
      const copy = installCopy();
      const clean = convert(copy.launcher);
      rmSync(copy.cache, { recursive: true, force: true });
      block(copy);
      try {
        expect(convert(copy.launcher)).toEqual(clean);
        expect(convert(copy.launcher)).toEqual(clean);
        expect(tempFiles(copy.dist)).toEqual([]);
        if (process.getuid?.() !== 0) expect(existsSync(copy.cache) && statSync(copy.cache).isFile()).toBe(false);
      } finally {
        chmodSync(copy.dist, 0o755);
      }
    });
  });

  it('a new bundle clears what earlier builds left in its folder: their modules, chunks and code caches', async () => {
    const out = mkdtempSync(join(installed, 'rebuilt-'));
    const left = ['cli.mjs', 'cli.mjs.map', 'cli-chunk-ABC123.mjs', 'cli-chunk-ABC123.mjs.map', 'cli.cjs.cache', 'cli.cjs.cache.123-abc.tmp'];
    for (const f of left) writeFileSync(join(out, f), 'old');
    await bundle(out, { sourcemap: false });
    expect(readdirSync(out).filter((f) => left.includes(f))).toEqual([]);
    expect(readdirSync(out)).toEqual(expect.arrayContaining(['cli.cjs', 'cli-fflate.cjs', 'node_worker.mjs', 'server.mjs']));
  });
});

describe('pictures stored for an icon', () => {
  const icon = new Uint8Array(readFileSync(join(import.meta.dirname, '..', 'assets', 'ic_launcher_128.png')));
  const stored = storeIconPictures(icon);

  it('are taken for the very bytes they were made from', () => {
    const pictures = storedPicturesOf(icon, JSON.parse(JSON.stringify(stored)));
    const made = packPicturesOf(icon, 128, 32);
    expect(Buffer.from(pictures!.packIcon).equals(made.packIcon)).toBe(true);
    expect(Buffer.from(pictures!.texture).equals(made.texture)).toBe(true);
  });

  const otherIcon = icon.slice();
  otherIcon[otherIcon.length - 20] ^= 1;
  it.each([
    ['another icon', otherIcon, stored],
    ['the icon cut short', icon.subarray(0, icon.length - 1), stored],
    ['an icon stored as no base64 of it', icon, { ...stored, icon: 'not the icon' }],
    ['other sizes', icon, { ...stored, packIconSide: 256 }],
    ['a field of the wrong type', icon, { ...stored, texture: 7 }],
    ['nothing stored', icon, undefined],
    ['not an object', icon, 'pictures'],
  ])('are refused for %s', (_what, bytes, value) => {
    expect(storedPicturesOf(bytes, value)).toBeUndefined();
  });
});

describe('npm run convert', () => {
  const ROOT = join(import.meta.dirname, '..');
  const name = `npm-run-${process.pid}`;
  afterAll(() => rmSync(join(ROOT, `${name}.mcaddon`), { force: true }));

  it('reads and writes in the folder npm was started in, not the package folder', () => {
    const r = spawnSync('npm', ['--prefix', ROOT, 'run', 'convert', '--silent', '--', 'sub/dirt_house.mcstructure', '--name', name], {
      cwd: dir, encoding: 'utf8', env: { ...process.env, CRAFTWRIGHT_FROM_SOURCE: '1' },
    });
    expect(r.stderr).toBe('');
    expect(r.status).toBe(0);
    expect(existsSync(join(dir, `${name}.mcaddon`))).toBe(true);
    expect(existsSync(join(ROOT, `${name}.mcaddon`))).toBe(false);
  });

  // The user's folder is only named, never read.
  const MAPS = join(ROOT, '..', 'maps');
  it.each([
    ['this package\'s convert script', { npm_lifecycle_event: 'convert', INIT_CWD: MAPS }, ROOT, MAPS],
    ['another package\'s convert script', { npm_lifecycle_event: 'convert', INIT_CWD: join(MAPS, 'sub') }, MAPS, MAPS],
    ['another script of this package', { npm_lifecycle_event: 'test', INIT_CWD: MAPS }, ROOT, ROOT],
    ['no npm at all', {}, MAPS, MAPS],
  ])('takes relative paths from the right folder under %s', (_what, env, cwd, expected) => {
    expect(userFolder(env, cwd, ROOT)).toBe(expected);
  });
});

describe('pack icon', () => {
  it('is the icon the app gives add-ons of the user\'s own files', async () => {
    expect(await runCli(['dirt_house.mcstructure', '-o', 'icon'], io())).toBe(0);
    const pkg = join(dir, 'icon', 'dirt_house.mcaddon');
    const icon = decodeImage(zipFile(pkg, 'dirt_house_resource_pack/pack_icon.png'));
    const asset = decodeImage(readFileSync(join(import.meta.dirname, '..', 'assets', 'ic_launcher_128.png')));
    expect([icon.width, icon.height]).toEqual([asset.width, asset.height]);
    expect(Buffer.from(icon.data).equals(Buffer.from(asset.data))).toBe(true);
  });
});

describe('arguments', () => {
  it.each([
    [['a.schem'], { files: ['a.schem'], outDir: '.', help: false }],
    [['convert', 'a.schem', 'b.schematic'], { files: ['a.schem', 'b.schematic'], outDir: '.', help: false }],
    [['-o', 'out', 'a.schem'], { files: ['a.schem'], outDir: 'out', help: false }],
    [['a.schem', '--out=out', '--name=My House'], { files: ['a.schem'], outDir: 'out', name: 'My House', help: false }],
    [['-n', 'x', '--', '-odd.schem'], { files: ['-odd.schem'], outDir: '.', name: 'x', help: false }],
    [['-h'], { files: [], outDir: '.', help: true }],
  ])('%j', (argv, opts) => {
    expect(parseArgs(argv)).toEqual(opts);
  });

  it.each([[[]], [['-o']], [['a.schem', '--name']], [['a.schem', '--name=']], [['a', 'b', '-n', 'x']], [['-x', 'a']]])('refuses %j', (argv) => {
    expect(() => parseArgs(argv)).toThrow(UsageError);
  });

  it.each([
    ['house.schematic', 'house', 'schematic'],
    ['dir.v2/house.old.schem', 'house', 'schem'],
    ['C:\\maps\\fort.mcstructure', 'fort', 'mcstructure'],
    ['noext', 'noext', ''],
  ])('%s is named %s with extension %j', (file, name, ext) => {
    expect(defaultAddonName(file)).toBe(name);
    expect(fileExtension(file)).toBe(ext);
  });

  it.each([
    [50, '[############------------]  50% converting'],
    [0, '[------------------------]   0% converting'],
    [100, '[########################] 100% converting'],
    [null, '[                        ]      packing'],
  ])('draws %s as %s', (percent, bar) => {
    expect(renderProgressLine('x', percent, percent === null ? 'packing' : 'converting', 200)).toBe(`x ${bar}`);
  });

  it('shortens a long file name from its start so the bar fits the terminal', () => {
    const line = renderProgressLine('town-256x128x256-20261219-v1.schematic', 40, 'converting', 60);
    expect(line).toBe('…19-v1.schematic [##########--------------]  40% converting');
    expect(line.length).toBeLessThan(60);
  });

  it.each([[0], [undefined]])('draws on a terminal that reports %s columns', (columns) => {
    const out = { isTTY: true, columns, text: '', write(t: string) { this.text += t; } };
    new ProgressBar(out).update('a.schem', 10, 'converting');
    expect(out.text).toBe('\r\x1b[2Ka.schem [##----------------------]  10% converting');
  });

  it('stays silent off a terminal', () => {
    const out = { isTTY: false, text: '', write(t: string) { this.text += t; } };
    const bar = new ProgressBar(out);
    bar.update('a.schem', 10, 'converting');
    bar.finish('done');
    expect(out.text).toBe('');
  });
});

describe('standard streams', () => {
  // Node's object for the stream, counted as it is asked for.
  function fake(isTTY: boolean): { made: number; text: string; get: () => CliIo['stderr'] } {
    const f = {
      made: 0,
      text: '',
      get: () => {
        f.made++;
        return { isTTY, columns: 90, write: (t: string) => { f.text += t; return true; } };
      },
    };
    return f;
  }

  it('of a file is no terminal, and Node\'s object for it is made only to write', () => {
    const fd = openSync(join(dir, 'stream-file'), 'w');
    try {
      const node = fake(true);
      const out = standardOutput(fd, node.get);
      expect(out.isTTY).toBe(false);
      new ProgressBar(out).update('a.schem', 10, 'converting');
      expect(node.made).toBe(0);
      out.write('a line\n');
      out.write('another\n');
      expect([node.made > 0, node.text]).toEqual([true, 'a line\nanother\n']);
    } finally {
      closeSync(fd);
    }
  });

  it.each([
    ['a character device that is a terminal', '/dev/null', true, true],
    ['a character device that is none', '/dev/null', false, false],
  ])('of %s is what Node says', (_what, path, nodeSays, expected) => {
    const fd = openSync(path, 'w');
    try {
      const node = fake(nodeSays);
      const out = standardOutput(fd, node.get);
      expect(out.isTTY).toBe(expected);
      expect(out.columns).toBe(90);
    } finally {
      closeSync(fd);
    }
  });

  it('of a descriptor that cannot be looked at is what Node says', () => {
    expect(standardOutput(987654, fake(true).get).isTTY).toBe(true);
    expect(standardOutput(987654, fake(false).get).isTTY).toBe(false);
  });
});
