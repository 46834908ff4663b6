import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node/node.ts';
import { maxInflatedBytes } from './building_checks.ts';
import { readBuildingFile } from './building_files.ts';
import { readFailureOf } from './read_failure.ts';

const dir = mkdtempSync(join(tmpdir(), 'building-files-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const files = createNodePlatform({ baseDir: dir }).files;

/** A Blob that claims `size` bytes and fails if anything reads them. */
function unreadable(size: number): Blob {
  return new (class extends Blob {
    override get size() { return size; }
    override arrayBuffer(): Promise<ArrayBuffer> { return Promise.reject(new Error('read')); }
    override slice(): Blob { throw new Error('read'); }
  })([]);
}

describe('a building file by its path or as the picked Blob', () => {
  it.each([
    ['a path', (bytes: Uint8Array) => { const path = join(dir, 'a.schem'); writeFileSync(path, bytes); return path; }],
    ['a Blob', (bytes: Uint8Array) => new Blob([bytes as Uint8Array<ArrayBuffer>])],
  ])('gives its bytes from %s', async (_from, source) => {
    const bytes = Uint8Array.from([31, 139, 8, 0, 9, 9]);
    expect(await readBuildingFile(source(bytes), 'schem', files)).toEqual(bytes);
  });

  it('refuses a Blob larger than any building can need from its size alone, as a file of that size', async () => {
    const cells = 1000;
    const limit = maxInflatedBytes('schem', cells);
    const error = await readBuildingFile(unreadable(limit + 1), 'schem', files, cells).catch((e: unknown) => e);
    expect(readFailureOf(error)).toBe('too-big');
    const path = join(dir, 'big.schem');
    writeFileSync(path, new Uint8Array(limit + 1));
    expect(String(await readBuildingFile(path, 'schem', files, cells).catch((e: unknown) => e))).toBe(String(error));
    // One at the limit is read.
    expect(await readBuildingFile(new Blob([new Uint8Array(limit)]), 'schem', files, cells)).toHaveLength(limit);
  });
});
