import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodePlatform } from './node.ts';

let base: string;
beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), 'cw-node-platform-'));
});
afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('the Node platform\'s remote config', () => {
  it('reads its saved copy at its first use, not when the platform is made', () => {
    const dir = join(base, 'saved');
    const p = createNodePlatform({ baseDir: dir });
    mkdirSync(join(dir, 'support'), { recursive: true });
    writeFileSync(join(dir, 'support', 'remote_config.json'), JSON.stringify({ active: { greeting: 'saved' } }));
    expect(p.remoteConfig.getString('greeting')).toBe('saved');
    // One object from then on.
    expect(p.remoteConfig).toBe(p.remoteConfig);
  });

  it('is made on a base folder that is not there, and can be replaced', () => {
    const p = createNodePlatform({ baseDir: join(base, 'missing') });
    expect(p.remoteConfig.getString('greeting')).toBe('');
    const other = createNodePlatform({ baseDir: join(base, 'other') }).remoteConfig;
    p.remoteConfig = other;
    expect(p.remoteConfig).toBe(other);
  });
});
