import { describe, expect, it } from 'vitest';
import { JavaToBedrockTable, JavaTranslator, type JavaBlockList } from './java_upgrade.ts';

const list: JavaBlockList = { java: 'test', dataVersion: 4000, bedrockVersion: 1, defaults: { constructor: 'a=2', lamp: 'lit=false' }, water: [] };

function table(entries: [string, string][]): JavaToBedrockTable {
  const t = new JavaToBedrockTable(entries);
  t.javaBlocks = list;
  return t;
}

describe('a Java translator', () => {
  it('finds states written in any case, with or without namespace, as the block they name', () => {
    const t = new JavaTranslator(table([
      ['minecraft:air', 'minecraft:air[]'],
      ['Lamp[lit=true]', 'minecraft:redstone_lamp[]'],
      ['minecraft:lamp[lit=false]', 'minecraft:unlit_redstone_lamp[]'],
    ]), list);
    expect(t.translate('minecraft:lamp[lit=true]').bedrock).toBe('minecraft:redstone_lamp[]');
    expect(t.translate('LAMP[lit=false]').bedrock).toBe('minecraft:unlit_redstone_lamp[]');
    // A property the file leaves out takes the block's default.
    expect(t.translate('minecraft:lamp').bedrock).toBe('minecraft:unlit_redstone_lamp[]');
  });

  it('takes a block named like an object member as any other block, with its own default', () => {
    const t = new JavaTranslator(table([
      ['minecraft:constructor[a=1]', 'minecraft:one[]'],
      ['minecraft:constructor[a=2]', 'minecraft:two[]'],
    ]), list);
    expect(t.translate('minecraft:constructor').bedrock).toBe('minecraft:two[]');
    expect(t.translate('minecraft:tostring[a=1]')).toMatchObject({ match: 'unknown', bedrock: 'minecraft:air[]' });
  });

  it('gives the last of two table keys that differ only in the order of their properties', () => {
    const t = new JavaTranslator(table([
      ['minecraft:door[half=upper,open=true]', 'minecraft:first[]'],
      ['minecraft:door[open=true,half=upper]', 'minecraft:second[]'],
    ]), list);
    expect(t.translate('minecraft:door[open=true,half=upper]')).toMatchObject({ match: 'exact', bedrock: 'minecraft:second[]' });
  });
});
