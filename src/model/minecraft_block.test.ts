import { describe, expect, it } from 'vitest';
import { byte, int, string } from '../nbt/tag.ts';
import { blockStateCompound, LEGACY_STATE_VERSION } from './state_strings.ts';
import { MinecraftBlock } from './minecraft_block.ts';

const record = {
  id: 53, data: 4, readable: 'Oak Stairs', minecraftId: 'minecraft:oak_stairs[half=top]', name: 'oak_stairs',
  states: { upside_down_bit: { type: 'byte', value: 1 }, weirdo_direction: { type: 'int', value: 0 } },
};

describe('MinecraftBlock', () => {
  it('builds its compound from "name" and "states" with the legacy version', () => {
    const b = MinecraftBlock.fromJson(record);
    expect([b.id, b.data, b.readable, b.minecraftId]).toEqual([53, 4, 'Oak Stairs', 'minecraft:oak_stairs[half=top]']);
    expect(b.nbtCompound).toEqual(blockStateCompound('minecraft:oak_stairs',
      [byte('upside_down_bit', 1), int('weirdo_direction', 0)], LEGACY_STATE_VERSION));
  });

  it('keeps an empty "states" as an empty compound', () => {
    const b = MinecraftBlock.fromJson({ ...record, states: {} });
    expect(b.nbtCompound).toEqual(blockStateCompound('minecraft:oak_stairs', [], LEGACY_STATE_VERSION));
  });

  it.each(['id', 'data', 'readable', 'minecraftId', 'name', 'states'])('fails without "%s"', (key) => {
    const broken: Record<string, unknown> = { ...record };
    delete broken[key];
    expect(() => MinecraftBlock.fromJson(broken)).toThrow(key);
  });

  it('writes the state-record form with the namespace kept', () => {
    const b = new MinecraftBlock(1, 2, 'r', 'm', blockStateCompound('minecraft:x',
      [string('s', 'v'), byte('b', 0), int('i', 7)], 99));
    expect(b.toJson()).toEqual({
      id: 1, data: 2, readable: 'r', minecraftId: 'm',
      nbtCompound: {
        name: 'minecraft:x',
        states: { s: { type: 'string', value: 'v' }, b: { type: 'byte', value: 0 }, i: { type: 'int', value: 7 } },
        version: LEGACY_STATE_VERSION,
      },
    });
  });

  it('is equal by block state only, in child order', () => {
    const a = MinecraftBlock.fromJson(record);
    const sameState = MinecraftBlock.fromJson({ ...record, id: 1, data: 0, readable: 'other' });
    const reordered = MinecraftBlock.fromJson({
      ...record,
      states: { weirdo_direction: record.states.weirdo_direction, upside_down_bit: record.states.upside_down_bit },
    });
    expect(a.equals(sameState)).toBe(true);
    expect(a.hashCode()).toBe(sameState.hashCode());
    expect(a.equals(reordered)).toBe(false);
    expect(a.equals({ nbtCompound: a.nbtCompound })).toBe(false);
  });
});
