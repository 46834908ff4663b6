import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_WORK_FOLDER, RunFiles } from './run_files.ts';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'cw-run-files-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('a package written whole', () => {
  const bytes = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) & 0xff);

  it.each([
    ['in an empty folder', undefined],
    ['over an earlier package', 'the earlier package'],
  ])('lands %s with exactly its bytes and nothing beside it', async (what, earlier) => {
    const out = join(dir, what.replace(/ /g, '-'));
    mkdirSync(out);
    const target = join(out, 'fort.mcaddon');
    if (earlier !== undefined) writeFileSync(target, earlier);
    await new RunFiles().writeWhole(bytes, target);
    expect(readFileSync(target).equals(Buffer.from(bytes))).toBe(true);
    expect(readdirSync(out)).toEqual(['fort.mcaddon']);
  });

  it('that cannot take its place fails, leaves what was there, and leaves no copy beside it', async () => {
    const out = join(dir, 'taken');
    // A folder of the package's name, which no file can be renamed over.
    const target = join(out, 'fort.mcaddon');
    mkdirSync(target, { recursive: true });
    writeFileSync(join(target, 'mine.txt'), 'mine');
    const files = new RunFiles();
    await expect(files.writeWhole(bytes, target)).rejects.toThrow();
    expect(readdirSync(out)).toEqual(['fort.mcaddon']);
    expect(readFileSync(join(target, 'mine.txt'), 'utf8')).toBe('mine');
    // Nothing is left for the run's cleanup either: it removes no file of the user's.
    files.removeAllSync();
    expect(readdirSync(target)).toEqual(['mine.txt']);
  });

  it('passes over temporary names another write holds, and leaves those files alone', async () => {
    const out = join(dir, 'held');
    mkdirSync(out);
    const target = join(out, 'fort.mcaddon');
    // More names than this file's earlier writes have taken, so the next ones are all held.
    const held = Array.from({ length: 40 }, (_, i) => `fort.mcaddon.${process.pid}.0.${i + 1}.tmp`);
    for (const name of held) writeFileSync(join(out, name), 'another write');
    await new RunFiles().writeWhole(bytes, target);
    expect(readFileSync(target).equals(Buffer.from(bytes))).toBe(true);
    expect(readdirSync(out).sort()).toEqual(['fort.mcaddon', ...held].sort());
    for (const name of held) expect(readFileSync(join(out, name), 'utf8')).toBe('another write');
  });

  it('into a folder that is not there fails and makes nothing', async () => {
    const missing = join(dir, 'missing');
    await expect(new RunFiles().writeWhole(bytes, join(missing, 'fort.mcaddon'))).rejects.toMatchObject({ code: 'ENOENT' });
    expect(existsSync(missing)).toBe(false);
  });
});

describe('the base folder of a run without a work folder', () => {
  it('takes no folder, so nothing can be left in it', () => {
    expect(() => mkdirSync(join(NO_WORK_FOLDER, 'external'), { recursive: true })).toThrow();
    expect(existsSync(NO_WORK_FOLDER)).toBe(false);
  });
});
