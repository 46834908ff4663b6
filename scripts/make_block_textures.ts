// `npx tsx scripts/make_block_textures.ts`: draws one 16 × 16 PNG for every texture path that
// assets/database/terrain_texture.json names, into assets/<path>.png. The pictures are the app's own: a pixel
// pattern around each texture's measured average colour (test/fixtures/bedrock-vanilla/texture-colours.json),
// with transparent pixels in proportion to its coverage. No game image is read or copied.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { encodePng, type RgbaImage } from '../src/image/image_codec.ts';

const root = resolve(import.meta.dirname, '..');
export const TERRAIN_FILE = resolve(root, 'assets/database/terrain_texture.json');
export const COLOURS_FILE = resolve(root, 'test/fixtures/bedrock-vanilla/texture-colours.json');

export interface TextureColour {
  rgb: [number, number, number];
  coverage: number;
  contrast: number;
}

export interface ColourTable {
  textures: Record<string, TextureColour>;
  overlay_colours?: Record<string, string[]>;
}

const SIZE = 16;

/** Every texture path a "textures" member can name: a text, a list of texts or of {path}, or one {path}. */
export function terrainPaths(textureData: Record<string, unknown>): Map<string, string | undefined> {
  const out = new Map<string, string | undefined>();
  const add = (item: unknown) => {
    if (typeof item === 'string') {
      if (!out.has(item)) out.set(item, undefined);
    } else if (item && typeof item === 'object' && typeof (item as { path?: unknown }).path === 'string') {
      const { path, overlay_color: overlay } = item as { path: string; overlay_color?: unknown };
      if (!out.get(path)) out.set(path, typeof overlay === 'string' ? overlay : undefined);
    }
  };
  for (const entry of Object.values(textureData)) {
    const s = (entry as { textures?: unknown } | null)?.textures;
    if (Array.isArray(s)) s.forEach(add);
    else add(s);
  }
  return out;
}

/** A small deterministic generator, seeded by the path, so the script always draws the same pictures. */
function rng(seedText: string): () => number {
  let h = 2166136261;
  for (let i = 0; i < seedText.length; i++) h = Math.imul(h ^ seedText.charCodeAt(i), 16777619);
  return () => {
    h ^= h << 13;
    h ^= h >>> 17;
    h ^= h << 5;
    return ((h >>> 0) % 1_000_000) / 1_000_000;
  };
}

function hex(colour: string): [number, number, number] {
  const v = parseInt(colour.replace('#', ''), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

const GRASS = '#79c05a';
const FOLIAGE: [RegExp, string][] = [
  [/spruce/, '#619961'], [/birch/, '#80a755'], [/jungle/, '#30bb0b'], [/acacia/, '#aea42a'],
  [/mangrove/, '#8db127'], [/./, '#48b518'],
];
const WATER = '#3f76e4';

/** The tint the game would lay over a grey texture (grass, leaves, plants, water), or none. */
function tintOf(path: string, colour: TextureColour, overlay: string | undefined): [number, number, number] | undefined {
  if (overlay) return hex(overlay);
  const [r, g, b] = colour.rgb;
  if (Math.max(r, g, b) - Math.min(r, g, b) > 12) return undefined;
  const name = path.slice(path.lastIndexOf('/') + 1);
  if (/leaves/.test(name)) return hex(FOLIAGE.find(([re]) => re.test(name))![1]);
  if (/water/.test(name) && !/cauldron/.test(name)) return hex(WATER);
  if (/grass|fern|vine|bush|lily|stem/.test(name)) return hex(GRASS);
  return undefined;
}

const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));

/** The 16 × 16 picture of one texture path. Paths without a measurement get a neutral grey block. */
export function drawBlockTexture(path: string, colour: TextureColour | undefined, overlay?: string, dirt?: TextureColour): RgbaImage {
  const c: TextureColour = colour ?? { rgb: [128, 128, 128], coverage: 1, contrast: 16 };
  const random = rng(path);
  const tint = tintOf(path, c, overlay);
  const name = path.slice(path.lastIndexOf('/') + 1);
  const isWater = /water/.test(name) && !/cauldron/.test(name);
  // The grass side is measured as its grey fringe only: the fringe goes over a dirt body.
  const fringeOverDirt = name === 'grass_side' && dirt !== undefined;
  const data = new Uint8Array(SIZE * SIZE * 4);
  const spread = Math.max(6, c.contrast);

  // Which pixels stay opaque: glass keeps its frame, everything else a scattered pattern.
  const order = [...Array(SIZE * SIZE).keys()].map((i) => {
    const x = i % SIZE;
    const y = (i / SIZE) | 0;
    const edge = Math.min(x, y, SIZE - 1 - x, SIZE - 1 - y);
    const priority = /glass/.test(name) ? edge + random() * 0.5 : random();
    return { i, priority };
  }).sort((a, b) => a.priority - b.priority);
  const opaque = new Set(order.slice(0, Math.round(c.coverage * SIZE * SIZE)).map((o) => o.i));

  for (let i = 0; i < SIZE * SIZE; i++) {
    const x = i % SIZE;
    const y = (i / SIZE) | 0;
    let base = c.rgb.map((v) => v) as [number, number, number];
    let visible = fringeOverDirt || opaque.has(i);
    if (fringeOverDirt) {
      const fringe = y < 4 || (y < 6 && random() < 0.5);
      base = fringe ? c.rgb : dirt!.rgb;
      if (fringe && tint) base = base.map((v, k) => (v * tint[k]) / 255) as [number, number, number];
    } else if (tint) {
      base = base.map((v, k) => (v * tint[k]) / 255 * 1.6) as [number, number, number];
    }
    // Noise in brightness plus a slightly darker rim, so block edges read in the preview.
    const rim = x === 0 || y === 0 || x === SIZE - 1 || y === SIZE - 1 ? -spread * 0.6 : 0;
    const shade = (random() - 0.5) * 2 * spread + rim;
    data[i * 4] = clamp(base[0] + shade);
    data[i * 4 + 1] = clamp(base[1] + shade);
    data[i * 4 + 2] = clamp(base[2] + shade);
    data[i * 4 + 3] = !visible ? 0 : isWater ? 176 : 255;
    if (!visible) data[i * 4] = data[i * 4 + 1] = data[i * 4 + 2] = 0;
    visible = false;
  }
  return { width: SIZE, height: SIZE, data };
}

export function makeBlockTextures(out = resolve(root, 'assets')): number {
  const terrain = JSON.parse(readFileSync(TERRAIN_FILE, 'utf8')) as { texture_data: Record<string, unknown> };
  const colours = JSON.parse(readFileSync(COLOURS_FILE, 'utf8')) as ColourTable;
  const paths = terrainPaths(terrain.texture_data);
  const dirt = colours.textures['textures/blocks/dirt'];
  for (const [path, overlay] of paths) {
    const file = resolve(out, `${path}.png`);
    if (!file.startsWith(out + '/')) throw new Error(`Texture path ${path} leaves the assets folder`);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, encodePng(drawBlockTexture(path, colours.textures[path], overlay, dirt)));
  }
  return paths.size;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  console.log(`${makeBlockTextures()} block textures written`);
}
