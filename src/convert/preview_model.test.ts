import { describe, expect, it, vi } from 'vitest';
import { blockStateCompound } from '../model/state_strings.ts';
import { int, string, type CompoundTag } from '../nbt/tag.ts';
import { airIndexOf, parseTerrainTexture, previewModelJson, resolvePaletteTextures } from './preview_model.ts';

const state = (name: string, states: { [k: string]: number | string } = {}, version = 1): CompoundTag =>
  blockStateCompound(`minecraft:${name}`, Object.entries(states).map(([k, v]) => (typeof v === 'number' ? int(k, v) : string(k, v))), version);

const terrain: Record<string, unknown> = {
  stone: { textures: 'textures/blocks/stone' },
  wool: { textures: ['textures/blocks/wool_0', 'textures/blocks/wool_1', 'textures/blocks/wool_2'] },
  grass_side: { textures: [{ path: 'textures/blocks/grass_side', overlay_color: '#79c05a' }, 'textures/blocks/grass_snow'] },
  grass_carried: { textures: { path: 'textures/blocks/grass_carried' } },
  log_side: { textures: 'textures/blocks/log_side' },
  log_top: { textures: 'textures/blocks/log_top' },
  empty: { textures: [] },
  custom_error_block: { textures: 'textures/blocks/custom_error_block' },
};

describe('parseTerrainTexture', () => {
  it.each<[string, number, string | undefined]>([
    ['stone', 0, 'textures/blocks/stone'],
    ['stone', 7, 'textures/blocks/stone'], // one text serves every state
    ['wool', 1, 'textures/blocks/wool_1'],
    ['wool', 4, 'textures/blocks/wool_1'], // a shorter list is used cyclically
    ['wool', -1, 'textures/blocks/wool_2'],
    ['grass_side', 0, 'textures/blocks/grass_side'], // an object gives its path
    ['grass_side', 1, 'textures/blocks/grass_snow'],
    ['grass_carried', 0, 'textures/blocks/grass_carried'], // a lone {path}, not a list
    ['air', 0, undefined],
    ['constructor', 0, undefined], // no inherited members
    ['empty', 0, undefined], // an empty list names nothing instead of failing
  ])('%s variant %i → %s', (name, v, path) => {
    expect(parseTerrainTexture(terrain, name, v)).toBe(path);
  });
});

describe('resolvePaletteTextures', () => {
  const statesByName = new Map<string, CompoundTag[]>([
    ['stone', [state('stone')]],
    ['wool', [state('wool', { color: 'white' }), state('wool', { color: 'orange' }), state('wool', { color: 'magenta' }), state('wool', { color: 'blue' })]],
    ['stone_slab', [state('stone_slab', { half: 'bottom' })]],
    ['log', [state('log', { axis: 'y' })]],
    ['pillar', [state('pillar')]],
    ['air', [state('air')]],
    ['custom_error_block', [state('custom_error_block')]],
  ]);
  const definitions: Record<string, unknown> = {
    stone: { textures: 'stone' },
    wool: { textures: 'wool' },
    stone_slab: { textures: 'stone' },
    log: { textures: { side: 'log_side', south: 'stone', up: 'log_top', down: 'log_top' } },
    pillar: { textures: { north: 'log_side', up: 'log_top' } },
    air: {},
    custom_error_block: { textures: 'custom_error_block' },
  };
  const faces = (name: string, v = 0) => resolvePaletteTextures([v === 0 ? state(name) : state('wool', { color: ['white', 'orange', 'magenta', 'blue'][v] })], statesByName, definitions, terrain)[0];

  it('resolves names, variants, slab fall-backs and face rules', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const palette = [
      state('air'), state('stone', {}, 99), state('wool', { color: 'blue' }, 5), state('stone_block_slab', { half: 'bottom' }),
      state('mystery'), state('log', { axis: 'y' }), state('pillar'), state('wool', { color: 'green' }), state('not_defined_anywhere'),
    ];
    statesByName.set('not_defined_anywhere', [state('not_defined_anywhere')]);
    const out = resolvePaletteTextures(palette, statesByName, definitions, terrain);
    statesByName.delete('not_defined_anywhere');
    expect(out.map((t) => [t.blockId, t.terrainTexture.faces()])).toEqual([
      ['air', [undefined, undefined, undefined, undefined, undefined, undefined]],
      ['stone', Array(6).fill('textures/blocks/stone')], // the version does not decide the match
      ['wool', Array(6).fill('textures/blocks/wool_0')], // 4th state, 3 textures: cyclic
      ['stone_slab', Array(6).fill('textures/blocks/stone')],
      ['custom_error_block', Array(6).fill('textures/blocks/custom_error_block')],
      // "side" wins over "south" for the four vertical faces
      ['log', ['textures/blocks/log_side', 'textures/blocks/log_side', 'textures/blocks/log_top', 'textures/blocks/log_top', 'textures/blocks/log_side', 'textures/blocks/log_side']],
      // no "side": the named faces, the rest through "air" (blank)
      ['pillar', [undefined, 'textures/blocks/log_side', 'textures/blocks/log_top', undefined, undefined, undefined]],
      ['wool', Array(6).fill('textures/blocks/wool_0')], // no matching state: variant 0
      ['custom_error_block', Array(6).fill('textures/blocks/custom_error_block')],
    ]);
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'minecraftPaletteId error: stone_block_slab', 'minecraftPaletteId error: mystery', 'error not_defined_anywhere',
    ]);
    expect(faces('wool', 1).terrainTexture.top).toBe('textures/blocks/wool_1');
    log.mockRestore();
  });

  it.each([
    ['grass_block', 'grass'],
    ['iron_chain', 'chain'],
    ['sea_lantern', 'seaLantern'],
  ])('draws %s, which the resource pack lists under its old name %s', (name, packName) => {
    const byName = new Map(statesByName).set(name, [state(name)]);
    const defs = { ...definitions, [packName]: { textures: 'stone' } };
    const [t] = resolvePaletteTextures([state(name)], byName, defs, terrain);
    expect([t.blockId, t.terrainTexture.top]).toEqual([packName, 'textures/blocks/stone']);
  });

  it('draws grass_block from the shipped tables with the grass textures, not the error block', async () => {
    const { readFileSync } = await import('node:fs');
    const defs = JSON.parse(readFileSync(new URL('../../assets/database/blocks.json', import.meta.url), 'utf8')) as Record<string, { textures: Record<string, string> }>;
    const terrainData = JSON.parse(readFileSync(new URL('../../assets/database/terrain_texture.json', import.meta.url), 'utf8')).texture_data;
    const byName = new Map(statesByName).set('grass_block', [state('grass_block')]);
    const [t] = resolvePaletteTextures([state('grass_block')], byName, defs, terrainData);
    expect(t.blockId).toBe('grass');
    expect(t.terrainTexture.top).not.toMatch(/custom_error_block/);
  });

  it('fails clearly when the tables lack the error block', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const noError = new Map(statesByName);
    noError.delete('custom_error_block');
    expect(() => resolvePaletteTextures([state('mystery')], noError, definitions, terrain)).toThrow(/block state table has no "custom_error_block"/);
    const defs = { ...definitions };
    delete defs.custom_error_block;
    statesByName.set('undefined_block', [state('undefined_block')]);
    expect(() => resolvePaletteTextures([state('undefined_block')], statesByName, defs, terrain)).toThrow(/definitions have no "custom_error_block"/);
    statesByName.delete('undefined_block');
    log.mockRestore();
  });

  it('airIndex is the first exact "minecraft:air", else −1', () => {
    expect(airIndexOf([state('stone'), state('air'), state('air', { x: 1 })])).toBe(1);
    expect(airIndexOf([state('stone'), blockStateCompound('air', [], 1)])).toBe(-1);
    expect(airIndexOf([])).toBe(-1);
  });
});

describe('previewModelJson', () => {
  it('writes the keys in order and the cells as a JSON array', () => {
    const blockData = Int32Array.from({ length: 70_000 }, (_, i) => i % 3);
    const text = previewModelJson({ airIndex: -1, blockData, size: [70, 1000, 1], paletteSize: 3, base64Texture: 'QQ==' });
    const parsed = JSON.parse(text);
    expect(Object.keys(parsed)).toEqual(['airIndex', 'blockData', 'size', 'paletteSize', 'base64Texture']);
    expect(parsed.blockData).toEqual([...blockData]);
    expect(JSON.parse(previewModelJson({ airIndex: 0, blockData: new Int32Array(0), size: [0, 0, 0], paletteSize: 0 }))).toEqual({
      airIndex: 0, blockData: [], size: [0, 0, 0], paletteSize: 0,
    });
  });
});
