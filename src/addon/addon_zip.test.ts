import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as zlib from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { compressionStreamDeflater, jsDeflater, nativeZlibDeflater, zipEntries } from './addon_zip.ts';

const dir = mkdtempSync(join(tmpdir(), 'cw-zip-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// The browser's deflater and the fallback make the same container as Node's: the standard tool must accept all.
describe.each([
  ['native zlib', nativeZlibDeflater(zlib)],
  ['CompressionStream', compressionStreamDeflater(CompressionStream as never)],
  ['JavaScript', jsDeflater],
])('package made with the %s deflater', (name, deflater) => {
  it('passes unzip -t and lists its entries in order', async () => {
    const zip = await zipEntries([
      { path: 'P_resource_pack/' },
      { path: 'P_resource_pack/en_US.lang', data: new TextEncoder().encode('tile.x=y') },
      { path: 'P_behavior_pack/' },
      { path: 'P_behavior_pack/big.bin', data: new Uint8Array(1 << 20).map((_, i) => i >> 14) },
    ], { deflater, level: 6 });
    const file = join(dir, `${name}.mcaddon`);
    writeFileSync(file, zip);
    expect(execFileSync('unzip', ['-t', file], { encoding: 'utf8' })).toMatch(/No errors detected/);
    expect(execFileSync('unzip', ['-Z1', file], { encoding: 'utf8' }).trim().split('\n')).toEqual([
      'P_resource_pack/', 'P_resource_pack/en_US.lang', 'P_behavior_pack/', 'P_behavior_pack/big.bin',
    ]);
  });
});
