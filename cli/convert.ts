import type { McStructureCustom } from '../src/model/mcstructure_custom.ts';
import type { AssetBundle } from '../src/platform/assets.ts';
import { AddonHelper } from '../src/services/addon/addon_helper.ts';
import type { JavaStateTable } from '../src/model/java_upgrade.ts';
import type { LegacyBlockTable } from '../src/convert/conversion.ts';
import { mcStructureFromBytes, readBuildingFile } from '../src/convert/building_files.ts';
import type { ReplacedSink } from '../src/convert/conversion.ts';
import type { SupportExtension } from '../src/convert/support_extension.ts';
import { DEFAULT_ADDON_FORMAT } from '../src/model/addon_format.ts';
import type { AddonFormat } from '../src/model/addon_format.ts';
import { contentsSummary, noLeftOut, type ContentsSummary } from '../src/model/building_contents.ts';

// The Java roads, loaded by the first file that takes one.
const javaRoads = (): Promise<typeof import('./convert_java.ts')> => import('./convert_java.ts');

/** Progress of one file: a percentage while converting, null for the steps that report none. */
export type StepProgress = (percent: number | null, step: string) => void;

/** The block tables, each read from the assets the first time a file needs it. */
export interface Tables {
  blockByLegacyId(): Promise<LegacyBlockTable>;
  blockJavaToBedrock(): Promise<JavaStateTable>;
}

export function loadTables(assets: Pick<AssetBundle, 'loadText'>): Tables {
  const readAsset = (path: string): Promise<string> => assets.loadText(path);
  let legacy: Promise<LegacyBlockTable> | undefined;
  let j2b: Promise<JavaStateTable> | undefined;
  return {
    blockByLegacyId() {
      // Its text form: the workers take the table as that text, and each parses only the blocks it meets.
      legacy ??= javaRoads().then((roads) => roads.readLegacyTable(readAsset));
      return legacy;
    },
    blockJavaToBedrock() {
      // Its text: a file's palette names a few dozen blocks, and only their states are parsed.
      j2b ??= javaRoads().then((roads) => roads.readJavaTable(readAsset));
      return j2b;
    },
  };
}

/**
 * Reads one building file, cuts it into pieces on workers as the app does, and packs the add-on. Resolves with
 * the package's bytes, written nowhere yet: the caller writes them where they go. The cells that became air go to `onReplaced`, not to the
 * log: the caller names the file, and says nothing of a file it then refuses.
 */
export async function convertBuildingFile(
  path: string,
  kind: SupportExtension,
  /** The add-on's name, or how it follows from the name the file gives its building (a Litematica file's). */
  name: string | ((ownName: string | undefined) => string),
  icon: Uint8Array | Promise<Uint8Array>,
  tables: Tables,
  onStep: StepProgress = () => {},
  format: AddonFormat = DEFAULT_ADDON_FORMAT,
  onReplaced: ReplacedSink = () => {},
  onContents: (summary: ContentsSummary) => void = () => {},
  /** Lines about the file the caller prints beside its name (a structure's palettes left out). */
  onNote: (line: string) => void = () => {},
): Promise<Uint8Array> {
  let pieces: McStructureCustom[];
  let leftOut = noLeftOut();
  let ownName: string | undefined;
  onStep(null, 'reading');
  if (kind === 'mcstructure') {
    pieces = [await mcStructureFromBytes(await readBuildingFile(path, 'mcstructure'))];
  } else {
    ({ pieces, leftOut, ownName } = await (await javaRoads()).javaFilePieces(path, kind, tables, onStep, onReplaced, onNote));
  }
  onStep(null, 'packing');
  const addonName = typeof name === 'string' ? name : name(ownName);
  const pkg = await new AddonHelper().addonPackageBytes(addonName, pieces, await icon, format);
  onContents(contentsSummary(pieces, leftOut));
  return pkg;
}
