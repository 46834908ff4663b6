import { describe, expect, it } from 'vitest';
import { byte, int, string, TagKind, type CompoundTag, type Tag } from '../nbt/tag.ts';
import {
  decodeStateString, LEGACY_STATE_VERSION, legacyRecordToNbt, stateJsonToNbt, STRING_STATE_VERSION,
  stringToCompoundTag,
} from './state_strings.ts';

/** name, states and version of a block-state compound, checking its three children by position. */
function parts(tag: CompoundTag): { name: string; states: Tag[]; version: number } {
  expect(tag.name).toBe('');
  expect(tag.value.map((t) => [t.name, t.kind])).toEqual([
    ['name', TagKind.String], ['states', TagKind.Compound], ['version', TagKind.Int],
  ]);
  return {
    name: tag.value[0].value as string,
    states: (tag.value[1] as CompoundTag).value,
    version: tag.value[2].value as number,
  };
}

describe('property typing', () => {
  it.each<[string, Tag]>([
    ['lit=true', byte('lit', 1)],
    ['lit=false', byte('lit', 0)],
    ['age=1', int('age', 1)],
    ['age=-3', int('age', -3)],
    ['age=+7', int('age', 7)],
    ['facing=north', string('facing', 'north')],
    ['flag=True', string('flag', 'True')],
    ['n=1.5', string('n', '1.5')],
    ['n=', string('n', '')],
    [' a b = c d ', string(' a b ', ' c d ')],
    ['k=v=w', string('k', 'v')],
    ['big=99999999999', string('big', '99999999999')],
  ])('%j', (piece, expected) => {
    expect(decodeStateString(piece)).toEqual(expected);
  });

  it('rejects a property without "="', () => {
    expect(() => decodeStateString('north')).toThrow(/"="/);
  });
});

describe('state strings', () => {
  it.each<[string, string, Tag[]]>([
    ['minecraft:air[]', 'minecraft:air', []],
    ['minecraft:oak_log[pillar_axis=y]', 'minecraft:oak_log', [string('pillar_axis', 'y')]],
    ['minecraft:stairs[upside_down_bit=true,weirdo_direction=3]', 'minecraft:stairs',
      [byte('upside_down_bit', 1), int('weirdo_direction', 3)]],
    // "]" characters are removed before the split, wherever they are.
    ['x:y[a=1],b=c]', 'x:y', [int('a', 1), string('b', 'c')]],
    // Only the text up to a second "[" is read.
    ['x:y[a=1][b=2]', 'x:y', [int('a', 1)]],
    // No namespace is added.
    ['stone[]', 'stone', []],
  ])('%s', (text, name, states) => {
    const p = parts(stringToCompoundTag(text));
    expect(p).toEqual({ name, states, version: STRING_STATE_VERSION });
  });

  it.each(['minecraft:stone', 'minecraft:x[facing]'])('rejects %j', (text) => {
    expect(() => stringToCompoundTag(text)).toThrow();
  });

  it('writes the version as the bytes 1, 18, 10, 1', () => {
    expect(STRING_STATE_VERSION).toBe((1 << 24) | (18 << 16) | (10 << 8) | 1);
    expect(LEGACY_STATE_VERSION).toBe((1 << 24) | (16 << 16) | (210 << 8) | 3);
  });
});

describe('state records', () => {
  it('types properties in record order, skips unknown types and keeps the record version', () => {
    const json = JSON.stringify({
      name: 'blue_candle',
      states: {
        lit: { type: 'byte', value: 1 },
        weird: { type: 'float', value: 1.5 },
        candles: { type: 'int', value: 3 },
        color: { type: 'string', value: 'blue' },
      },
      version: 18168865,
    });
    expect(parts(stateJsonToNbt(json))).toEqual({
      name: 'minecraft:blue_candle',
      states: [byte('lit', 1), int('candles', 3), string('color', 'blue')],
      version: 18168865,
    });
  });

  it('accepts a record without "states"', () => {
    expect(parts(stateJsonToNbt('{"name":"custom_error_block","version":1}')).states).toEqual([]);
  });

  it.each([
    ['{"name":5,"version":1}', /"name"/],
    ['{"name":"a","version":"1"}', /"version"/],
    ['{"name":"a","version":1.5}', /"version"/],
    ['{"name":"a","states":[],"version":1}', /"states"/],
    ['{"name":"a","states":{"k":{"type":"int","value":"3"}},"version":1}', /integer/],
    ['{"name":"a","states":{"k":{"type":"string","value":3}},"version":1}', /text/],
    ['[]', /object/],
  ])('rejects %s', (json, message) => {
    expect(() => stateJsonToNbt(json)).toThrow(message);
  });

  it('legacy records ignore their version and need "states"', () => {
    const tag = legacyRecordToNbt({ name: 'stone', states: {}, version: 17959425 });
    expect(parts(tag)).toEqual({ name: 'minecraft:stone', states: [], version: LEGACY_STATE_VERSION });
    expect(() => legacyRecordToNbt({ name: 'stone' })).toThrow(/"states"/);
  });
});
