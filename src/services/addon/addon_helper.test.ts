import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { decode as decodePng } from 'fast-png';
import { encode as encodeJpeg } from 'jpeg-js';
import prismarine from 'prismarine-nbt';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { McStructureCustom } from '../../model/mcstructure_custom.ts';
import { decodeImage, encodePng, fitLongerSide, resizeImage } from '../../image/image_codec.ts';
import { createNodeFileSystem } from '../../platform/node/files_node.ts';
import type { Platform } from '../../platform/platform.ts';
import { setPlatform } from '../../platform/platform.ts';
import { createNodeWorkers } from '../../platform/node/workers_node.ts';
import { AddonHelper, packPictures } from './addon_helper.ts';
import { stringToCompoundTag } from '../../model/state_strings.ts';
import { NODE_TEST_WORKER } from '../../../test/support/workers.ts';
import { readZipFile, unpackZip, zipNames } from '../../../test/support/zip_reader.ts';
import { packageNames, packageNamespace } from '../../addon/package_namespace.ts';

// Real files and real worker threads under a scratch base folder; only the device's platform branch is chosen.
function usePlatform(base: string, isIOS = false): void {
  setPlatform({
    kind: 'node',
    files: createNodeFileSystem(base),
    workers: createNodeWorkers({ baseDir: base, entry: NODE_TEST_WORKER }),
    device: { platform: isIOS ? 'ios' : 'android', isIOS, isAndroid: !isIOS },
  } as unknown as Platform);
}

function icon(width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set([(i * 7) & 255, 120, 200, 255], i * 4);
  return encodePng({ width, height, data });
}

const STONE = stringToCompoundTag('minecraft:stone[]');
const LOG = stringToCompoundTag('minecraft:oak_log[pillar_axis=y]');

function piece(keyX: number, keyZ: number, size: [number, number, number]): McStructureCustom {
  const n = size[0] * size[1] * size[2];
  const data = new Int32Array(n);
  for (let i = 0; i < n; i++) data[i] = (i * 31 + keyX) % 3 === 0 ? 1 : 0;
  return McStructureCustom.full(keyX, keyZ, size, data, [STONE, LOG]);
}

const unzipList = zipNames;

/** The names the package of these pieces gives the game. */
const namesOf = (pieces: McStructureCustom[]) => packageNames(packageNamespace(pieces));
const texturePng = (pieces: McStructureCustom[]) => `${namesOf(pieces).texturePath}.png`;

function extract(file: string, into: string): Record<string, Buffer> {
  unpackZip(file, into);
  const files: Record<string, Buffer> = {};
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const p = join(dir, name);
      if (statSync(p).isDirectory()) walk(p);
      else files[relative(into, p)] = readFileSync(p);
    }
  };
  walk(into);
  return files;
}

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let root: string;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'cw-addon-'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));
afterEach(() => vi.useRealTimers());

let n = 0;
function freshBase(): string {
  const base = join(root, `b${n++}`);
  return base;
}

describe('exported package', () => {
  let base: string;
  let pkg: string;
  let files: Record<string, Buffer>;
  const pieces = [piece(0, 0, [3, 2, 4]), piece(1, 0, [2, 2, 4])];
  const names = namesOf(pieces);
  const ns = names.namespace;

  beforeAll(async () => {
    base = freshBase();
    usePlatform(base);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 16, 14, 5));
    pkg = await new AddonHelper().exportAddonBuildWithMCStructure('Castle', pieces, icon(300, 150), 'classic');
    vi.useRealTimers();
    files = extract(pkg, join(root, 'x-main'));
  });

  it('lands in the external folder under the name and passes the zip tool test', () => {
    expect(pkg).toBe(join(base, 'external', 'Castle.mcaddon'));
    expect(() => readZipFile(pkg)).not.toThrow();
  });

  it('lists the resource pack folder first, then the behavior pack, with folder entries', () => {
    const names = unzipList(pkg);
    const firstBp = names.findIndex((p) => p.startsWith('Castle_behavior_pack/'));
    expect(names[0]).toBe('Castle_resource_pack/');
    expect(names.slice(0, firstBp).every((p) => p.startsWith('Castle_resource_pack/'))).toBe(true);
    expect(names.slice(firstBp).every((p) => p.startsWith('Castle_behavior_pack/'))).toBe(true);
    expect(names).toEqual(expect.arrayContaining([
      'Castle_resource_pack/textures/', `Castle_resource_pack/textures/${ns}/`, `Castle_resource_pack/textures/${ns}/blocks/`,
      'Castle_resource_pack/texts/', 'Castle_behavior_pack/', 'Castle_behavior_pack/structures/',
      `Castle_behavior_pack/structures/${ns}/`, 'Castle_behavior_pack/blocks/',
    ]));
    expect(names.filter((p) => !p.endsWith('/')).sort()).toEqual([
      'Castle_behavior_pack/blocks/pa_block.json',
      'Castle_behavior_pack/manifest.json',
      'Castle_behavior_pack/pack_icon.png',
      `Castle_behavior_pack/structures/${ns}/building0.mcstructure`,
      `Castle_behavior_pack/structures/${ns}/building1.mcstructure`,
      'Castle_resource_pack/blocks.json',
      'Castle_resource_pack/manifest.json',
      'Castle_resource_pack/pack_icon.png',
      'Castle_resource_pack/texts/en_US.lang',
      `Castle_resource_pack/textures/${ns}/blocks/my_textures.png`,
      'Castle_resource_pack/textures/terrain_texture.json',
    ]);
  });

  it('holds only JSON files that parse, and manifests that point at each other', () => {
    const json = Object.fromEntries(
      Object.entries(files).filter(([p]) => p.endsWith('.json')).map(([p, b]) => [p, JSON.parse(b.toString('utf8'))]),
    );
    expect(Object.keys(json)).toHaveLength(5);
    const rp = json['Castle_resource_pack/manifest.json'];
    const bp = json['Castle_behavior_pack/manifest.json'];
    expect(rp.modules[0].type).toBe('resources');
    expect(bp.modules[0].type).toBe('data');
    expect(bp.dependencies).toEqual([{ uuid: rp.header.uuid, version: rp.header.version }]);
    expect(rp.dependencies).toEqual([{ uuid: bp.header.uuid, version: bp.header.version }]);
    const uuids = [rp.header.uuid, bp.header.uuid, rp.modules[0].uuid, bp.modules[0].uuid];
    expect(new Set(uuids).size).toBe(4);
    for (const u of uuids) expect(u).toMatch(UUID_V4);
    for (const m of [rp, bp]) {
      expect(m.header.name).toBe('Castle');
      expect(m.header.description).toBe('Castle created at 16-12-2026 02:05 PM by Craftwright for Minecraft');
      expect(m.modules[0].description).toBe(m.header.description);
    }
  });

  it('ties the block, its texture name and the texture file together', () => {
    const blocks = JSON.parse(files['Castle_resource_pack/blocks.json'].toString());
    const terrain = JSON.parse(files['Castle_resource_pack/textures/terrain_texture.json'].toString());
    const pa = JSON.parse(files['Castle_behavior_pack/blocks/pa_block.json'].toString());
    const texture = blocks[names.block].textures;
    expect(pa['minecraft:block'].description.identifier).toBe(names.block);
    expect(pa['minecraft:block'].components['minecraft:material_instances']['*'].texture).toBe(texture);
    expect(files[`Castle_resource_pack/${terrain.texture_data[texture].textures}.png`]).toBeDefined();
    expect(files['Castle_resource_pack/texts/en_US.lang'].toString()).toBe(`tile.${names.block}.name=Craftwright: Castle`);
  });

  it('loads each piece at its offset, saying "processing" first on placing and last on ticking', () => {
    const ev = JSON.parse(files['Castle_behavior_pack/blocks/pa_block.json'].toString())['minecraft:block'].events;
    const c = [`structure load ${ns}:building0 ~0~~0`, `structure load ${ns}:building1 ~64~~0`];
    expect(ev['size:block'].run_command.command).toEqual(['say processing...', ...c]);
    expect(ev.on_tick.run_command.command).toEqual([...c, 'say processing...']);
  });

  it('scales the icon to 128 on its longer side and the block texture to 32 × 32', () => {
    const rpIcon = files['Castle_resource_pack/pack_icon.png'];
    expect(rpIcon.equals(files['Castle_behavior_pack/pack_icon.png'])).toBe(true);
    const p = decodePng(rpIcon);
    const t = decodePng(files[`Castle_resource_pack/${texturePng(pieces)}`]);
    expect([p.width, p.height, t.width, t.height]).toEqual([128, 64, 32, 32]);
  });

  it('stores structure files that an independent NBT reader reads back to each piece', async () => {
    for (const [i, source] of pieces.entries()) {
      const bytes = files[`Castle_behavior_pack/structures/${ns}/building${i}.mcstructure`];
      const { parsed, type } = await prismarine.parse(bytes, 'little');
      expect(type).toBe('little');
      const tree = prismarine.simplify(parsed);
      expect(tree.format_version).toBe(1);
      expect(tree.size).toEqual(source.size);
      expect(tree.structure.block_indices[0]).toEqual([...source.listData]);
      expect(tree.structure.block_indices[1]).toEqual(new Array(source.listData.length).fill(-1));
      expect(tree.structure.palette.default.block_palette).toEqual([
        { name: 'minecraft:stone', states: {}, version: 17959425 },
        { name: 'minecraft:oak_log', states: { pillar_axis: 'y' }, version: 17959425 },
      ]);
    }
  });

  it('leaves the pack folders on disk with the same files', () => {
    const work = join(base, 'external', 'Castle');
    for (const [p, bytes] of Object.entries(files)) expect(readFileSync(join(work, p)).equals(bytes)).toBe(true);
  });
});

describe('package packed straight from the pieces', () => {
  // Fixed UUIDs and time, so that the two exports' manifests match too.
  async function exportWith(make: (helper: AddonHelper) => Promise<string | Uint8Array>): Promise<{ base: string; zip: Buffer }> {
    const base = freshBase();
    usePlatform(base);
    let id = 0;
    const uuid = vi.spyOn(globalThis.crypto, 'randomUUID').mockImplementation(() => `00000000-0000-4000-8000-${String(++id).padStart(12, '0')}` as `${string}-${string}-${string}-${string}-${string}`);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 20, 9, 30));
    try {
      const made = await make(new AddonHelper());
      return { base, zip: typeof made === 'string' ? readFileSync(made) : Buffer.from(made) };
    } finally {
      vi.useRealTimers();
      uuid.mockRestore();
    }
  }

  function filesUnder(dir: string): string[] {
    if (!existsSync(dir)) return [];
    return readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => relative(dir, join(e.parentPath, e.name)));
  }

  it.each(['classic', 'current'] as const)('is the %s package byte for byte, and leaves only the package behind', async (format) => {
    const pieces = [piece(0, 0, [3, 2, 4]), piece(1, 0, [2, 2, 4]), piece(0, 1, [5, 3, 1])];
    const source = icon(40, 40);
    const full = await exportWith((h) => h.exportAddonBuildWithMCStructure('Fort', pieces, source, format));
    const direct = await exportWith((h) => h.exportAddonPackage('Fort', pieces, source, format));
    expect(direct.zip.equals(full.zip)).toBe(true);
    const pkg = format === 'current' ? 'external/current/Fort.mcaddon' : 'external/Fort.mcaddon';
    expect(filesUnder(direct.base)).toEqual([pkg]);
    // The folder road keeps its pack folders and structure files.
    expect(filesUnder(full.base).length).toBeGreaterThan(pieces.length + 1);
  });

  it.each(['classic', 'current'] as const)('is the %s package byte for byte as bytes alone, with nothing written', async (format) => {
    const pieces = [piece(0, 0, [3, 2, 4]), piece(0, 1, [5, 3, 1])];
    const source = icon(40, 40);
    const full = await exportWith((h) => h.exportAddonBuildWithMCStructure('Fort', pieces, source, format));
    const bytes = await exportWith((h) => h.addonPackageBytes('Fort', pieces, source, format));
    expect(bytes.zip.equals(full.zip)).toBe(true);
    expect(existsSync(bytes.base) ? readdirSync(bytes.base) : []).toEqual([]);
  });

  it('refuses what the folder road refuses, and writes nothing', async () => {
    const base = freshBase();
    usePlatform(base);
    const bad = McStructureCustom.full(0, 0, [2, 2, 2], new Int32Array(5), [STONE]);
    await expect(new AddonHelper().exportAddonPackage('Bad', [bad], icon(16, 16))).rejects.toThrow(/holds 5 block indices/);
    await expect(new AddonHelper().exportAddonPackage('Empty', [], icon(16, 16))).rejects.toThrow(/holds no blocks/);
    await expect(new AddonHelper().exportAddonPackage('Icon', [piece(0, 0, [1, 1, 1])], new Uint8Array([1, 2, 3]))).rejects.toThrow();
    await expect(new AddonHelper().addonPackageBytes('Bad', [bad], icon(16, 16))).rejects.toThrow(/holds 5 block indices/);
    await expect(new AddonHelper().addonPackageBytes('Empty', [], icon(16, 16))).rejects.toThrow(/holds no blocks/);
    await expect(new AddonHelper().addonPackageBytes('Icon', [piece(0, 0, [1, 1, 1])], new Uint8Array([1, 2, 3]))).rejects.toThrow();
    expect(filesUnder(base)).toEqual([]);
  });
});

describe('export cases', () => {
  it.each([
    ['no pieces', []],
    ['a piece of no cells', [McStructureCustom.full(0, 0, [0, 4, 4], new Int32Array(0), [STONE])]],
    ['pieces of air and no blocks', [
      McStructureCustom.full(0, 0, [1, 1, 2], new Int32Array([0, -1]), [stringToCompoundTag('minecraft:air[]')]),
      McStructureCustom.full(1, 0, [1, 1, 1], new Int32Array([-1]), [STONE]),
    ]],
  ] as [string, McStructureCustom[]][])('refuses a building of %s and writes nothing', async (_what, pieces) => {
    const base = freshBase();
    usePlatform(base);
    await expect(new AddonHelper().exportAddonBuildWithMCStructure('Empty', pieces, icon(16, 16), 'classic'))
      .rejects.toThrow(/^The building holds no blocks: it is empty or all air$/);
    expect(existsSync(join(base, 'external'))).toBe(false);
  });

  it.each([
    ['PNG 100 × 400', [32, 128], () => icon(100, 400)],
    ['JPEG 64 × 48', [128, 96], () => new Uint8Array(encodeJpeg({ width: 64, height: 48, data: new Uint8Array(64 * 48 * 4).fill(200) }, 90).data)],
  ] as const)('scales a %s icon to %j and the texture to 32 × 32', async (_name, size, make) => {
    usePlatform(freshBase());
    const pkg = await new AddonHelper().exportAddonBuildWithMCStructure('Icon', [piece(0, 0, [1, 1, 1])], make(), 'classic');
    const files = extract(pkg, join(root, `x-icon-${n}`));
    const p = decodePng(files['Icon_resource_pack/pack_icon.png']);
    const t = decodePng(files[`Icon_resource_pack/${texturePng([piece(0, 0, [1, 1, 1])])}`]);
    expect([p.width, p.height]).toEqual(size);
    expect([t.width, t.height]).toEqual([32, 32]);
  });

  it.each([['on a worker', false], ['on this thread', true]])('makes the pictures %s byte for byte as decoding, scaling and encoding them in turn does', async (_where, here) => {
    usePlatform(freshBase());
    const source = icon(100, 60);
    AddonHelper.picturesOnThisThread = here;
    const pkg = await new AddonHelper().exportAddonBuildWithMCStructure('Same', [piece(0, 0, [1, 1, 1])], source, 'classic')
      .finally(() => { AddonHelper.picturesOnThisThread = false; });
    const files = extract(pkg, join(root, `x-same-${n}`));
    const decoded = decodeImage(source);
    const fit = fitLongerSide(decoded.width, decoded.height, 128);
    const scaled = resizeImage(decoded, fit.width, fit.height);
    expect(files['Same_resource_pack/pack_icon.png'].equals(encodePng(scaled))).toBe(true);
    expect(files[`Same_resource_pack/${texturePng([piece(0, 0, [1, 1, 1])])}`].equals(encodePng(resizeImage(scaled, 32, 32)))).toBe(true);
  });

  it.each([
    ['another icon was prepared', (a: Uint8Array) => { new AddonHelper().preparePictures(icon(40, 20)); return a; }],
    ['this icon was prepared', (a: Uint8Array) => { new AddonHelper().preparePictures(a); return a; }],
  ])('packs the pictures of the icon it is given when %s', async (_case, given) => {
    usePlatform(freshBase());
    const source = given(icon(100, 60));
    const pkg = await new AddonHelper().exportAddonBuildWithMCStructure('Ahead', [piece(0, 0, [1, 1, 1])], source, 'classic');
    const files = extract(pkg, join(root, `x-ahead-${n}`));
    const decoded = decodeImage(source);
    const fit = fitLongerSide(decoded.width, decoded.height, 128);
    expect(files['Ahead_resource_pack/pack_icon.png'].equals(encodePng(resizeImage(decoded, fit.width, fit.height)))).toBe(true);
  });

  it('takes no pictures made ahead from bytes that have changed since', async () => {
    usePlatform(freshBase());
    // A size no other case uses: no pictures of these bytes are made yet.
    const source = icon(77, 33);
    new AddonHelper().preparePictures(source);
    await packPictures(source);
    source.fill(0);
    await expect(new AddonHelper().exportAddonBuildWithMCStructure('Changed', [piece(0, 0, [1, 1, 1])], source, 'classic')).rejects.toThrow();
  });

  it('fails on an icon that is no picture each time, though its pictures were asked for ahead', async () => {
    usePlatform(freshBase());
    const bad = new TextEncoder().encode('not an image');
    new AddonHelper().preparePictures(bad);
    for (let i = 0; i < 2; i++) {
      await expect(new AddonHelper().exportAddonBuildWithMCStructure('Bad', [piece(0, 0, [1, 1, 1])], bad, 'classic')).rejects.toThrow();
    }
  });

  it('writes under the documents folder on iOS', async () => {
    const base = freshBase();
    usePlatform(base, true);
    const pkg = await new AddonHelper().exportAddonBuildWithMCStructure('Tower', [piece(0, 0, [1, 1, 1])], icon(8, 8), 'classic');
    expect(pkg).toBe(join(base, 'documents', 'Tower.mcaddon'));
  });

  it('keeps a name holding ".." inside the base folder, and in the manifests as given', async () => {
    const base = freshBase();
    usePlatform(base);
    const name = '../../escape';
    const pkg = await new AddonHelper().exportAddonBuildWithMCStructure(name, [piece(0, 0, [1, 1, 1])], icon(8, 8), 'classic');
    expect(pkg).toBe(join(base, 'external', '.._.._escape.mcaddon'));
    expect(existsSync(join(base, 'escape.mcaddon'))).toBe(false);
    expect(existsSync(join(root, 'escape.mcaddon'))).toBe(false);
    const names = unzipList(pkg);
    expect(names.every((p) => p.startsWith('.._.._escape_'))).toBe(true);
    expect(names.some((p) => p.split('/').includes('..'))).toBe(false);
    const files = extract(pkg, join(root, 'x-dots'));
    expect(JSON.parse(files['.._.._escape_resource_pack/manifest.json'].toString()).header.name).toBe(name);
  });

  it('keeps a name with "/" in one folder of the base, its packs at the top of the package', async () => {
    const base = freshBase();
    usePlatform(base);
    const pkg = await new AddonHelper().exportAddonBuildWithMCStructure('towers/north', [piece(0, 0, [1, 1, 1])], icon(8, 8), 'classic');
    expect(pkg).toBe(join(base, 'external', 'towers_north.mcaddon'));
    expect(unzipList(pkg).slice(0, 1)).toEqual(['towers_north_resource_pack/']);
  });

  it('escapes a double quote in the name so both manifests stay valid JSON', async () => {
    usePlatform(freshBase());
    const name = 'The "Big" House';
    const pkg = await new AddonHelper().exportAddonBuildWithMCStructure(name, [piece(0, 0, [1, 1, 1])], icon(8, 8), 'classic');
    const files = extract(pkg, join(root, 'x-quote'));
    for (const pack of ['resource', 'behavior']) {
      const m = JSON.parse(files[`The _Big_ House_${pack}_pack/manifest.json`].toString());
      expect(m.header.name).toBe(name);
      expect(m.header.description.startsWith(`${name} created at `)).toBe(true);
    }
  });

  it('fails on an icon that is no picture and leaves the earlier package of that name intact', async () => {
    const base = freshBase();
    usePlatform(base);
    const helper = new AddonHelper();
    const first = await helper.exportAddonBuildWithMCStructure('Keep', [piece(0, 0, [1, 1, 1])], icon(8, 8), 'classic');
    const before = readFileSync(first);
    await expect(helper.exportAddonBuildWithMCStructure('Keep', [piece(0, 0, [1, 1, 1])], new TextEncoder().encode('not an image'), 'classic')).rejects.toThrow();
    expect(readFileSync(first).equals(before)).toBe(true);
    expect(() => readZipFile(first)).not.toThrow();
  });

  it('replaces an earlier export of the same name, dropping structures it no longer has', async () => {
    const base = freshBase();
    usePlatform(base);
    const helper = new AddonHelper();
    await helper.exportAddonBuildWithMCStructure('Again', [piece(0, 0, [1, 1, 1]), piece(1, 0, [1, 1, 1]), piece(2, 0, [1, 1, 1])], icon(8, 8), 'classic');
    const pkg = await helper.exportAddonBuildWithMCStructure('Again', [piece(0, 0, [2, 1, 1])], icon(8, 8), 'classic');
    const ns = namesOf([piece(0, 0, [2, 1, 1])]).namespace;
    expect(unzipList(pkg).filter((p) => p.endsWith('.mcstructure'))).toEqual([`Again_behavior_pack/structures/${ns}/building0.mcstructure`]);
    expect(readdirSync(join(base, 'external', 'Again', 'Again_behavior_pack', 'structures'), { recursive: true })).toEqual([ns, `${ns}/building0.mcstructure`]);
  });

  it('clears the packs ahead for the package to come: the export takes them as cleared, and the same package comes', async () => {
    const base = freshBase();
    usePlatform(base);
    const helper = new AddonHelper();
    const three = [piece(0, 0, [1, 1, 1]), piece(1, 0, [1, 1, 1]), piece(2, 0, [1, 1, 1])];
    const one = [piece(0, 0, [2, 1, 1])];
    await helper.exportAddonBuildWithMCStructure('Ahead', three, icon(8, 8), 'classic');
    const packs = join(base, 'external', 'Ahead');
    const cleared = await helper.clearPackFolders('Ahead', 'classic');
    await cleared.done;
    // The former export's packs are gone before the new export begins; its package stays until replaced.
    expect(readdirSync(packs)).toEqual([]);
    expect(existsSync(join(base, 'external', 'Ahead.mcaddon'))).toBe(true);
    const pkg = await helper.exportAddonBuildWithMCStructure('Ahead', one, icon(8, 8), 'classic', cleared);
    const ns = namesOf(one).namespace;
    expect(readdirSync(join(packs, 'Ahead_behavior_pack', 'structures'), { recursive: true })).toEqual([ns, `${ns}/building0.mcstructure`]);
    // The same entries as the package of an export that cleared them itself.
    const again = await helper.exportAddonBuildWithMCStructure('Ahead', one, icon(8, 8), 'classic');
    expect(unzipList(pkg)).toEqual(unzipList(again));
  });

  it('clears its own packs when what was cleared ahead is another package\'s', async () => {
    const base = freshBase();
    usePlatform(base);
    const helper = new AddonHelper();
    await helper.exportAddonBuildWithMCStructure('Mine', [piece(0, 0, [1, 1, 1]), piece(1, 0, [1, 1, 1])], icon(8, 8), 'classic');
    const other = await helper.clearPackFolders('Other', 'current');
    const one = [piece(0, 0, [2, 1, 1])];
    await helper.exportAddonBuildWithMCStructure('Mine', one, icon(8, 8), 'classic', other);
    const ns = namesOf(one).namespace;
    expect(readdirSync(join(base, 'external', 'Mine', 'Mine_behavior_pack', 'structures'), { recursive: true })).toEqual([ns, `${ns}/building0.mcstructure`]);
  });

  it('drops the packs cleared for a package that did not come, and their folder only when nothing else is in it', async () => {
    const base = freshBase();
    usePlatform(base);
    const helper = new AddonHelper();
    await helper.exportAddonBuildWithMCStructure('Gone', [piece(0, 0, [1, 1, 1])], icon(8, 8), 'classic');
    await helper.dropClearedPacks(await helper.clearPackFolders('Gone', 'classic'));
    expect(readdirSync(join(base, 'external'))).toEqual(['Gone.mcaddon']);
    expect(() => readZipFile(join(base, 'external', 'Gone.mcaddon'))).not.toThrow();

    await helper.exportAddonBuildWithMCStructure('Kept', [piece(0, 0, [1, 1, 1])], icon(8, 8), 'current');
    const folder = join(base, 'external', 'current', 'Kept');
    writeFileSync(join(folder, 'notes.txt'), 'mine');
    await helper.dropClearedPacks(await helper.clearPackFolders('Kept', 'current'));
    expect(readdirSync(folder)).toEqual(['notes.txt']);
  });

  it('fails when the platform gives no base folder', async () => {
    const base = freshBase();
    const files = createNodeFileSystem(base);
    setPlatform({
      kind: 'node',
      files: { ...files, folder: async (kind: string) => { if (kind === 'external') throw new Error('No external storage'); return files.folder(kind as 'documents'); } },
      workers: createNodeWorkers({ baseDir: base, entry: NODE_TEST_WORKER }),
      device: { platform: 'android', isIOS: false, isAndroid: true },
    } as unknown as Platform);
    await expect(new AddonHelper().exportAddonBuildWithMCStructure('Nowhere', [piece(0, 0, [1, 1, 1])], icon(8, 8), 'classic')).rejects.toThrow('No external storage');
  });

  it.each([
    ['fewer', McStructureCustom.full(0, 0, [2, 2, 2], new Int32Array(3), [STONE])],
    ['more', McStructureCustom.full(0, 0, [1, 1, 1], new Int32Array(2), [STONE])],
  ])('refuses a structure with %s block indices than its size and writes nothing', async (_what, bad) => {
    const base = freshBase();
    usePlatform(base);
    await expect(new AddonHelper().exportAddonBuildWithMCStructure('Bad', [piece(0, 0, [1, 1, 1]), bad], icon(8, 8), 'classic'))
      .rejects.toThrow(/^Structure 1 is \d+ x \d+ x \d+ \(\d+ cells\) but holds \d+ block indices$/);
    expect(existsSync(join(base, 'external', 'Bad.mcaddon'))).toBe(false);
  });

  it('is one instance per process', () => {
    expect(new AddonHelper()).toBe(new AddonHelper());
  });
});


