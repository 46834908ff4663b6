import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeImage, encodePng } from '../src/image/image_codec.ts';
import { resolvePaletteTextures } from '../src/convert/preview_model.ts';
import { stateRecordToNbt } from '../src/model/state_strings.ts';
import type { CompoundTag } from '../src/nbt/tag.ts';
import { COLOURS_FILE, drawBlockTexture, terrainPaths, TERRAIN_FILE, type ColourTable } from './make_block_textures.ts';

const assets = resolve(import.meta.dirname, '../assets');
const terrain = JSON.parse(readFileSync(TERRAIN_FILE, 'utf8')).texture_data as Record<string, unknown>;
const blocks = JSON.parse(readFileSync(resolve(assets, 'database/blocks.json'), 'utf8')) as Record<string, unknown>;
const states = JSON.parse(readFileSync(resolve(assets, 'database/blockStates.json'), 'utf8')) as { name: string }[];
const colours = JSON.parse(readFileSync(COLOURS_FILE, 'utf8')) as ColourTable;

describe('block textures', () => {
  it('every path the tables can name, for every block state, has its 16 × 16 picture', () => {
    const byName = new Map<string, CompoundTag[]>();
    for (const r of states) {
      let list = byName.get(r.name);
      if (!list) byName.set(r.name, (list = []));
      list.push(stateRecordToNbt(r));
    }
    const palette = [...byName.values()].flat();
    const quiet = console.log;
    console.log = () => {};
    const resolved = resolvePaletteTextures(palette, byName, blocks, terrain);
    console.log = quiet;
    const named = new Set<string>();
    for (const t of resolved) for (const f of t.terrainTexture.faces()) if (f) named.add(f);
    for (const p of terrainPaths(terrain).keys()) named.add(p);
    const missing = [...named].filter((p) => !existsSync(resolve(assets, `${p}.png`)));
    expect(missing).toEqual([]);
    for (const p of named) {
      const img = decodeImage(readFileSync(resolve(assets, `${p}.png`)));
      expect([img.width, img.height], p).toEqual([16, 16]);
    }
    expect(named.has('textures/blocks/custom_error_block')).toBe(true);
  });

  it('the committed pictures are what the script draws', () => {
    const dirt = colours.textures['textures/blocks/dirt'];
    for (const [p, overlay] of terrainPaths(terrain)) {
      const drawn = encodePng(drawBlockTexture(p, colours.textures[p], overlay, dirt));
      expect(Buffer.from(drawn).equals(readFileSync(resolve(assets, `${p}.png`))), p).toBe(true);
    }
  });

  it.each<[string, number]>([
    ['textures/blocks/stone', 256],
    ['textures/blocks/glass', Math.round(0.254 * 256)],
    ['textures/blocks/leaves_oak', Math.round(0.672 * 256)],
  ])('%s keeps %i opaque pixels, in proportion to its coverage', (p, opaque) => {
    const img = drawBlockTexture(p, colours.textures[p]);
    let count = 0;
    for (let i = 3; i < img.data.length; i += 4) if (img.data[i] > 0) count++;
    expect(count).toBe(opaque);
  });

  it('grey grass and leaves are tinted green; the grass side keeps a dirt body', () => {
    const mean = (p: string, overlay?: string) => {
      const img = drawBlockTexture(p, colours.textures[p], overlay, colours.textures['textures/blocks/dirt']);
      const sum = [0, 0, 0];
      let n = 0;
      for (let i = 0; i < img.data.length; i += 4) if (img.data[i + 3]) { n++; for (let k = 0; k < 3; k++) sum[k] += img.data[i + k]; }
      return { rgb: sum.map((s) => s / n), n };
    };
    for (const p of ['textures/blocks/grass_top', 'textures/blocks/leaves_oak']) {
      const { rgb } = mean(p);
      expect(rgb[1], p).toBeGreaterThan(rgb[0] + 20);
    }
    expect(mean('textures/blocks/grass_side', '#79c05a').n).toBe(256);
  });
});
