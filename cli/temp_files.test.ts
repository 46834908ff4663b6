import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { schematicBytes } from '../test/support/building_files.ts';
import { mcstructurePath } from '../test/support/fixtures.ts';

const ROOT = join(import.meta.dirname, '..');
const LAUNCHER = join(ROOT, 'cli', 'craftwright.mjs');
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
