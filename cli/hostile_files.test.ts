import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { byteArray, compound, compoundList, int, intList, listList, longArray, short, string, writeNbt } from '../src/nbt/index.ts';
import { litematicBytes, litematicOfRegionTags, structureNbtBytes } from '../test/support/java_building_files.ts';
import { schematicBytes, schemBytes } from '../test/support/building_files.ts';
import { mcstructurePath } from '../test/support/fixtures.ts';
import { maxInflatedBytes } from '../src/convert/building_checks.ts';
import { runCli } from './main.ts';

class Capture {
  text = '';
  write(t: string): boolean {
    this.text += t;
    return true;
  }
}

const block = (name: string) => compound('', [string('name', name), compound('states'), int('version', 17959425)]);

/** A Bedrock structure file: `size`, one layer of indices and a palette of the named blocks. */
function mcstructure(size: [number, number, number], indices: number[], palette: string[]): Uint8Array {
  return writeNbt(compound('', [
    int('format_version', 1),
    intList('size', size),
    compound('structure', [
      listList('block_indices', [intList('', indices), intList('', indices.map(() => -1))]),
      compoundList('entities', []),
      compound('palette', [compound('default', [compoundList('block_palette', palette.map(block)), compound('block_position_data')])]),
    ]),
    intList('structure_world_origin', [0, 0, 0]),
  ]), { littleEndian: true });
}

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'cw-hostile-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('bad building files', () => {
  const outside = /^craftwright: .*: cannot convert: Palette index -?\d+ at cell \d+ is outside the palette of \d+ entries$/;
  const empty = /^craftwright: .*: cannot convert: The building holds no blocks: it is empty or all air$/;
  it.each([
    ['index 99 with a palette of 2', () => mcstructure([2, 1, 1], [0, 99], ['minecraft:stone', 'minecraft:dirt']), outside],
    ['index -7', () => mcstructure([2, 1, 1], [-7, 0], ['minecraft:stone']), outside],
    ['index 2^31 - 1', () => mcstructure([1, 1, 1], [2 ** 31 - 1], ['minecraft:stone']), outside],
    ['an empty palette', () => mcstructure([1, 1, 1], [0], []), outside],
    ['an empty structure', () => mcstructure([0, 0, 0], [], []), empty],
    ['air only', () => mcstructure([2, 1, 1], [0, -1], ['minecraft:air']), empty],
    ['zero width (.schematic)', () => schematicBytes(0, 3, 3, () => [1, 0]), empty],
    ['air only (.schematic)', () => schematicBytes(3, 3, 3, () => [0, 0]), empty],
    ['a palette name that is a path', () => mcstructure([1, 1, 1], [0], ['/etc/passwd']),
      /^craftwright: .*: cannot convert: Palette entry 0 is named "\/etc\/passwd", not a block identifier such as "minecraft:stone"$/],
    ['a palette name with a NUL and a bidi override', () => mcstructure([1, 1, 1], [0], ['minecraft:a\u0000\u202e']),
      /^craftwright: .*: cannot convert: Palette entry 0 is named "minecraft:a\\u0000\\u202e", not a block identifier/],
  ] as const)('%s exits 1 with one clear line and leaves nothing', async (label, make, message) => {
    const cwd = mkdtempSync(join(dir, 'run-'));
    const ext = label.endsWith('(.schematic)') ? 'schematic' : 'mcstructure';
    writeFileSync(join(cwd, `bad.${ext}`), make());
    const stdout = new Capture();
    const stderr = new Capture();
    const code = await runCli([`bad.${ext}`, '-o', 'out'], { stdout, stderr, cwd });
    expect(code).toBe(1);
    const lines = stderr.text.split('\n').filter((l) => l !== '');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(message);
    expect(readdirSync(cwd)).toEqual([`bad.${ext}`]);
  });
});

describe('bad .litematic and structure (.nbt) files', () => {
  const xyz = (name: string, v: number[]) => compound(name, [int('x', v[0]), int('y', v[1]), int('z', v[2])]);
  /** A region of `size` whose palette is stone and whose packed cells are `longs` longs of zeros. */
  const region = (name: string, position: number[], size: number[], longs: number) => compound(name, [
    xyz('Position', position), xyz('Size', size),
    compoundList('BlockStatePalette', [compound('', [string('Name', 'minecraft:stone')])]),
    longArray('BlockStates', new BigInt64Array(longs)),
  ]);
  const big = 2 ** 31 - 1;
  it.each([
    ['region sizes whose product overflows', 'litematic', () => litematicOfRegionTags([region('r', [0, 0, 0], [big, -big, big], 1)]),
      /cannot convert: Region "r" is too big: 2147483647 × 2147483647 × 2147483647 = \S+ cells, more than the 33554432 this converter takes$/],
    ['regions far apart', 'litematic', () => litematicOfRegionTags([region('a', [0, 0, 0], [1, 1, 1], 1), region('b', [100000, 200, 100000], [1, 1, 1], 1)]),
      /cannot convert: The building is too big: its regions span 100001 × 201 × 100001 = \d+ cells, more than/],
    ['a BlockStates array shorter than its region needs', 'litematic', () => litematicOfRegionTags([region('r', [0, 0, 0], [10, 10, -10], 31)]),
      /cannot convert: Region "r": "BlockStates" holds 31 longs, fewer than the 32 its 10 × 10 × 10 cells need at 2 bits$/],
    ['palette indices beyond the palette', 'litematic', () => litematicBytes([{
      name: 'r', position: [0, 0, 0], size: [2, 1, 1], block: () => 'minecraft:stone', palette: ['minecraft:air', 'minecraft:stone', 'minecraft:dirt'], rawValues: [1, 3],
    }]), /cannot convert: Region "r": palette index 3 at cell \(1, 0, 0\) is outside its palette of 3 entries$/],
    ['10,000 regions', 'litematic', () => litematicOfRegionTags(Array.from({ length: 10_000 }, (_, i) => region(`r${i}`, [i, 0, 0], [1, 1, 1], 1))),
      /cannot convert: The file has 10000 regions, more than the 1024 this converter takes$/],
    ['a version the mod has not written', 'litematic', () => litematicBytes([{ position: [0, 0, 0], size: [1, 1, 1], block: () => 'minecraft:stone' }], { version: 99 }),
      /cannot convert: Litematica file version 99 is not one this converter reads \(1 … 7\)$/],
    ['only voids', 'litematic', () => litematicBytes([{ position: [0, 0, 0], size: [2, 2, 2], block: () => 'minecraft:structure_void' }]),
      /cannot convert: The building holds no blocks: it is empty or all air$/],
    ['a size whose product overflows', 'nbt', () => structureNbtBytes({ size: [big, big, big], palettes: [['minecraft:stone']], blocks: [] }),
      /cannot convert: The building is too big: 2147483647 × 2147483647 × 2147483647 = \S+ cells, more than the 33554432/],
    ['a block naming an entry beyond the palette', 'nbt', () => structureNbtBytes({ size: [2, 1, 1], palettes: [['minecraft:stone']], blocks: [{ pos: [0, 0, 0], state: 5 }] }),
      /cannot convert: Block 0 names palette entry 5, outside the palette of 1 entries$/],
    ['a block outside the size', 'nbt', () => structureNbtBytes({ size: [2, 1, 1], palettes: [['minecraft:stone']], blocks: [{ pos: [2, 0, 0], state: 0 }] }),
      /cannot convert: Block 0 is at \(2, 0, 0\), outside the structure of 2 × 1 × 1$/],
    ['an NBT file that is no structure', 'nbt', () => writeNbt(compound('', [compound('Data', [int('GameType', 0)])]), { littleEndian: false, compression: 'gzip' }),
      /cannot convert: Not a structure file: it has no "size"$/],
    ['a negative size', 'nbt', () => structureNbtBytes({ size: [2, -1, 1], palettes: [['minecraft:stone']], blocks: [] }),
      /cannot convert: "size" must not be negative, got 2, -1, 1$/],
  ] as const)('%s (.%s) exits 1 with one clear line and leaves nothing', async (_label, ext, make, message) => {
    const cwd = mkdtempSync(join(dir, 'run-'));
    writeFileSync(join(cwd, `bad.${ext}`), make());
    const stderr = new Capture();
    const code = await runCli([`bad.${ext}`, '-o', 'out'], { stdout: new Capture(), stderr, cwd });
    expect(code).toBe(1);
    const lines = stderr.text.split('\n').filter((l) => l !== '');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`^craftwright: bad\\.${ext}: ${message.source}`));
    expect(readdirSync(cwd)).toEqual([`bad.${ext}`]);
  });
});

// Peak resident size of a child that converts one file, read from Linux's VmHWM at its end. The converter's
// module comes through the environment: named first on the command line, it would take itself for the
// command and run a second conversion beside this one (and end the child two seconds after it).
const PROBE = `
import { readFileSync } from 'node:fs';
const { runCli } = await import(process.env.CRAFTWRIGHT_PROBE_MAIN);
const err = { text: '', write(t) { this.text += t; return true; } };
const code = await runCli([process.argv[1], '-o', process.argv[2]], { stdout: err, stderr: err, cwd: process.argv[2] });
const peak = Number(/VmHWM:\\s+(\\d+) kB/.exec(readFileSync('/proc/self/status', 'utf8'))[1]) * 1024;
process.stdout.write(JSON.stringify({ code, stderr: err.text, peak }));
process.exit(0);
`;

function convertMeasured(file: string): { code: number; stderr: string; peak: number } {
  const out = mkdtempSync(join(dir, 'mem-'));
  const r = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', PROBE, file, out], {
    encoding: 'utf8', timeout: 120_000,
    env: { ...process.env, CRAFTWRIGHT_FROM_SOURCE: '1', CRAFTWRIGHT_PROBE_MAIN: pathToFileURL(join(import.meta.dirname, 'main.ts')).href },
  });
  expect(r.status, r.stderr).toBe(0);
  const result = JSON.parse(r.stdout) as { code: number; stderr: string; peak: number };
  console.log(`${file}: peak ${(result.peak / 1048576).toFixed(0)} MiB: ${result.stderr.trim()}`);
  return result;
}

describe.runIf(existsSync('/proc/self/status'))('memory of hostile files', () => {
  const MB = 1024 * 1024;
  it('a 5 KB gzip of 5 million empty compounds is refused under 600 MB', () => {
    const n = 5_000_000;
    const raw = new Uint8Array(1 + 2 + 1 + 2 + 1 + 1 + 4 + n + 1);
    const dv = new DataView(raw.buffer);
    // Root compound "" holding the list "l" of n compounds, each only its End.
    raw.set([10, 0, 0, 9, 1, 0, 0x6c, 10], 0);
    dv.setInt32(8, n, true);
    raw[raw.length - 1] = 0;
    const gz = gzipSync(raw);
    expect(gz.length).toBeLessThan(6000);
    const file = join(dir, 'bomb.mcstructure');
    writeFileSync(file, gz);
    const r = convertMeasured(file);
    expect(r.code).toBe(1);
    expect(r.stderr).toMatch(/cannot convert: NBT: tag tree larger than \d+ bytes/);
    expect(r.peak).toBeLessThan(600 * MB);
  }, 120_000);

  it('a 2048 × 60 × 2048 all-air .schematic is refused as too big under 600 MB', () => {
    const W = 2048, H = 60, L = 2048;
    const file = join(dir, 'air.schematic');
    mkdirSync(dir, { recursive: true });
    writeFileSync(file, schematicBytes(W, H, L, () => [0, 0]));
    const r = convertMeasured(file);
    expect(r.code).toBe(1);
    expect(r.stderr).toMatch(/cannot convert: The building is too big: .*512 × 128 × 512/);
    expect(r.peak).toBeLessThan(600 * MB);
  }, 120_000);
});

describe('a file over the size limit', () => {
  it.runIf(existsSync('/proc/self/status'))('is refused from its size alone: the converter never holds it', () => {
    // Sparse: it takes no room on disk, but reading it would bring all its bytes into memory.
    const size = maxInflatedBytes('mcstructure') + 1;
    const file = join(dir, 'huge.mcstructure');
    writeFileSync(file, '');
    truncateSync(file, size);
    try {
      const r = convertMeasured(file);
      expect(r.code).toBe(1);
      expect(r.stderr).toMatch(/^craftwright: .*huge\.mcstructure: cannot convert: The building is too big: its file holds more than a building of 33554432 cells/);
      expect(r.peak).toBeLessThan(size);
    } finally {
      rmSync(file, { force: true });
    }
  }, 120_000);
});

const ROOT = join(import.meta.dirname, '..');
const LAUNCHER = join(ROOT, 'cli', 'craftwright.cjs');

describe('an output folder that cannot be made', () => {
  const cases: [string, (cwd: string) => string, (cwd: string) => string][] = [
    ['a folder inside a file', (cwd) => join(cwd, 'notes.txt', 'out'), (cwd) => `${join(cwd, 'notes.txt')} is not a folder`],
    ['an existing file', (cwd) => join(cwd, 'notes.txt'), (cwd) => `${join(cwd, 'notes.txt')} is not a folder`],
    ['a folder below a device', () => '/dev/null/out', () => '/dev/null is not a folder'],
  ];
  // The system's own folder that takes no new folders: a recursive mkdir there never returned.
  if (existsSync('/proc/self')) cases.push(['a folder in /proc', () => '/proc/craftwright-out', () => 'the system takes no new folder there']);
  it.each(cases)('%s fails at once with one line and exit code 1, and nothing is converted', (_what, out, reason) => {
    const cwd = mkdtempSync(join(dir, 'out-'));
    writeFileSync(join(cwd, 'notes.txt'), 'mine');
    copyFileSync(mcstructurePath('dirt_house.mcstructure'), join(cwd, 'dirt_house.mcstructure'));
    const target = out(cwd);
    const r = spawnSync(process.execPath, [LAUNCHER, 'dirt_house.mcstructure', '-o', target], {
      cwd, encoding: 'utf8', timeout: 60_000, env: { ...process.env, CRAFTWRIGHT_FROM_SOURCE: '1' },
    });
    expect(r.signal, 'killed after a minute: it hung').toBeNull();
    expect([r.status, r.stderr]).toEqual([1, `craftwright: ${target}: cannot make the output folder: ${reason(cwd)}\n`]);
    expect(readdirSync(cwd).sort()).toEqual(['dirt_house.mcstructure', 'notes.txt']);
  }, 90_000);

  it('a folder made for a run that writes nothing is taken away again; the user\'s folders stay', async () => {
    const cwd = mkdtempSync(join(dir, 'out-'));
    writeFileSync(join(cwd, 'bad.schematic'), 'not nbt');
    mkdirSync(join(cwd, 'mine'));
    const code = await runCli(['bad.schematic', '-o', join('mine', 'a', 'b')], { stdout: new Capture(), stderr: new Capture(), cwd });
    expect(code).toBe(1);
    expect(readdirSync(join(cwd, 'mine'))).toEqual([]);
  });
});

// What reaches the terminal: visible characters, one line per message.
const CONTROL = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u061c\u200b-\u200f\u2028-\u202e\u2066-\u2069]/;

describe('text from outside on the terminal', () => {
  async function run(files: Record<string, Uint8Array | string>, args: string[]) {
    const cwd = mkdtempSync(join(dir, 'text-'));
    for (const [name, bytes] of Object.entries(files)) writeFileSync(join(cwd, name), bytes);
    const stdout = new Capture();
    const stderr = new Capture();
    // Every line goes through the converter's own streams, none past them to the console.
    const warn = vi.spyOn(console, 'warn');
    let code: number;
    try {
      code = await runCli([...args, '-o', 'out'], { stdout, stderr, cwd });
      expect(warn).not.toHaveBeenCalled();
    } finally {
      warn.mockRestore();
    }
    expect(stdout.text).toBe('');
    expect(stderr.text.endsWith('\n')).toBe(true);
    const lines = stderr.text.slice(0, -1).split('\n');
    for (const line of lines) expect(line).not.toMatch(CONTROL);
    return { code, lines, cwd };
  }

  it('a file name with a title sequence, CR and a bidi override is shown escaped', async () => {
    const name = 'evil\u001b]0;pwned\u0007\r\u202e.schematic';
    const { code, lines } = await run({ [name]: 'not nbt' }, [name]);
    expect(code).toBe(1);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^craftwright: evil\\x1b\]0;pwned\\x07\\x0d\\u202e\.schematic: cannot convert: /);
  });

  // Eight blocks no table knows, named with escape sequences, a NUL and line breaks.
  const ODD = ['mod:a\u001b]0;t\u0007', 'mod:b\u0000', 'mod:c\nd', 'mod:e\u009b2j', 'mod:f\u202e', 'mod:g', 'mod:h', 'mod:i'];
  it('the blocks that became air are named in one escaped line naming its file, the most common few of them', async () => {
    const bytes = schemBytes(10, 2, 1, (x, y) => (y === 0 ? 'minecraft:stone' : ODD[Math.min(x, ODD.length - 1)]));
    const { code, lines, cwd } = await run({ 'odd.schem': bytes }, ['odd.schem']);
    expect(code).toBe(0);
    expect(lines).toEqual([
      'craftwright: odd.schem: 10 cells of blocks the tables do not know became air: mod:i × 3, ' +
        'mod:a\\x1b]0;t\\x07 × 1, mod:b\\x00 × 1, mod:c\\x0ad × 1, mod:e\\x9b2j × 1 and 3 more',
    ]);
    expect(readdirSync(join(cwd, 'out'))).toEqual(['odd.mcaddon']);
  });

  it('a block id past 255 from AddBlocks is named by its whole id, not taken for the block of its low byte', async () => {
    // Stone, and id 300 (high nibble 1, low byte 44: a slab if AddBlocks were ignored).
    const bytes = writeNbt(compound('Schematic', [
      short('Width', 2), short('Height', 1), short('Length', 1), string('Materials', 'Alpha'),
      byteArray('Blocks', [1, 44]), byteArray('Data', [0, 0]), byteArray('AddBlocks', [0x01]),
    ]), { littleEndian: false, compression: 'gzip' });
    const { code, lines } = await run({ 'tall.schematic': bytes }, ['tall.schematic']);
    expect(code).toBe(0);
    expect(lines).toEqual(['craftwright: tall.schematic: 1 cell of blocks the tables do not know became air: legacy id 300 × 1']);
  });

  it('an error that quotes a block name with a line break is printed whole, on one line', async () => {
    const bytes = writeNbt(compound('Schematic', [
      int('Version', 2), short('Width', 2), short('Height', 1), short('Length', 1),
      compound('Palette', [int('minecraft:stone', 0), int('mod:x\nmore', 5)]), byteArray('BlockData', [0, 1]),
    ]), { littleEndian: false, compression: 'gzip' });
    const { code, lines } = await run({ 'cut.schem': bytes }, ['cut.schem']);
    expect(code).toBe(1);
    expect(lines).toEqual(['craftwright: cut.schem: cannot convert: Palette entry "mod:x\\x0amore" has index 5, outside 0 … 1']);
  });

  it('says nothing of the blocks of a file it then refuses', async () => {
    const bytes = schemBytes(4, 1, 1, (x) => ODD[x]);
    const { code, lines } = await run({ 'gone.schem': bytes }, ['gone.schem']);
    expect(code).toBe(1);
    expect(lines).toEqual(['craftwright: gone.schem: cannot convert: The building holds no blocks: it is empty or all air']);
  });
});

describe('what the path names', () => {
  it.each<[string, (cwd: string) => boolean, string, string]>([
    ['a pipe', (cwd: string) => spawnSync('mkfifo', [join(cwd, 'pipe.schematic')]).status === 0, 'pipe.schematic', 'is not a regular file (a device, a pipe or a socket)'],
    ['a device', (cwd: string) => (symlinkSync('/dev/zero', join(cwd, 'zero.schem')), true), 'zero.schem', 'is not a regular file (a device, a pipe or a socket)'],
    ['a folder', (cwd: string) => (mkdirSync(join(cwd, 'house.schematic')), true), 'house.schematic', 'is a folder, not a file'],
  ])('%s is reported as what it is, at once', async (_what, make, name, reason) => {
    const cwd = mkdtempSync(join(dir, 'kind-'));
    expect(make(cwd)).toBe(true);
    const stderr = new Capture();
    expect(await runCli([name, '-o', 'out'], { stdout: new Capture(), stderr, cwd })).toBe(1);
    expect(stderr.text).toBe(`craftwright: ${name}: cannot convert: ${reason}\n`);
  });

  it('takes extensions in any case', async () => {
    const cwd = mkdtempSync(join(dir, 'case-'));
    writeFileSync(join(cwd, 'HOUSE.SCHEMATIC'), schematicBytes(2, 1, 1, () => [1, 0]));
    writeFileSync(join(cwd, 'Tower.Schem'), schemBytes(2, 1, 1, () => 'minecraft:stone'));
    copyFileSync(mcstructurePath('dirt_house.mcstructure'), join(cwd, 'DIRT.MCSTRUCTURE'));
    const stderr = new Capture();
    expect(await runCli(['HOUSE.SCHEMATIC', 'Tower.Schem', 'DIRT.MCSTRUCTURE', '-o', 'out'], { stdout: new Capture(), stderr, cwd })).toBe(0);
    expect(stderr.text).toBe('');
    expect(readdirSync(join(cwd, 'out')).sort()).toEqual(['DIRT.mcaddon', 'HOUSE.mcaddon', 'Tower.mcaddon']);
  });
});
