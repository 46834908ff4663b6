import type { CompoundTag } from '../nbt/tag.ts';
import { MinecraftBlock } from '../model/minecraft_block.ts';
import { stateRecordToNbt } from '../model/state_strings.ts';
import { decodeJavaBlockList, JAVA_BLOCKS_ASSET, JavaStatesText, JavaToBedrockTable } from '../model/java_upgrade.ts';

export { JAVA_BLOCKS_ASSET };

export const JSON_FIRST_255_ASSET = 'assets/database/jsonFirst255.json';
export const BLOCKS_J2B_ASSET = 'assets/database/blocksJ2B.json';
/** Where each block's states lie in the text of blocksJ2B.json, made with it (`compactTableRanges`). */
export const BLOCKS_J2B_RANGES_ASSET = 'assets/database/blocksJ2B.ranges.json';
export const BLOCKS_ASSET = 'assets/database/blocks.json';
export const TERRAIN_TEXTURE_ASSET = 'assets/database/terrain_texture.json';
export const BLOCK_STATES_ASSET = 'assets/database/blockStates.json';

/** Reads one of the application's assets as text, by its "assets/..." path. */
export type AssetReader = (path: string) => Promise<string>;

/** A value published once that readers await (the provider's Completer fits). */
export interface Awaitable<T> {
  readonly future: Promise<T>;
  readonly isCompleted: boolean;
  complete(value: T): boolean;
}

/** The fields of the application state that the block-table loaders fill. */
export interface BlockTableTarget {
  readonly blockJavaToBedrock: Awaitable<Map<string, string>>;
  readonly blockDefinitions: Awaitable<Record<string, unknown>>;
  readonly terrainTextureData: Awaitable<Record<string, unknown>>;
  readonly blockStatesList: Awaitable<unknown[]>;
  readonly blockStatesByName: Map<string, CompoundTag[]>;
}

export interface LegacyTableTarget {
  readonly blockByLegacyId: Map<string, MinecraftBlock>;
}

function decodeObject(text: string, path: string): Record<string, unknown> {
  const v: unknown = JSON.parse(text);
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new Error(`${path}: expected a JSON object`);
  return v as Record<string, unknown>;
}

function decodeArray(text: string, path: string): unknown[] {
  const v: unknown = JSON.parse(text);
  if (!Array.isArray(v)) throw new Error(`${path}: expected a JSON array`);
  return v;
}

/** The legacy table key of a pair: "[" + id + ", " + data + "]". */
export function legacyKey(id: number, data: number): string {
  return `[${id}, ${data}]`;
}

/**
 * One run per target and loader: a second call while the first is reading joins it, so the tables are read
 * once and no list gets its records twice. A failed run is forgotten and may be tried again.
 */
function once(runs: WeakMap<object, Promise<void>>, target: object, run: () => Promise<void>): Promise<void> {
  let p = runs.get(target);
  if (p === undefined) {
    p = run();
    runs.set(target, p);
    p.catch(() => runs.delete(target));
  }
  return p;
}

const javaToBedrockRuns = new WeakMap<object, Promise<void>>();
const textureRuns = new WeakMap<object, Promise<void>>();
const legacyRuns = new WeakMap<object, Promise<void>>();

/** Publishes blocksJ2B.json as `blockJavaToBedrock` (Java state string → Bedrock state string). Runs once. */
export function initBlockJavaToBedrock(target: BlockTableTarget, readAsset: AssetReader): Promise<void> {
  return once(javaToBedrockRuns, target, () => loadBlockJavaToBedrock(target, readAsset));
}

async function loadBlockJavaToBedrock(target: BlockTableTarget, readAsset: AssetReader): Promise<void> {
  if (target.blockJavaToBedrock.isCompleted) return;
  target.blockJavaToBedrock.complete(await readJavaToBedrockTable(readAsset));
}

/** The decoded blocksJ2B.json as a table, with the Java release's block list the translation needs beside it. */
export function javaToBedrockTable(json: Record<string, unknown>, javaBlocks: JavaToBedrockTable['javaBlocks']): JavaToBedrockTable {
  const map = new JavaToBedrockTable();
  for (const key in json) {
    const v = json[key];
    if (typeof v !== 'string') throw new Error(`${BLOCKS_J2B_ASSET}: "${key}" must map to a text`);
    map.set(key, v);
  }
  map.javaBlocks = javaBlocks;
  return map;
}

/**
 * blocksJ2B.json as its text, with javaBlocks.json: for a road that translates one palette, which then parses
 * only the states of the blocks it names (see `JavaStatesText`).
 */
export async function readJavaStatesText(readAsset: AssetReader): Promise<JavaStatesText> {
  // Without the ranges (or with ones that do not fit) the text is walked instead.
  const ranges = readAsset(BLOCKS_J2B_RANGES_ASSET).then((t) => JSON.parse(t) as unknown).catch(() => undefined);
  const [text, list] = await Promise.all([readAsset(BLOCKS_J2B_ASSET), readAsset(JAVA_BLOCKS_ASSET)]);
  return new JavaStatesText(text, decodeJavaBlockList(list), BLOCKS_J2B_ASSET, await ranges);
}

/** Reads blocksJ2B.json and javaBlocks.json into one table. */
export async function readJavaToBedrockTable(readAsset: AssetReader): Promise<JavaToBedrockTable> {
  const json = decodeObject(await readAsset(BLOCKS_J2B_ASSET), BLOCKS_J2B_ASSET);
  return javaToBedrockTable(json, decodeJavaBlockList(await readAsset(JAVA_BLOCKS_ASSET)));
}

/**
 * Publishes blocks.json, the "texture_data" of terrain_texture.json and blockStates.json, then fills
 * `blockStatesByName` with one compound per state record in file order. Runs once.
 */
export function initBlockTexture(target: BlockTableTarget, readAsset: AssetReader): Promise<void> {
  return once(textureRuns, target, () => loadBlockTexture(target, readAsset));
}

async function loadBlockTexture(target: BlockTableTarget, readAsset: AssetReader): Promise<void> {
  if (target.blockStatesList.isCompleted) return;
  const blocksText = await readAsset(BLOCKS_ASSET);
  const terrainText = await readAsset(TERRAIN_TEXTURE_ASSET);
  const statesText = await readAsset(BLOCK_STATES_ASSET);
  const definitions = decodeObject(blocksText, BLOCKS_ASSET);
  const textureData = decodeObject(terrainText, TERRAIN_TEXTURE_ASSET).texture_data;
  if (textureData === null || typeof textureData !== 'object' || Array.isArray(textureData)) {
    throw new Error(`${TERRAIN_TEXTURE_ASSET}: "texture_data" must be an object`);
  }
  const records = decodeArray(statesText, BLOCK_STATES_ASSET);
  // Build every compound before publishing anything, so a bad record leaves no table half filled.
  const byName = new Map<string, CompoundTag[]>();
  for (const record of records) {
    const tag = stateRecordToNbt(record);
    const name = (record as { name: string }).name;
    let list = byName.get(name);
    if (!list) byName.set(name, (list = []));
    list.push(tag);
  }
  target.blockDefinitions.complete(definitions);
  target.terrainTextureData.complete(textureData as Record<string, unknown>);
  target.blockStatesList.complete(records);
  for (const [name, list] of byName) {
    const existing = target.blockStatesByName.get(name);
    if (existing) existing.push(...list);
    else target.blockStatesByName.set(name, list);
  }
}

/** The legacy table from the decoded jsonFirst255.json: the first record of a key wins. */
export function buildBlockByLegacyId(records: unknown[], into = new Map<string, MinecraftBlock>()): Map<string, MinecraftBlock> {
  for (const record of records) {
    const block = MinecraftBlock.fromJson(record);
    const key = legacyKey(block.id, block.data);
    if (!into.has(key)) into.set(key, block);
  }
  return into;
}

/** Fills `blockByLegacyId` from jsonFirst255.json, once per target; keys already present stay. */
export function initBlockByLegacyId(target: LegacyTableTarget, readAsset: AssetReader): Promise<void> {
  return once(legacyRuns, target, () => loadBlockByLegacyId(target, readAsset));
}

async function loadBlockByLegacyId(target: LegacyTableTarget, readAsset: AssetReader): Promise<void> {
  const records = decodeArray(await readAsset(JSON_FIRST_255_ASSET), JSON_FIRST_255_ASSET);
  const table = buildBlockByLegacyId(records);
  for (const [key, block] of table) if (!target.blockByLegacyId.has(key)) target.blockByLegacyId.set(key, block);
}
