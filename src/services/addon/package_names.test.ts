import { describe, expect, it } from 'vitest';
import { addonKey } from '../storage/file_download_manager.ts';
import { freePackageName } from './package_names.ts';

const FOLDER = '/external';
const pkg = (name: string) => `${FOLDER}/${name}.mcaddon`;

/** Stored packages by the key they were made from, those still on disk, and every path looked for. */
function store(made: Record<string, string>, onDisk: readonly string[]) {
  const paths = new Map(Object.entries(made).map(([key, path]) => [addonKey(key, 'classic'), path]));
  const looked: string[] = [];
  const manager = {
    filePathBox: { keys: () => [...paths.keys()], get: (k: string) => paths.get(k) },
    myAddonBox: { keys: () => [...paths.values()] },
    getCustomAddonPath: (key: string) => paths.get(addonKey(key, 'classic')) ?? '',
  };
  const files = {
    folder: async () => FOLDER,
    exists: async (path: string) => (looked.push(path), onDisk.includes(path)),
  };
  const free = (name: string, key: string) => freePackageName(manager as never, files as never, false, name, key, 'classic');
  return { free, looked };
}

describe('a free package name', () => {
  it.each([
    ['its own name, nothing else stored', {}, [], 'house', 'house'],
    ['its own name again for the same file', { mine: pkg('house') }, [pkg('house')], 'house', 'house'],
    ['"(2)" beside another file\'s package', { other: pkg('house') }, [pkg('house')], 'house', 'house (2)'],
    ['"(2)" beside a package of another case', { other: pkg('HOUSE') }, [pkg('HOUSE')], 'house', 'house (2)'],
    ['"(3)" past two', { a: pkg('house'), b: pkg('house (2)') }, [pkg('house'), pkg('house (2)')], 'house', 'house (3)'],
    ['its own name where the other package is gone', { other: pkg('house') }, [], 'house', 'house'],
  ])('%s', async (_case, made: Record<string, string>, onDisk: string[], name, expected) => {
    expect(await store(made, onDisk).free(name, 'mine')).toBe(expected);
  });

  it('looks on disk only for the packages a candidate would clash with, however many are stored', async () => {
    const made: Record<string, string> = { other: pkg('house') };
    for (let i = 0; i < 200; i++) made[`b${i}`] = pkg(`building ${i}`);
    const { free, looked } = store(made, Object.values(made));
    expect(await free('house', 'mine')).toBe('house (2)');
    expect(looked).toEqual([pkg('house')]);
  });
});
