import { TagKind, type CompoundTag } from '../nbt/tag.ts';
import { McStructureCustom } from '../model/mcstructure_custom.ts';
import { MinecraftSchem } from '../model/minecraft_schem.ts';
import { MinecraftSchematic } from '../model/minecraft_schematic.ts';
import { javaCellsToSchem, type JavaBuilding, type JavaCells } from '../model/java_building.ts';
import { litematicFromCompoundTag } from '../model/litematic.ts';
import { structureNbtFromCompoundTag } from '../model/structure_nbt.ts';
import { javaTranslator, type JavaStateTable } from '../model/java_upgrade.ts';
import type { FileSystem } from '../platform/files.ts';
import { reportReplaced, type ReplacedSink } from './conversion.ts';
import { platform } from '../platform/platform.ts';
import { loadItemTable, type ItemTable } from '../model/item_ids.ts';
import { readJavaStatesText } from './block_tables.ts';
import { BLOCK_ENTITY_KINDS, type BlockEntityTables, type JavaBlock } from './block_entities.ts';
import {
  cellsOf, javaBlockEntityOf, javaBuildingContents, javaEntityOf, legacyJavaBlock, LEGACY_NEEDING, needsBlockEntity,
  needsBlockTable, type JavaContentsSource,
} from './java_contents.ts';
import type { JavaBlockEntity } from './block_entities.ts';
import type { JavaEntity } from './entities.ts';
import {
  CONTENT_LIMITS, MAX_CELLS, checkCellLimit, checkSchematicArrays,
} from './building_checks.ts';
import { mcStructureFromBytes, readBuildingFile, readBuildingRoot, type BuildingSource } from './building_files.ts';

export { mcStructureFromBytes, readBuildingFile };

/** The table a .schem reader waits for. */
export interface SchemReaderTables {
  readonly blockJavaToBedrock: { readonly future: Promise<Map<string, string>> };
}

/** The item table, read from the platform's assets the first time a building holds anything to translate. */
function platformItems(): Promise<ItemTable> {
  return loadItemTable((path) => platform().assets.loadText(path));
}

function present<T>(list: (T | undefined)[]): T[] {
  return list.filter((x): x is T => x !== undefined);
}

/** A Java building's own lists, as positioned block entities and entities, and whether there is anything at all. */
function javaLists(s: { javaBlockEntities: CompoundTag[]; javaEntities: CompoundTag[] }): { blockEntities: JavaBlockEntity[]; entities: JavaEntity[] } {
  const out = { blockEntities: present(s.javaBlockEntities.map(javaBlockEntityOf)), entities: present(s.javaEntities.map(javaEntityOf)) };
  // Translated now: the file's own form is not kept beside it.
  s.javaBlockEntities = [];
  s.javaEntities = [];
  return out;
}

async function translateContents(
  s: MinecraftSchematic | MinecraftSchem, source: JavaContentsSource, tables: () => Promise<BlockEntityTables>,
): Promise<void> {
  s.contents = javaBuildingContents(source, await tables());
}

/** A .schematic's block entities and entities, translated on the legacy blocks at their cells. */
async function schematicContents(s: MinecraftSchematic, items: () => Promise<ItemTable>): Promise<void> {
  const { blockEntities, entities } = javaLists(s);
  const { width: W, length: L } = s;
  const needing = new Map(LEGACY_NEEDING.map((id) => [id, legacyJavaBlock(id, 0)!]));
  // Native searches: a building without any is passed over at memory speed.
  const hasNeeding = LEGACY_NEEDING.some((id) => s.blockId.includes(id));
  if (!hasNeeding && blockEntities.length === 0 && entities.length === 0) return;
  const blockAt = (x: number, y: number, z: number): JavaBlock | undefined => {
    if (x < 0 || y < 0 || z < 0 || x >= W || y >= s.height || z >= L) return undefined;
    const i = (y * L + z) * W + x;
    // A block that carries no block entity is named by its id, which no kind takes.
    return s.blockId[i] === 0 ? { name: 'minecraft:air', properties: new Map() }
      : legacyJavaBlock(s.blockId[i], s.blockData[i]) ?? { name: `legacy:${s.blockId[i]}`, properties: new Map() };
  };
  await translateContents(s, {
    width: W, height: s.height, length: L, blockEntities, entities, blockAt,
    blocksNeeding: hasNeeding ? cellsOf(s.blockId, needing, W, L) : [],
  }, async () => {
    // A potted plant's block comes from the Java table, read only for a building that has one.
    const states = needsBlockTable(blockEntities) ? javaTranslator(await readJavaStatesText((p) => platform().assets.loadText(p))) : undefined;
    return {
      // Blocks alone (beds, pots, note blocks) hold no items: no table is read for them.
      items: blockEntities.length + entities.length > 0 ? await items() : new Map(),
      bedrockBlock: (state) => {
        const t = states?.translate(state);
        return t === undefined || t.match === 'unknown' ? undefined : t.tag;
      },
    };
  });
}

/**
 * The Java blocks of a building's states, upgraded once each as its cells ask for them; the cells whose blocks
 * need a block entity even where the file keeps none; and the Bedrock look-up the translation takes.
 */
function javaCells(
  translator: ReturnType<typeof javaTranslator>, states: readonly string[], dataVersion: number,
  s: { width: number; height: number; length: number; blockData: Int32Array | Uint8Array },
) {
  const blocks: (JavaBlock | undefined)[] = new Array(states.length);
  const blockOf = (index: number): JavaBlock | undefined => {
    if (index < 0 || index >= states.length) return undefined;
    if (blocks[index] === undefined) {
      const { name, props } = translator.upgrade(states[index], dataVersion);
      blocks[index] = { name, properties: props };
    }
    return blocks[index];
  };
  const needing = new Map<number, JavaBlock>();
  states.forEach((_state, i) => {
    const b = blockOf(i)!;
    if (needsBlockEntity(b)) needing.set(i, b);
  });
  const { width: W, height: H, length: L } = s;
  const blockAt = (x: number, y: number, z: number): JavaBlock | undefined => {
    if (x < 0 || y < 0 || z < 0 || x >= W || y >= H || z >= L) return undefined;
    return blockOf(s.blockData[(y * L + z) * W + x]);
  };
  const bedrockBlock = (state: Parameters<typeof translator.translate>[0]) => {
    const t = translator.translate(state);
    return t.match === 'unknown' ? undefined : t.tag;
  };
  return { needing, blockAt, bedrockBlock, blocksNeeding: () => cellsOf(s.blockData, needing, W, L) };
}

/** A .schem's block entities and entities, translated on the Java states of its palette. */
async function schemContents(s: MinecraftSchem, table: JavaStateTable, items: () => Promise<ItemTable>): Promise<void> {
  const { blockEntities, entities } = javaLists(s);
  const cells = javaCells(javaTranslator(table), s.javaPalette, s.dataVersion, s);
  if (blockEntities.length === 0 && entities.length === 0 && cells.needing.size === 0) return;
  await translateContents(s, {
    width: s.width, height: s.height, length: s.length, blockEntities, entities, blockAt: cells.blockAt,
    blocksNeeding: cells.blocksNeeding(),
  }, async () => ({
    // Blocks alone (beds, pots, note blocks) hold no items: no table is read for them.
    items: blockEntities.length + entities.length > 0 ? await items() : new Map(),
    bedrockBlock: cells.bedrockBlock,
  }));
}

/**
 * A .litematic's or structure file's block entities and entities, translated on the Java states at their cells.
 * A block entity without an id (some Litematica versions) takes the id of its block's kind.
 */
async function javaFileContents(s: JavaBuilding, table: JavaStateTable, items: () => Promise<ItemTable>): Promise<void> {
  const java = s.java;
  const cells = javaCells(javaTranslator(table), java.states, java.dataVersion, s);
  if (java.blockEntities.length === 0 && java.entities.length === 0 && cells.needing.size === 0) return;
  const blockAt = cells.blockAt;
  const blockEntities: JavaBlockEntity[] = java.blockEntities.map((b) => {
    const block = blockAt(b.x, b.y, b.z);
    const id = b.id ?? (block === undefined ? undefined : BLOCK_ENTITY_KINDS.find((k) => k.blocks.test(block.name))?.javaIds[0]);
    // An id no kind has is counted as left out by the translation.
    return { x: b.x, y: b.y, z: b.z, id: id ?? '', data: b.data };
  });
  const entities: JavaEntity[] = [];
  for (const e of java.entities) {
    const id = e.data.get('id');
    if (id?.kind !== TagKind.String) {
      s.contents.leftOut.entities++;
      continue;
    }
    entities.push({ x: e.x, y: e.y, z: e.z, id: id.value, data: e.data, ...(e.block ? { tile: e.block } : {}) });
  }
  const leftOut = s.contents.leftOut.entities;
  await translateContents(s, {
    width: s.width, height: s.height, length: s.length, blockEntities, entities, blockAt, blocksNeeding: cells.blocksNeeding(),
  }, async () => ({
    // Blocks alone (beds, pots, note blocks) hold no items: no table is read for them.
    items: blockEntities.length + entities.length > 0 ? await items() : new Map(),
    bedrockBlock: cells.bedrockBlock,
  }));
  s.contents.leftOut.entities += leftOut;
  // Translated now: the file's own form is not kept beside it.
  java.blockEntities = [];
  java.entities = [];
}

/** Cell arrays in memory that workers share: a cut over a pool takes each piece out of the building there. */
export function sharedBytes(length: number): Uint8Array {
  return new Uint8Array(new SharedArrayBuffer(length));
}

export function sharedInts(length: number): Int32Array {
  return new Int32Array(new SharedArrayBuffer(length * Int32Array.BYTES_PER_ELEMENT));
}

/**
 * A .schematic file's bytes (big-endian; gzip, zlib or none) as a building, its cells in arrays made by
 * `newCells` when given.
 */
export async function schematicFromBytes(
  bytes: Uint8Array, maxCells = MAX_CELLS, newCells?: (length: number) => Uint8Array, items: () => Promise<ItemTable> = platformItems,
): Promise<MinecraftSchematic> {
  const s = MinecraftSchematic.fromCompoundTag(await readBuildingRoot(bytes, 'schematic', false, maxCells), newCells);
  checkCellLimit(s.width, s.height, s.length, maxCells);
  checkSchematicArrays(s);
  await schematicContents(s, items);
  return s;
}

/** A .schem file's bytes as a building; the cells that became air go to `onReplaced` when given, else to the log. */
export async function schemFromBytes(
  bytes: Uint8Array, javaToBedrock: Promise<JavaStateTable> | JavaStateTable, maxCells = MAX_CELLS,
  newInts?: (length: number) => Int32Array, onReplaced?: ReplacedSink, items: () => Promise<ItemTable> = platformItems,
): Promise<MinecraftSchem> {
  const s = await MinecraftSchem.mcSchemFromCompoundTag(await readBuildingRoot(bytes, 'schem', false, maxCells), javaToBedrock, newInts);
  checkCellLimit(s.width, s.height, s.length, maxCells);
  if (s.javaPalette.length > 0) await schemContents(s, await javaToBedrock, items);
  reportReplaced(s.replaced, onReplaced);
  return s;
}

/** The Java building formats read by regions or block lists: Litematica's and the game's structure files. */
export type JavaFileFormat = 'litematic' | 'nbt';

/**
 * A .litematic or structure (.nbt) file's bytes (big-endian; gzip, zlib or none) as a building on the .schem
 * road: its states translated by the file's data version, cells no block fills kept as voids (-1). The cells
 * that became air go to `onReplaced` when given, else to the log.
 */
export async function javaFileFromBytes(
  bytes: Uint8Array, format: JavaFileFormat, javaToBedrock: Promise<JavaStateTable> | JavaStateTable, maxCells = MAX_CELLS,
  newInts?: (length: number) => Int32Array, onReplaced?: ReplacedSink, items: () => Promise<ItemTable> = platformItems,
): Promise<JavaBuilding> {
  const root = await readBuildingRoot(bytes, format, false, maxCells);
  let java: JavaCells;
  let otherPalettes = 0;
  if (format === 'litematic') java = litematicFromCompoundTag(root, maxCells, newInts);
  else {
    const structure = structureNbtFromCompoundTag(root, maxCells, newInts);
    otherPalettes = structure.otherPalettes;
    java = structure;
  }
  checkCellLimit(java.width, java.height, java.length, maxCells);
  const table = await javaToBedrock;
  const s = javaCellsToSchem(java, table);
  if (otherPalettes > 0) s.otherPalettes = otherPalettes;
  await javaFileContents(s, table, items);
  reportReplaced(s.replaced, onReplaced);
  return s;
}

export async function nbtReaderForSchematic(path: BuildingSource, files: FileSystem = platform().files): Promise<MinecraftSchematic> {
  return schematicFromBytes(await readBuildingFile(path, 'schematic', files));
}

/** A .schem file, or undefined when it cannot be read (the caller tells the user). */
export async function nbtReaderForSchem(
  provider: SchemReaderTables, path: string, files: FileSystem = platform().files,
): Promise<MinecraftSchem | undefined> {
  try {
    return await schemFromBytes(await readBuildingFile(path, 'schem', files), provider.blockJavaToBedrock.future);
  } catch (e) {
    console.log(`nbtReaderForSchem error: ${e instanceof Error ? e.message : String(e)}`);
    return undefined;
  }
}

export async function nbtReaderForMcStructure(path: string, files: FileSystem = platform().files): Promise<McStructureCustom> {
  return mcStructureFromBytes(await readBuildingFile(path, 'mcstructure', files));
}
