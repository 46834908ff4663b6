import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compound, compoundList, int, intList, listList, string, writeNbt } from '../src/nbt/index.ts';
import { schematicBytes } from '../test/support/building_files.ts';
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
