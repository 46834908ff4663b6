import { readNbtAsync } from '../nbt/read.ts';
import { McStructureCustom } from '../model/mcstructure_custom.ts';
import { MinecraftSchem } from '../model/minecraft_schem.ts';
import { MinecraftSchematic } from '../model/minecraft_schematic.ts';
import type { FileSystem } from '../platform/files.ts';
import { platform } from '../platform/platform.ts';

/** The table a .schem reader waits for. */
export interface SchemReaderTables {
  readonly blockJavaToBedrock: { readonly future: Promise<Map<string, string>> };
}

/** A .schematic file's bytes (big-endian; gzip, zlib or none) as a building. */
export async function schematicFromBytes(bytes: Uint8Array): Promise<MinecraftSchematic> {
  const { root } = await readNbtAsync(bytes, { littleEndian: false });
  return MinecraftSchematic.fromCompoundTag(root);
}

export async function schemFromBytes(bytes: Uint8Array, javaToBedrock: Promise<Map<string, string>> | Map<string, string>): Promise<MinecraftSchem> {
  const { root } = await readNbtAsync(bytes, { littleEndian: false });
  return MinecraftSchem.mcSchemFromCompoundTag(root, javaToBedrock);
}

/** An .mcstructure file's bytes (little-endian; gzip, zlib or none) as one piece. */
export async function mcStructureFromBytes(bytes: Uint8Array): Promise<McStructureCustom> {
  const { root } = await readNbtAsync(bytes, { littleEndian: true });
  return McStructureCustom.fromCompoundTag(root);
}

export async function nbtReaderForSchematic(path: string, files: FileSystem = platform().files): Promise<MinecraftSchematic> {
  return schematicFromBytes(await files.readFile(path));
}

/** A .schem file, or undefined when it cannot be read (the caller tells the user). */
export async function nbtReaderForSchem(
  provider: SchemReaderTables, path: string, files: FileSystem = platform().files,
): Promise<MinecraftSchem | undefined> {
  try {
    return await schemFromBytes(await files.readFile(path), provider.blockJavaToBedrock.future);
  } catch (e) {
    console.log(`nbtReaderForSchem error: ${e instanceof Error ? e.message : String(e)}`);
    return undefined;
  }
}

export async function nbtReaderForMcStructure(path: string, files: FileSystem = platform().files): Promise<McStructureCustom> {
  return mcStructureFromBytes(await files.readFile(path));
}
