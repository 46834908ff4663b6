import { describe, expect, it } from 'vitest';
import {
  byte, byteArray, compound, compoundList, double, emptyList, float, int, intArray, intList, list, listList, long,
  longArray, short, string, stringList, tagEquals, tagHash, TagKind, TagMap, type Tag,
} from './index.ts';

const blockState = (name: string, states: Tag[] = []) =>
  compound('', [string('name', name), compound('states', states), int('version', 17959425)]);

describe('tag equality and hash', () => {
  const equalPairs: [string, () => Tag][] = [
    ['byte', () => byte('b', -3)],
    ['long beyond 2^53', () => long('l', 2n ** 62n + 1n)],
    ['NaN double', () => double('d', NaN)],
    ['float', () => float('f', 0.1)],
    ['byte array', () => byteArray('a', [1, 2, 255])],
    ['int array', () => intArray('a', [1, -2, 3])],
    ['long array', () => longArray('a', [1n, -2n])],
    ['block state', () => blockState('minecraft:stone', [string('stone_type', 'granite')])],
    ['list of lists', () => listList('l', [intList('', [1, 2]), intList('', [])])],
    ['empty list made with another kind', () => intList('e', [])],
  ];
  it.each(equalPairs)('%s: two separately built trees are equal and hash alike', (_, make) => {
    const a = make();
    const b = make();
    expect(tagEquals(a, b)).toBe(true);
    expect(tagHash(a)).toBe(tagHash(b));
  });

  const differentPairs: [string, Tag, Tag][] = [
    ['name', int('a', 1), int('b', 1)],
    ['kind with the same number', int('a', 1), short('a', 1)],
    ['value', int('a', 1), int('a', 2)],
    ['zero and minus zero', double('d', 0), double('d', -0)],
    ['child order', compound('', [int('a', 1), int('b', 2)]), compound('', [int('b', 2), int('a', 1)])],
    ['extra child', compound('', [int('a', 1)]), compound('', [int('a', 1), int('b', 2)])],
    ['list item', intList('l', [1, 2, 3]), intList('l', [1, 2, 4])],
    ['list element kind', intList('l', [1]), list('l', [short('', 1)])],
    ['nested state value', blockState('x', [string('facing', 'north')]), blockState('x', [string('facing', 'south')])],
    ['byte array vs its int array', byteArray('a', [1]), intArray('a', [1])],
  ];
  it.each(differentPairs)('differ by %s', (_, a, b) => {
    expect(tagEquals(a, b)).toBe(false);
    expect(tagEquals(b, a)).toBe(false);
  });

  it('TagMap finds a palette entry by an equal, separately built tag', () => {
    const m = new TagMap<number>();
    m.set(blockState('minecraft:air'), 0);
    m.set(blockState('minecraft:stone', [string('stone_type', 'granite')]), 1);
    m.set(blockState('minecraft:air'), 5); // replaces, does not add
    expect(m.size).toBe(2);
    expect(m.get(blockState('minecraft:air'))).toBe(5);
    expect(m.get(blockState('minecraft:stone', [string('stone_type', 'granite')]))).toBe(1);
    expect(m.get(blockState('minecraft:stone'))).toBeUndefined();
  });
});

describe('constructors', () => {
  it.each([
    ['byte wraps', byte('', 200).value, -56],
    ['short wraps', short('', 40000).value, -25536],
    ['int wraps', int('', 2 ** 31).value, -(2 ** 31)],
    ['float rounds', float('', 0.1).value, Math.fround(0.1)],
    ['long wraps', long('', 2n ** 63n).value, -(2n ** 63n)],
  ])('%s to what the file can hold', (_, got, want) => {
    expect(got).toBe(want);
  });

  it('an empty list is of kind End whatever it was made with, and typed accessors still answer', () => {
    for (const l of [intList('a', []), compoundList('a', []), stringList('a', []), emptyList('a')]) {
      expect(l.elementKind).toBe(TagKind.End);
      expect(l.ints()).toHaveLength(0);
      expect(l.compounds()).toHaveLength(0);
    }
  });

  it('intList keeps the Int32Array it is given without copying', () => {
    const cells = new Int32Array(1000).fill(7);
    expect(intList('', cells).ints()).toBe(cells);
  });

  it('list() takes the element kind from the first tag and refuses mixed kinds', () => {
    expect(list('l', [int('', 1), int('', 2)]).ints()).toEqual(new Int32Array([1, 2]));
    expect(() => list('l', [int('', 1), string('', 'x')])).toThrow(/item 1 is a String, expected Int/);
  });

  it('list items read back as unnamed tags', () => {
    const l = intList('l', [4, 5]);
    expect(l.items()).toEqual([int('', 4), int('', 5)]);
    expect(() => l.item(2)).toThrow(RangeError);
  });
});

describe('compound access', () => {
  const root = compound('Schematic', [
    short('Width', 3), int('Height', 2), long('Length', 130n), string('Materials', 'Alpha'),
    byteArray('Blocks', [1, 2, 3]), intList('size', [1, 2, 3]),
  ]);

  it.each([
    ['missing key', () => root.getInt('Nope'), /compound "Schematic" has no "Nope"/],
    ['wrong kind', () => root.getInt('Materials'), /"Materials" is a String, expected Int/],
    ['list of another kind', () => root.getList('size').strings(), /list "size" holds Int, expected String/],
    ['integer from a string', () => root.getInteger('Materials'), /"Materials" is a String, expected an integer/],
  ])('%s throws an Error naming the key', (_, f, msg) => {
    expect(f).toThrow(msg);
  });

  it('getInteger reads any integer kind', () => {
    expect([root.getInteger('Width'), root.getInteger('Height'), root.getInteger('Length')]).toEqual([3, 2, 130]);
  });

  it('set replaces in place and appends new names; delete keeps the order of the rest', () => {
    const c = compound('', [int('a', 1), int('b', 2), int('c', 3)]);
    c.set(int('b', 20)).set(int('d', 4));
    c.delete('a');
    expect(c.value.map((t) => [t.name, t.value])).toEqual([['b', 20], ['c', 3], ['d', 4]]);
  });

  it('large compounds look children up by name through their index, first occurrence winning', () => {
    const children = Array.from({ length: 100 }, (_, i) => int(`k${i}`, i));
    children.push(int('k5', -1)); // a duplicate name, as hostile files may have
    const c = compound('', children);
    expect(c.getInt('k99')).toBe(99);
    expect(c.getInt('k5')).toBe(5);
    c.set(int('new', 1));
    expect(c.getInt('new')).toBe(1);
    c.delete('k0');
    expect(c.getInt('k1')).toBe(1);
    expect(c.has('k0')).toBe(false);
  });
});
