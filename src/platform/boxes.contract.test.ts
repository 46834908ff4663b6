import { describe, expect, it } from 'vitest';
import { contractEnvPerTest, inBrowser } from '../../test/support/contract_env.ts';

const env = contractEnvPerTest();

describe('key-value boxes', () => {
  it('keeps values after the store is made again on the same storage (restart / page reload)', async () => {
    const store = await env.boxes();
    const box = await store.openBox('settings');
    await box.put('openAppCount', 4);
    await box.put(7, { name: 'house', size: [1, 2, 3] });
    await box.put('gone', 'x');
    await box.delete('gone');

    const again = await (await env.boxes()).openBox('settings');
    expect(again.get('openAppCount')).toBe(4);
    expect(again.get(7)).toEqual({ name: 'house', size: [1, 2, 3] });
    expect(again.containsKey('gone')).toBe(false);
    expect(again.keys()).toEqual([7, 'openAppCount']);
  });

  it('lists keys and values in key order: integers ascending, then texts by code unit', async () => {
    const box = await (await env.boxes()).openBox('order');
    for (const k of ['b', 10, 'B', 2, 'a', 0, 'é', '10']) await box.put(k, `v${k}`);
    const expected = [0, 2, 10, '10', 'B', 'a', 'b', 'é'];
    expect(box.keys()).toEqual(expected);
    expect(box.values()).toEqual(expected.map((k) => `v${k}`));
    const reopened = await (await env.boxes()).openBox('order');
    expect(reopened.keys()).toEqual(expected);
  });

  it.each([
    ['absent key with a default', undefined, 'dflt', 'dflt'],
    ['absent key without a default', undefined, undefined, undefined],
    ['stored false beats the default', false, true, false],
    ['stored 0 beats the default', 0, 5, 0],
    ['stored empty text beats the default', '', 'dflt', ''],
  ])('get: %s', async (_name, stored, dflt, expected) => {
    const box = await (await env.boxes()).openBox('dflt');
    if (stored !== undefined) await box.put('k', stored);
    expect(box.get('k', dflt)).toBe(expected);
  });

  it('reads the new value at once, before the write has finished', async () => {
    const box = await (await env.boxes()).openBox('instant');
    const done = box.put('k', 1);
    expect(box.get('k')).toBe(1);
    await done;
  });

  it('tells listeners about every change with its key, until they unsubscribe', async () => {
    const box = await (await env.boxes()).openBox('listen');
    const heard: (string | number)[] = [];
    const stop = box.listen((k) => heard.push(k));
    await box.put('a', 1);
    await box.put(3, 'x');
    await box.delete('a');
    await box.delete('never-there');
    stop();
    await box.put('b', 2);
    expect(heard).toEqual(['a', 3, 'a']);
  });

  it('stores a copy: changing the object after the put changes nothing stored', async () => {
    const box = await (await env.boxes()).openBox('copy');
    const value = { list: [1, 2] };
    await box.put('k', value);
    value.list.push(3);
    expect(box.get('k')).toEqual({ list: [1, 2] });
    expect((await (await env.boxes()).openBox('copy')).get('k')).toEqual({ list: [1, 2] });
  });

  it('keeps every one of many puts issued without waiting', async () => {
    const box = await (await env.boxes()).openBox('burst');
    await Promise.all(Array.from({ length: 50 }, (_, i) => box.put(i, i * i)));
    const again = await (await env.boxes()).openBox('burst');
    expect(again.values()).toEqual(Array.from({ length: 50 }, (_, i) => i * i));
  });

  it('keeps boxes apart and opens one box once', async () => {
    const store = await env.boxes();
    const [a1, a2] = await Promise.all([store.openBox('one'), store.openBox('one')]);
    expect(a1).toBe(a2);
    const b = await store.openBox('two');
    await a1.put('k', 'one');
    expect(b.containsKey('k')).toBe(false);
    expect(store.isBoxOpen('one')).toBe(true);
    expect(store.box('one')).toBe(a1);
    expect(() => store.box('three')).toThrow(/not open/);
  });

  it.each([
    ['a negative integer key', -1],
    ['a fractional key', 1.5],
    ['an object key', {}],
  ])('refuses %s', async (_name, key) => {
    const box = await (await env.boxes()).openBox('keys');
    await expect(async () => box.put(key as never, 1)).rejects.toThrow(TypeError);
    expect(box.keys()).toEqual([]);
  });

  it.each([
    ['NaN', Number.NaN],
    ['a typed array', new Uint8Array(2)],
    ['a date', new Date(0)],
    ['a map inside an object', { m: new Map() }],
    ['undefined in a list', [1, undefined]],
    ['undefined itself', undefined],
  ])('refuses %s as a value and stores nothing', async (_name, value) => {
    const box = await (await env.boxes()).openBox('json');
    await expect(box.put('k', value)).rejects.toThrow(/Box values must be JSON/);
    expect(box.containsKey('k')).toBe(false);
  });

  it('drops undefined object fields, as a reload would', async () => {
    const box = await (await env.boxes()).openBox('undef');
    await box.put('k', { a: 1, b: undefined });
    expect(Object.keys(box.get<object>('k')!)).toEqual(['a']);
  });

  it.each(['../escape', 'a/b', '', 'with space'])('refuses the box name %j', async (name) => {
    await expect((await env.boxes()).openBox(name)).rejects.toThrow(/Invalid box name/);
  });
});

describe.skipIf(inBrowser)('key-value boxes in Node', () => {
  it('leaves the previous file whole and no temporary file behind when the final rename fails', async () => {
    const { join } = await import('node:path');
    const { mkdir, readdir, readFile, writeFile } = await import('node:fs/promises');
    const { writeFileAtomic } = await import('./node/boxes_node.ts');
    const dir = env.scratch;
    await writeFile(join(dir, 'keep.json'), 'old');
    await writeFileAtomic(join(dir, 'keep.json'), 'new');
    expect(await readFile(join(dir, 'keep.json'), 'utf8')).toBe('new');
    // A non-empty folder in the way makes the rename fail after the temporary file was written.
    await mkdir(join(dir, 'blocked.json', 'inside'), { recursive: true });
    await expect(writeFileAtomic(join(dir, 'blocked.json'), 'x')).rejects.toThrow();
    expect((await readdir(dir)).sort()).toEqual(['blocked.json', 'keep.json']);
  });

  it('writes through a temporary file renamed over the box file, never in place', async () => {
    const { join } = await import('node:path');
    const fs = await import('node:fs');
    const folder = join(env.scratch, '..', '..', 'boxes');
    const box = await (await env.boxes()).openBox('watch');
    await box.put('k', 'x'.repeat(1000));
    const target = join(folder, 'watch.json');
    const inode = fs.statSync(target).ino;
    await box.put('k', 'y'.repeat(200_000));
    // A rename gives the path a new file; writing in place would keep the inode and expose half-written text.
    expect(fs.statSync(target).ino).not.toBe(inode);
    expect(JSON.parse(fs.readFileSync(target, 'utf8')).entries[0][1]).toHaveLength(200_000);
  });

  it('refuses a damaged box file with a clear error instead of opening it empty', async () => {
    const { join } = await import('node:path');
    const { writeFile, mkdir } = await import('node:fs/promises');
    const folder = join(env.scratch, '..', '..', 'boxes');
    await mkdir(folder, { recursive: true });
    await writeFile(join(folder, 'broken.json'), '{"entries": [[1, 2], [');
    await expect((await env.boxes()).openBox('broken')).rejects.toThrow(/broken\.json is not valid JSON/);
  });
});

describe('a box whose write fails', () => {
  it('takes the change back and tells listeners, so reads never show what was not stored', async () => {
    const { MirroredBox } = await import('./shared/box_mirror.ts');
    let fail = false;
    const box = new MirroredBox<string>('b', [['k', 'stored']], async () => {
      if (fail) throw new Error('disk full');
    });
    const heard: unknown[] = [];
    box.listen((k) => heard.push([k, box.get(k)]));
    fail = true;
    const put = box.put('k', 'lost');
    expect(box.get('k')).toBe('lost');
    await expect(put).rejects.toThrow('disk full');
    expect(box.get('k')).toBe('stored');
    await expect(box.put('new', 'lost')).rejects.toThrow('disk full');
    expect(box.containsKey('new')).toBe(false);
    expect(box.keys()).toEqual(['k']);
    expect(heard).toEqual([['k', 'lost'], ['k', 'stored'], ['new', 'lost'], ['new', undefined]]);
  });
});
