import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { javaToBedrockTable } from '../convert/block_tables.ts';
import { compactTableRanges, decodeJavaBlockList, JavaStatesText, JavaTranslator, type JavaBlockList } from './java_upgrade.ts';

const assets = join(import.meta.dirname, '../../assets/database');
const shippedText = readFileSync(join(assets, 'blocksJ2B.json'), 'utf8');
const shippedList = decodeJavaBlockList(readFileSync(join(assets, 'javaBlocks.json'), 'utf8'));
const list: JavaBlockList = { java: 'test', dataVersion: 4000, bedrockVersion: 1, defaults: { lamp: 'lit=false' }, water: [] };

/** The decoded table's states grouped by block as the translator groups them. */
function grouped(text: string): Map<string, [string, string][]> {
  const out = new Map<string, [string, string][]>();
  for (const [key, value] of javaToBedrockTable(JSON.parse(text), undefined)) {
    const open = key.indexOf('[');
    let name = (open < 0 ? key : key.slice(0, open)).trim().toLowerCase();
    if (!name.includes(':')) name = `minecraft:${name}`;
    const list = out.get(name);
    if (list) list.push([key, value]);
    else out.set(name, [[key, value]]);
  }
  return out;
}

describe('the Java → Bedrock table read from its text', () => {
  it('gives every block of the shipped table the states the decoded table gives, in its order, and nothing for others', () => {
    const text = new JavaStatesText(shippedText, shippedList);
    const decoded = grouped(shippedText);
    expect(decoded.size).toBeGreaterThan(1000);
    for (const [name, states] of decoded) {
      expect(text.has(name)).toBe(true);
      expect(text.statesOf(name)).toEqual(states);
    }
    expect(text.has('minecraft:no_such_block')).toBe(false);
    expect(text.statesOf('minecraft:no_such_block')).toBeUndefined();
  });

  it('translates every state of the shipped table, and the same states written loosely, as the decoded table does', () => {
    const decoded = javaToBedrockTable(JSON.parse(shippedText), shippedList);
    const fromMap = new JavaTranslator(decoded, shippedList);
    const fromText = new JavaTranslator(new JavaStatesText(shippedText, shippedList), shippedList);
    let i = 0;
    for (const key of decoded.keys()) {
      // Every state, and every fifth also without namespace, upper case, its properties reversed or dropped.
      const forms = [key];
      if (i++ % 5 === 0) {
        const open = key.indexOf('[');
        const props = key.slice(open + 1, -1).split(',').filter(Boolean);
        forms.push(key.replace('minecraft:', '').toUpperCase(), `${key.slice(0, open)}[${props.reverse().join(',')}]`, key.slice(0, open));
      }
      expect(fromText.translate(key)).toEqual(fromMap.translate(key));
      for (const form of forms.slice(1)) {
        for (const version of [1519, 3700]) expect(fromText.translate(form, version)).toEqual(fromMap.translate(form, version));
      }
    }
  });

  it("parses only the blocks a palette names", () => {
    const text = new JavaStatesText(shippedText, shippedList);
    const t = new JavaTranslator(text, shippedList);
    t.translate('minecraft:stone');
    t.translate('minecraft:oak_stairs[facing=east]');
    t.translate('minecraft:stone[]');
    // Air, which every translator looks up when it is made, and the two blocks named.
    expect(text.blocksParsed).toBe(3);
  });

  it.each([
    ['a compact text', '{"minecraft:lamp[lit=true]":"minecraft:redstone_lamp[]","minecraft:air[]":"minecraft:air[]","LAMP[lit=false]":"minecraft:unlit_redstone_lamp[]","minecraft:lamp[lit=true]":"minecraft:lit_lamp[]"}'],
    ['a text with blanks and an escape', '{\n  "minecraft:lamp[lit=true]": "minecraft:redstone_lamp[]",\n  "minecraft:air[]": "minecraft:air[]",\n  "LAMP[lit=false]": "minecraft:unlit_redstone_\\u006camp[]",\n  "minecraft:lamp[lit=true]": "minecraft:lit_lamp[]"\n}'],
    ['an empty table', '{}'],
  ])('%s: the states of the decoded table, a key given twice keeping its first place and its last value', (_, source) => {
    const text = new JavaStatesText(source, list);
    const decoded = grouped(source);
    for (const [name, states] of decoded) expect(text.statesOf(name)).toEqual(states);
    expect(text.has('minecraft:stone')).toBe(false);
    const fromText = new JavaTranslator(text, list);
    const fromMap = new JavaTranslator(javaToBedrockTable(JSON.parse(source), list), list);
    for (const state of ['minecraft:lamp[lit=true]', 'lamp', 'minecraft:air', 'minecraft:stone']) {
      expect(fromText.translate(state)).toEqual(fromMap.translate(state));
    }
  });

  it('refuses a table with a state that maps to no text, as the decoded table does', () => {
    const text = new JavaStatesText('{"minecraft:air[]":"minecraft:air[]","minecraft:bad[]":3,"minecraft:lamp[]":"minecraft:redstone_lamp[]"}', list, 'blocksJ2B.json');
    expect(() => new JavaTranslator(text, list)).toThrow('blocksJ2B.json: "minecraft:bad[]" must map to a text');
  });
});

describe('the Java → Bedrock table read with the ranges shipped beside its text', () => {
  const shippedRanges: unknown = JSON.parse(readFileSync(join(assets, 'blocksJ2B.ranges.json'), 'utf8'));

  it('ships the ranges of the shipped text, as a walk of it finds them', () => {
    expect(shippedRanges).toEqual(JSON.parse(JSON.stringify(compactTableRanges(shippedText))));
  });

  // A small compact text, and ranges that do not fit it in every way they can fail to.
  const small = '{"minecraft:lamp[lit=false]":"minecraft:redstone_lamp[]","minecraft:lamp[lit=true]":"minecraft:lit_redstone_lamp[]","stone":"minecraft:stone[]"}';
  const good = compactTableRanges(small)!;
  const other = compactTableRanges('{"minecraft:stone[]":"minecraft:stone[]","minecraft:lamp[]":"minecraft:redstone_lamp[]","x":"y","zz":"minecraft:stone[]"}')!;
  it.each([
    ['its own', good],
    ['none', undefined],
    ['another text\'s of another length', other],
    ['another text\'s of the same length', { ...other, length: small.length }],
    ['ranges missing a block', { length: small.length, blocks: { 'minecraft:lamp': good.blocks['minecraft:lamp'] } }],
    ['ranges past the end', { length: small.length, blocks: { ...good.blocks, 'minecraft:stone': [[5, small.length + 9]] } }],
    ['ranges of the wrong types', { length: small.length, blocks: { 'minecraft:stone': [['1', 2]] } }],
    ['no object', 'ranges'],
  ])('gives the walked text\'s states with %s', (_case, ranges) => {
    const walked = new JavaStatesText(small, list);
    const text = new JavaStatesText(small, list, 'blocksJ2B.json', ranges);
    for (const name of ['minecraft:lamp', 'minecraft:stone', 'minecraft:no_such_block']) {
      expect([text.has(name), text.statesOf(name)], name).toEqual([walked.has(name), walked.statesOf(name)]);
    }
  });

  it('parses only the blocks asked for with the shipped ranges, as the walk does', () => {
    const text = new JavaStatesText(shippedText, shippedList, 'blocksJ2B.json', shippedRanges);
    expect(text.statesOf('minecraft:stone')).toEqual(new JavaStatesText(shippedText, shippedList).statesOf('minecraft:stone'));
    expect(text.blocksParsed).toBe(1);
  });
});
