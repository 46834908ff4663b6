import { describe, expect, it } from 'vitest';
import { createWebFileSystem } from './files_web.ts';

// The page and each worker have a facility of their own over one store: what one removes, the other may have
// just walked through.
describe('two facilities over one store', () => {
  it('a folder the other removed and made again is still written, read, listed and found', async () => {
    const here = createWebFileSystem();
    const there = createWebFileSystem();
    const f = `${await here.folder('temporary')}/facilities-${Date.now()}`;
    await here.mkdir(`${f}/pack/blocks`, { recursive: true });
    await here.writeFile(`${f}/pack/blocks/a.json`, 'a');
    await there.remove(`${f}/pack`, { recursive: true });
    await there.mkdir(`${f}/pack/blocks`, { recursive: true });
    await there.writeFile(`${f}/pack/blocks/b.json`, 'b');

    expect(await here.exists(`${f}/pack/blocks/b.json`)).toBe(true);
    expect(await here.stat(`${f}/pack/blocks/b.json`)).toEqual({ size: 1, isDirectory: false });
    expect(await here.readText(`${f}/pack/blocks/b.json`)).toBe('b');
    await here.writeFile(`${f}/pack/blocks/c.json`, 'c');
    expect(await there.readText(`${f}/pack/blocks/c.json`)).toBe('c');
    await here.rename(`${f}/pack/blocks/c.json`, `${f}/pack/blocks/d.json`);
    expect(await here.list(`${f}/pack/blocks`)).toEqual(['b.json', 'd.json']);
    expect(await here.exists(`${f}/pack/blocks/a.json`)).toBe(false);

    // Removed again behind its back: gone is gone, for this one too.
    await there.remove(`${f}/pack`, { recursive: true });
    expect(await here.exists(`${f}/pack/blocks/b.json`)).toBe(false);
    await expect(here.readFile(`${f}/pack/blocks/b.json`)).rejects.toMatchObject({ code: 'ENOENT' });
    await here.remove(f, { recursive: true });
  });

  it('a folder removed here is not taken again from what was walked before', async () => {
    const files = createWebFileSystem();
    const f = `${await files.folder('temporary')}/removed-here-${Date.now()}`;
    await files.mkdir(`${f}/x`, { recursive: true });
    await files.writeFile(`${f}/x/one.txt`, '1');
    await files.remove(`${f}/x`, { recursive: true });
    await expect(files.writeFile(`${f}/x/two.txt`, '2')).rejects.toMatchObject({ code: 'ENOENT' });
    await files.mkdir(`${f}/x`, { recursive: true });
    await files.writeFile(`${f}/x/two.txt`, '2');
    expect(await files.list(`${f}/x`)).toEqual(['two.txt']);
    await files.remove(f, { recursive: true });
  });
});
