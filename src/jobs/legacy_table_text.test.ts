import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildBlockByLegacyId } from '../convert/block_tables.ts';
import { writeTag } from '../nbt/write.ts';
import { legacyTableFromText, legacyTableText } from './legacy_table_text.ts';
import { CompoundTag, TagKind } from '../nbt/tag.ts';

const database = join(import.meta.dirname, '../../assets/database');
const fromJson = buildBlockByLegacyId(JSON.parse(readFileSync(join(database, 'jsonFirst255.json'), 'utf8')));

const hex = (t: CompoundTag): string => Buffer.from(writeTag(t)).toString('hex');

describe('the legacy table as text', () => {
  it('the shipped text gives every block of jsonFirst255.json, with the same compound bytes', () => {
    const table = legacyTableFromText(readFileSync(join(database, 'jsonFirst255.tsv'), 'utf8'));
    expect([...table.keys()]).toEqual([...fromJson.keys()]);
    for (const [key, block] of fromJson) expect(hex(table.get(key)!.nbtCompound), key).toBe(hex(block.nbtCompound));
  });

  it('a table read from text is sent on as that very text, and a grown table as a new one', () => {
    const text = legacyTableText(fromJson);
    const table = legacyTableFromText(text);
    expect(legacyTableText(table)).toBe(text);
    const grown = new Map(table);
    grown.set('[300, 0]', { nbtCompound: new CompoundTag('', [{ kind: TagKind.String, name: 'name', value: 'minecraft:stone' }]) });
    const again = legacyTableFromText(legacyTableText(grown));
    expect(again.size).toBe(fromJson.size + 1);
    expect(again.get('[300, 0]')!.nbtCompound.value).toEqual([{ kind: TagKind.String, name: 'name', value: 'minecraft:stone' }]);
  });

  it('parses a block only when it is asked for, so a broken line fails only its own block', () => {
    const table = legacyTableFromText('[1, 0]\t{"name":"","value":[]}\n[2, 0]\t{broken\nno tab here');
    expect([...table.keys()]).toEqual(['[1, 0]', '[2, 0]']);
    expect(table.get('[1, 0]')!.nbtCompound).toBeInstanceOf(CompoundTag);
    expect(() => table.get('[2, 0]')!.nbtCompound).toThrow(SyntaxError);
  });

  it('refuses a block state holding a long value, which JSON cannot carry', () => {
    const table = new Map([['[1, 0]', { nbtCompound: new CompoundTag('', [{ kind: TagKind.Long, name: 'n', value: 5n }]) }]]);
    expect(() => legacyTableText(table)).toThrow(/long value/);
  });
});
