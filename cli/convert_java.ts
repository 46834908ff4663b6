// The Java roads of the converter (.schematic, .schem, .litematic, .nbt): read, then cut on the pooled workers.
// Imported by convert.ts only when a file takes them, so a structure file's run neither loads nor compiles them.
import type { McStructureCustom } from '../src/model/mcstructure_custom.ts';
import { readJavaStatesText } from '../src/convert/block_tables.ts';
import type { JavaStateTable } from '../src/model/java_upgrade.ts';
import type { LegacyBlockTable, ReplacedSink } from '../src/convert/conversion.ts';
import {
  javaFileFromBytes, readBuildingFile, schematicFromBytes, schemFromBytes, sharedBytes, sharedInts,
} from '../src/convert/building_readers.ts';
import { BackgroundJobs } from '../src/jobs/background_jobs.ts';
import { otherPalettesLine } from '../src/model/java_building.ts';
import type { LeftOut } from '../src/model/building_contents.ts';

export { readLegacyTableText as readLegacyTable } from '../src/jobs/legacy_table_text.ts';

export function readJavaTable(readAsset: (path: string) => Promise<string>): Promise<JavaStateTable> {
  return readJavaStatesText(readAsset);
}

export interface JavaTables {
  blockByLegacyId(): Promise<LegacyBlockTable>;
  blockJavaToBedrock(): Promise<JavaStateTable>;
}

// The converter's base folder is its own scratch folder, removed at the end: only the package is wanted, so
// neither structure files nor pack folders are written, and the workers hand back only the deflated pieces.
const PACKAGE_ONLY = { filesAhead: false } as const;

/** A Java building file read and cut into its pieces as the app does. */
export async function javaFilePieces(
  path: string,
  kind: 'schematic' | 'schem' | 'litematic' | 'nbt',
  tables: JavaTables,
  onStep: (percent: number | null, step: string) => void,
  onReplaced: ReplacedSink,
  onNote: (line: string) => void,
): Promise<{ pieces: McStructureCustom[]; leftOut: LeftOut; ownName?: string }> {
  const converting = (percent: number): void => onStep(percent, 'converting');
  if (kind === 'schematic') {
    // The table loads while the file is read; the CLI has no interface thread to keep free, so it reads here.
    const loading = tables.blockByLegacyId();
    // Its cells in shared memory: the cut's workers each take their own pieces out of the building.
    const schematic = await schematicFromBytes(await readBuildingFile(path, 'schematic'), undefined, sharedBytes);
    if (schematic.replaced.size > 0) onReplaced(schematic.replaced);
    const table = await loading;
    onStep(0, 'converting');
    const map = await BackgroundJobs.isolateSchematicToListMcStructure(schematic, table, () => {}, converting, onReplaced, PACKAGE_ONLY);
    return { pieces: [...map.values()], leftOut: schematic.contents.leftOut };
  }
  if (kind === 'schem') {
    const bytes = await readBuildingFile(path, 'schem');
    const schem = await schemFromBytes(bytes, tables.blockJavaToBedrock(), undefined, sharedInts, onReplaced);
    onStep(0, 'converting');
    const map = await BackgroundJobs.isolateSchemToListMcStructure(schem, () => {}, converting, PACKAGE_ONLY);
    return { pieces: [...map.values()], leftOut: schem.contents.leftOut };
  }
  const bytes = await readBuildingFile(path, kind);
  const building = await javaFileFromBytes(bytes, kind, tables.blockJavaToBedrock(), undefined, sharedInts, onReplaced);
  const palettes = otherPalettesLine(building.otherPalettes);
  if (palettes !== undefined) onNote(palettes);
  onStep(0, 'converting');
  const map = await BackgroundJobs.isolateSchemToListMcStructure(building, () => {}, converting, PACKAGE_ONLY);
  return { pieces: [...map.values()], leftOut: building.contents.leftOut, ownName: building.ownName };
}

// What the converter takes only for a Java file, loaded with these roads rather than as chunks of their own.
export { workersForFile } from './warm.ts';
export { replacedLine } from '../src/convert/conversion.ts';
