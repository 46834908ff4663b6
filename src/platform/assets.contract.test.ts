import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ContractEnv, contractEnv } from '../../test/support/contract_env.ts';
import type { Platform } from './platform.ts';

let env: ContractEnv;
let p: Platform;
beforeAll(async () => {
  env = await contractEnv();
  p = await env.platform();
});
afterAll(() => env.cleanup());

describe('asset bundle', () => {
  it('loads a shipped table as text and as bytes', async () => {
    const text = await p.assets.loadText('assets/database/blocks.json');
    expect(typeof JSON.parse(text)).toBe('object');
    const bytes = await p.assets.loadBytes('assets/database/blocks.json');
    expect(new TextDecoder().decode(bytes)).toBe(text);
  });

  it.each(['assets/../package.json', '/assets/database/blocks.json', 'src/main.tsx', 'assets/', 'assets/a\\..\\b'])(
    'refuses the path %j',
    async (path) => {
      await expect(p.assets.loadText(path)).rejects.toThrow(/Not an asset path/);
    },
  );

  it('fails for an asset that does not exist', async () => {
    await expect(p.assets.loadBytes('assets/database/none.json')).rejects.toThrow();
  });
});
