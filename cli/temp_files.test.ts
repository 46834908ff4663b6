import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { schematicBytes } from '../test/support/building_files.ts';
import { mcstructurePath } from '../test/support/fixtures.ts';
import { WORK_MARKER, WORK_MARKER_TEXT } from './run_files.ts';

const ROOT = join(import.meta.dirname, '..');
const LAUNCHER = join(ROOT, 'cli', 'craftwright.cjs');
const WORKER_BUNDLES = join(ROOT, 'node_modules', '.cache', 'craftwright-workers');

// tsx, which runs the sources, keeps one transform cache per user in the temporary folder, reused by every run.
const user = process.geteuid?.() ?? userInfo().username;
const TSX_OWN = new Set([`tsx-${user}`, `tsx-cache-${user}`]);

let base: string;
let temp: string;
beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), 'cw-temp-files-'));
  temp = join(base, 'tmp');
  mkdirSync(temp);
  const inputs = join(base, 'in');
  mkdirSync(inputs);
  // A schematic goes through the conversion workers; the game's structure file does not.
  writeFileSync(join(inputs, 'hut.schematic'), schematicBytes(2, 2, 1, (_x, y) => (y === 0 ? [1, 0] : [5, 1])));
  writeFileSync(join(inputs, 'broken.schematic'), schematicBytes(2, 2, 1, () => [1, 0]).slice(0, 30));
  copyFileSync(mcstructurePath('dirt_house.mcstructure'), join(inputs, 'dirt_house.mcstructure'));
});
afterAll(() => rmSync(base, { recursive: true, force: true }));

function bundles(): Set<string> {
  return new Set(existsSync(WORKER_BUNDLES) ? readdirSync(WORKER_BUNDLES) : []);
}

it('five conversions in a row, each started in its own folder, leave nothing in the temporary folder', () => {
  const bundlesBefore = bundles();
  const runs: [string[], number, string[]][] = [
    [['hut.schematic', 'dirt_house.mcstructure'], 0, ['dirt_house.mcaddon', 'hut.mcaddon']],
    [['hut.schematic'], 0, ['hut.mcaddon']],
    [['broken.schematic', 'hut.schematic'], 1, ['hut.mcaddon']],
    [['dirt_house.mcstructure'], 0, ['dirt_house.mcaddon']],
    [['broken.schematic'], 1, []],
  ];
  const env: NodeJS.ProcessEnv = { ...process.env, TMPDIR: temp, TMP: temp, TEMP: temp, CRAFTWRIGHT_FROM_SOURCE: '1' };
  // Not started by npm: relative paths mean the folder the command runs in.
  delete env.npm_lifecycle_event;
  delete env.INIT_CWD;
  for (const [i, [files, exit, made]] of runs.entries()) {
    const cwd = join(base, `run${i}`);
    mkdirSync(cwd);
    const r = spawnSync(process.execPath, [LAUNCHER, ...files.map((f) => join('..', 'in', f)), '-o', 'out'], { cwd, env, encoding: 'utf8' });
    expect([r.status, r.stderr.split('\n').filter((l) => l && !l.includes('broken.schematic'))], `run ${i}`).toEqual([exit, []]);
    expect(existsSync(join(cwd, 'out')) ? readdirSync(join(cwd, 'out')).sort() : [], `run ${i}`).toEqual(made);
    expect(readdirSync(temp).filter((e) => !TSX_OWN.has(e)), `left in the temporary folder by run ${i}`).toEqual([]);
  }

  // A bundle that names its sources relative to the folder the command was started in differs from folder to
  // folder, so runs elsewhere would each add one. Bundles other processes make meanwhile are checked alike.
  const made = [...bundles()].filter((f) => !bundlesBefore.has(f) && f.endsWith('.mjs'));
  const startedElsewhere = made.filter((f) => /^\/\/ \.\.\//m.test(readFileSync(join(WORKER_BUNDLES, f), 'utf8')));
  expect(startedElsewhere).toEqual([]);
}, 120_000);

it('converts structure files alone without a temporary folder, and makes none', () => {
  const cwd = join(base, 'no-temp');
  mkdirSync(cwd);
  const missing = join(base, 'no-such-temp');
  const env: NodeJS.ProcessEnv = { ...process.env, TMPDIR: missing, TMP: missing, TEMP: missing, CRAFTWRIGHT_FROM_SOURCE: '1' };
  delete env.npm_lifecycle_event;
  delete env.INIT_CWD;
  const r = spawnSync(process.execPath, [LAUNCHER, join('..', 'in', 'dirt_house.mcstructure'), '-o', 'out'], { cwd, env, encoding: 'utf8' });
  expect([r.status, r.stderr]).toEqual([0, '']);
  expect(readdirSync(join(cwd, 'out'))).toEqual(['dirt_house.mcaddon']);
  expect(existsSync(missing)).toBe(false);
}, 60_000);

describe('interrupted runs', () => {
  const env = (): NodeJS.ProcessEnv => {
    const e: NodeJS.ProcessEnv = { ...process.env, TMPDIR: temp, TMP: temp, TEMP: temp, CRAFTWRIGHT_FROM_SOURCE: '1' };
    delete e.npm_lifecycle_event;
    delete e.INIT_CWD;
    return e;
  };
  const ours = (): string[] => readdirSync(temp).filter((e) => !TSX_OWN.has(e));

  it.each([['SIGINT', 130], ['SIGTERM', 143]] as const)('%s during a conversion removes the work folder and ends with %i', async (signal, code) => {
    const cwd = join(base, `kill-${signal}`);
    mkdirSync(cwd);
    // Big enough that the conversion is still running when the signal comes (the largest building taken).
    writeFileSync(join(cwd, 'big.schematic'), schematicBytes(512, 128, 512, (x, y, z) => (y === 0 || (x + z) % 5 === 0 ? [1, 0] : [0, 0])));
    expect(ours()).toEqual([]);
    const child = spawn(process.execPath, [LAUNCHER, 'big.schematic', '-o', 'out'], { cwd, env: env(), stdio: 'ignore' });
    const ended = new Promise<number | null>((done) => child.on('exit', (c) => done(c)));
    // Wait until the run has its work folder and a worker has been busy with the file for a moment.
    const until = Date.now() + 60_000;
    while (ours().length === 0 && Date.now() < until) await delay(50);
    expect(ours()).toHaveLength(1);
    await delay(400);
    child.kill(signal);
    expect(await ended).toBe(code);
    expect(ours()).toEqual([]);
    expect(readdirSync(cwd).filter((f) => f !== 'big.schematic' && f !== 'out')).toEqual([]);
    expect(existsSync(join(cwd, 'out')) ? readdirSync(join(cwd, 'out')) : []).toEqual([]);
  }, 120_000);

  it('the next run removes what a killed run left: its work folder and the package copy beside the target', () => {
    const cwd = join(base, 'sweep');
    mkdirSync(join(cwd, 'out'), { recursive: true });
    const hourAgo = new Date(Date.now() - 2 * 3600 * 1000);
    const stale = join(temp, 'craftwright-999999-AbC123');
    mkdirSync(stale);
    writeFileSync(join(stale, WORK_MARKER), WORK_MARKER_TEXT);
    writeFileSync(join(stale, 'piece.mcstructure'), 'x');
    utimesSync(stale, hourAgo, hourAgo);
    const staleCopy = join(cwd, 'out', 'dirt_house.mcaddon.999999.0.1.tmp');
    const freshCopy = join(cwd, 'out', 'other.mcaddon.999998.0.1.tmp');
    writeFileSync(staleCopy, 'half');
    utimesSync(staleCopy, hourAgo, hourAgo);
    writeFileSync(freshCopy, 'in flight');
    const foreign = join(cwd, 'out', 'notes.txt.1.2.3.tmp');
    writeFileSync(foreign, 'not ours');
    utimesSync(foreign, hourAgo, hourAgo);

    const r = spawnSync(process.execPath, [LAUNCHER, join('..', 'in', 'dirt_house.mcstructure'), '-o', 'out'], { cwd, env: env(), encoding: 'utf8' });
    expect([r.status, r.stderr]).toEqual([0, '']);
    expect(ours()).toEqual([]);
    expect(readdirSync(join(cwd, 'out')).sort()).toEqual(['dirt_house.mcaddon', 'notes.txt.1.2.3.tmp', 'other.mcaddon.999998.0.1.tmp']);
  }, 60_000);

  it('leaves the user\'s own folders of a matching name alone, and never follows a link out of the temporary folder', () => {
    const cwd = join(base, 'sweep-user');
    mkdirSync(cwd);
    const hourAgo = new Date(Date.now() - 2 * 3600 * 1000);
    // What a repository's "download ZIP" unpacks to, a backup, a folder named like a work folder without the
    // marker, and links to a marked folder outside.
    const outsideDir = join(base, 'outside-marked');
    mkdirSync(outsideDir);
    writeFileSync(join(outsideDir, WORK_MARKER), WORK_MARKER_TEXT);
    writeFileSync(join(outsideDir, 'keep.txt'), 'mine');
    const users = ['craftwright-master', 'craftwright-backup', 'craftwright-999999-Mine12'];
    for (const name of users) {
      mkdirSync(join(temp, name));
      writeFileSync(join(temp, name, 'README.md'), 'mine');
      utimesSync(join(temp, name), hourAgo, hourAgo);
    }
    symlinkSync(outsideDir, join(temp, 'craftwright-999999-Link12'));
    // A marked folder whose marker is a link to the real one is not ours either.
    const linked = join(temp, 'craftwright-999999-LnkMrk');
    mkdirSync(linked);
    symlinkSync(join(outsideDir, WORK_MARKER), join(linked, WORK_MARKER));
    writeFileSync(join(linked, 'README.md'), 'mine');
    utimesSync(linked, hourAgo, hourAgo);
    try {
      const r = spawnSync(process.execPath, [LAUNCHER, join('..', 'in', 'dirt_house.mcstructure'), '-o', 'out'], { cwd, env: env(), encoding: 'utf8' });
      expect([r.status, r.stderr]).toEqual([0, '']);
      for (const name of [...users, 'craftwright-999999-LnkMrk']) expect(readFileSync(join(temp, name, 'README.md'), 'utf8'), name).toBe('mine');
      expect(readdirSync(outsideDir).sort()).toEqual([WORK_MARKER, 'keep.txt']);
      expect(ours().sort()).toEqual([...users, 'craftwright-999999-Link12', 'craftwright-999999-LnkMrk'].sort());
    } finally {
      for (const name of [...users, 'craftwright-999999-Link12', 'craftwright-999999-LnkMrk']) rmSync(join(temp, name), { recursive: true, force: true });
    }
  }, 60_000);
});
