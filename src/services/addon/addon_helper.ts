import type { McStructureCustom } from '../../model/mcstructure_custom.ts';
import { platform } from '../../platform/platform.ts';
import type { PackPictures } from '../../jobs/image_jobs.ts';
import {
  type AddonLayout,
  addonDescription,
  addonLayout,
  blocksJson,
  enUsLang,
  manifestText,
  paBlockJson,
  structureCommands,
  terrainTextureJson,
} from '../../addon/addon_package.ts';
import { packageNames, packageNamespace, packageUuids, structurePath } from '../../addon/package_namespace.ts';
import { Hash64 } from '../../addon/content_hash.ts';
import { DEFAULT_ADDON_FORMAT } from '../../model/addon_format.ts';
import type { AddonFormat } from '../../model/addon_format.ts';
import { PIECES_FILE, PLACER_ENTRY, PLACER_JS, currentBlockJson, currentManifestText, piecesModuleText } from '../../addon/current_package.ts';
import { ADDON_DEFLATE_LEVEL, parentFolders, zipEntries } from '../../addon/addon_zip.ts';
import type { ZipEntry } from '../../addon/addon_zip.ts';
import { mcStructureBytes, preparedDeflateOf, writeToMcStructureFile } from '../../convert/structure_files.ts';
import { checkHasBlocks } from '../../convert/building_checks.ts';
import type { StructureFile } from '../../convert/structure_files.ts';
import { preparedDeflate } from '../../convert/structure_files.ts';

/** A structure piece and the structure file written for it. */
export interface PieceFile {
  piece: McStructureCustom;
  file: string;
}

/**
 * The pack folders of a package to come, cleared of a former export's files (and its folder made) ahead of the
 * export, while its building is still read and cut.
 */
export interface ClearedPacks {
  /** The package the folders are laid out for. */
  mcaddon: string;
  /** Its folder and the two pack folders in it. */
  work: string;
  packs: readonly [string, string];
  done: Promise<void>;
}

/** A piece with its structure file, or (packing straight from the pieces) the whole piece and no file. */
type PieceSource = PieceFile | { piece: McStructureCustom; file?: undefined };

export const PACK_ICON_SIZE = 128;
export const BLOCK_TEXTURE_SIZE = 32;

const encoder = new TextEncoder();

/** Where the current format's packages go inside the base folder, so both formats of one name can be kept. */
export const CURRENT_FORMAT_FOLDER = 'current';

/**
 * Builds `.mcaddon` packages: a resource pack with the custom block's look and a behavior pack whose block
 * loads the building's structure pieces next to itself, in either format (see `AddonFormat`). One instance per
 * process: `new AddonHelper()` gives it.
 */
export class AddonHelper {
  private static _addonHelper: AddonHelper | undefined;
  /**
   * Makes the pack pictures on the calling thread instead of a worker. Only for a caller with no interface
   * thread to keep free (the command line), where a worker's start costs more than the pictures.
   */
  static picturesOnThisThread = false;
  /**
   * Pictures made ahead for one icon (the command line's own, made when it is bundled): an export with exactly
   * these icon bytes takes them instead of making them again.
   */
  static knownPictures: { icon: Uint8Array; pictures: PackPictures } | undefined;

  constructor() {
    const existing = AddonHelper._addonHelper;
    if (existing) return existing;
    AddonHelper._addonHelper = this;
  }

  /**
   * Writes the pieces' structure files, then packs them; resolves with the package's path. `cleared`, from
   * `clearPackFolders` for this name and format, stands for the export's own clearing of the pack folders.
   */
  async exportAddonBuildWithMCStructure(
    name: string,
    pieces: readonly McStructureCustom[],
    icon: Uint8Array,
    format: AddonFormat = DEFAULT_ADDON_FORMAT,
    cleared?: ClearedPacks,
  ): Promise<string> {
    checkPieces(pieces);
    return this._export(name, icon, format, () => this.writeToMcStructureFile(pieces), true, cleared);
  }

  /**
   * Starts clearing the pack folders an export of `name` in `format` lays out, for an export to come (see
   * `ClearedPacks`). A former export's package file stays until the new one replaces it. Never fails: a
   * clearing that failed is done again by the export.
   */
  async clearPackFolders(name: string, format: AddonFormat = DEFAULT_ADDON_FORMAT): Promise<ClearedPacks> {
    const layout = await exportLayout(name, format);
    const done = clearPacks(layout);
    done.catch(() => undefined);
    return { mcaddon: layout.mcaddon, work: layout.work, packs: [layout.resourcePack, layout.behaviorPack], done };
  }

  /**
   * Removes the pack folders cleared for an export that did not come (its road stopped), and the package's
   * folder when nothing else is left in it: the road leaves no empty folders behind.
   */
  async dropClearedPacks(cleared: ClearedPacks): Promise<void> {
    await cleared.done.catch(() => undefined);
    const files = platform().files;
    await Promise.all(cleared.packs.map((f) => files.remove(f, { recursive: true }).catch(() => undefined)));
    if ((await files.list(cleared.work).catch(() => [''])).length === 0) await files.remove(cleared.work).catch(() => undefined);
  }

  /**
   * The same package as `exportAddonBuildWithMCStructure`, byte for byte, packed straight from the pieces: no
   * structure files and no pack folders are written, only B/<name>.mcaddon. For a caller that wants the package
   * and nothing else (the command line, whose base folder is its own scratch folder). Resolves with its path.
   */
  async exportAddonPackage(
    name: string,
    pieces: readonly McStructureCustom[],
    icon: Uint8Array,
    format: AddonFormat = DEFAULT_ADDON_FORMAT,
  ): Promise<string> {
    const zip = await this.addonPackageBytes(name, pieces, icon, format);
    const files = platform().files;
    const layout = await exportLayout(name, format);
    // Written whole at the end: a failed export never leaves a truncated package where a good one was.
    await files.mkdir(parentOf(layout.mcaddon), { recursive: true });
    await files.writeFile(layout.mcaddon, zip);
    return layout.mcaddon;
  }

  /**
   * The same package's bytes, packed straight from the pieces, with nothing written anywhere: for a caller that
   * puts the package where it wants it (the command line writes it beside its target and renames it over).
   */
  async addonPackageBytes(
    name: string,
    pieces: readonly McStructureCustom[],
    icon: Uint8Array,
    format: AddonFormat = DEFAULT_ADDON_FORMAT,
  ): Promise<Uint8Array> {
    checkPieces(pieces);
    const pictures = packPictures(icon);
    pictures.catch(() => undefined);
    return this._zip(name, pictures, format, pieces.map((piece) => ({ piece })), undefined, false);
  }

  /**
   * Starts making the pack pictures of `icon` for an export to come, so they are made while its building is
   * still being read and cut. Never fails: a bad icon fails the export itself.
   */
  preparePictures(icon: Uint8Array): void {
    packPictures(icon).catch(() => undefined);
  }

  /** Writes one structure file per piece into the temporary folder, in input order. */
  writeToMcStructureFile<P extends McStructureCustom>(pieces: readonly P[]): Promise<StructureFile<P>[]> {
    return writeToMcStructureFile(pieces);
  }

  /**
   * Lays out both pack folders under the base folder (documents on iOS, external storage elsewhere), then
   * zips them, resource pack first, into B/<name>.mcaddon (B/current/<name>.mcaddon for the current format).
   * Resolves with the package's path.
   */
  exportToMCStructureAddon(
    name: string,
    pairs: readonly PieceFile[],
    icon: Uint8Array,
    format: AddonFormat = DEFAULT_ADDON_FORMAT,
  ): Promise<string> {
    return this._export(name, icon, format, () => pairs);
  }

  private async _export(
    name: string,
    icon: Uint8Array,
    format: AddonFormat,
    pieceFiles: () => Promise<readonly PieceSource[]> | readonly PieceSource[],
    ownFiles = false,
    cleared?: ClearedPacks,
  ): Promise<string> {
    // The pictures are made on their workers while the structure files are written.
    const pictures = packPictures(icon);
    pictures.catch(() => undefined);
    const pairs = await pieceFiles();
    const files = platform().files;
    const layout = await exportLayout(name, format);
    // Cleared ahead only counts for this very package, and only when the clearing went through.
    const ahead = cleared?.mcaddon === layout.mcaddon ? cleared.done.then(() => true, () => false) : false;
    const zip = await this._zip(name, pictures, format, pairs, layout, ownFiles, ahead);
    // Written whole at the end: a failed export never leaves a truncated package where a good one was.
    await files.mkdir(parentOf(layout.mcaddon), { recursive: true });
    await files.writeFile(layout.mcaddon, zip);
    return layout.mcaddon;
  }

  /**
   * The package's bytes. With a layout, both pack folders are laid out in it first (the pieces' structure files
   * placed in them); without one, nothing is written.
   */
  private async _zip(
    name: string,
    pictures: Promise<PackPictures>,
    format: AddonFormat,
    pairs: readonly PieceSource[],
    folderLayout: AddonLayout | undefined,
    ownFiles: boolean,
    clearedAhead: Promise<boolean> | false = false,
  ): Promise<Uint8Array> {
    const folders = folderLayout !== undefined;
    const files = platform().files;
    const now = new Date();
    const description = addonDescription(name, now);
    const current = format === 'current';
    // Without folders only the packs' names are taken from it.
    const layout = folderLayout ?? addonLayout('', name);
    const rp = layout.resourcePack;
    const bp = layout.behaviorPack;

    // Every name the game keys on is the building's own, so packages of other buildings in one world keep theirs.
    const names = packageNames(packageNamespace(pairs.map((pair) => pair.piece)));
    const commands = structureCommands(pairs.map((pair) => pair.piece), names);
    const paBlock = current ? currentBlockJson(names) : paBlockJson(commands, names);
    const piecesScript = current ? piecesModuleText(pairs.map((pair) => pair.piece), names) : '';
    const blocks = blocksJson(names);
    const terrain = terrainTextureJson(names);
    const lang = enUsLang(names, name);
    const texturePath = `${names.texturePath}.png`;
    const structure = (i: number): string => structurePath(names, i);
    // Each file is written whole on its own, so they are written at once; the first failure fails the export.
    const writes: Promise<void>[] = [];
    const write = (path: string, data: string | Uint8Array): void => {
      if (folders) writes.push(files.writeFile(path, data));
    };
    if (folders) {
      if (!(await clearedAhead)) await clearPacks(layout);
      // Each with its parents, so they are made at once.
      const folderList = [bp, rp, `${bp}/structures/${names.structureFolder}`, `${rp}/${parentOf(texturePath)}`, `${rp}/texts`, `${bp}/blocks`];
      if (current) folderList.push(`${bp}/scripts`);
      await Promise.all(folderList.map((f) => files.mkdir(f, { recursive: true })));
      // The structure files are only ever replaced whole, so the pack may share their data.
      // Where the storage cannot share them, this export's own files move into the pack instead of being copied.
      const place = (from: string, to: string): Promise<void> =>
        (files.link ? files.link(from, to) : ownFiles ? files.rename(from, to) : files.copy(from, to));
      for (let i = 0; i < pairs.length; i++) writes.push(place(pairs[i].file!, `${bp}/${structure(i)}`));
    }
    write(`${rp}/blocks.json`, blocks);
    write(`${rp}/texts/en_US.lang`, lang);
    write(`${bp}/blocks/pa_block.json`, paBlock);
    if (current) {
      write(`${bp}/${PLACER_ENTRY}`, PLACER_JS);
      write(`${bp}/${PIECES_FILE}`, piecesScript);
    }
    write(`${rp}/textures/terrain_texture.json`, terrain);

    // An icon that is no picture rejects here and fails the export.
    // A failed write of the files above is reported before a bad icon, as when they were written in turn.
    const { packIcon, texture } = await pictures.catch(async (e: unknown) => {
      await allWritten(writes);
      throw e;
    });
    // The same content gives the same UUIDs (see `packageUuids`): everything the packs hold but the moment of
    // the description, the structures through the namespace.
    const content = new Hash64().text(format).text(name).text(names.namespace).bytes(packIcon).bytes(texture)
      .text(blocks).text(terrain).text(lang).text(paBlock).text(current ? PLACER_JS : '').text(piecesScript).hex();
    const uuids = packageUuids(content);
    const rpFields = {
      description, name, headerUuid: uuids.resourcePack, type: 'resources', moduleUuid: uuids.resourceModule, dependencyUuid: uuids.behaviorPack,
    } as const;
    const bpFields = {
      description, name, headerUuid: uuids.behaviorPack, type: 'data', moduleUuid: uuids.dataModule, dependencyUuid: uuids.resourcePack,
    } as const;
    const rpManifest = current ? currentManifestText(rpFields) : manifestText(rpFields);
    const bpManifest = current ? currentManifestText({ ...bpFields, scriptModuleUuid: uuids.scriptModule }) : manifestText(bpFields);
    write(`${rp}/manifest.json`, rpManifest);
    write(`${bp}/manifest.json`, bpManifest);
    write(`${bp}/pack_icon.png`, packIcon);
    write(`${rp}/pack_icon.png`, packIcon);
    write(`${rp}/${texturePath}`, texture);
    await allWritten(writes);

    const r = layout.resourcePackName;
    const b = layout.behaviorPackName;
    const text = (s: string): Uint8Array => encoder.encode(s);
    const textureFolders = parentFolders(texturePath).filter((f) => f !== 'textures/');
    const entries: ZipEntry[] = [
      ...parentFolders(r).map((path) => ({ path })),
      { path: `${r}/` },
      { path: `${r}/pack_icon.png`, data: packIcon },
      { path: `${r}/manifest.json`, data: text(rpManifest) },
      { path: `${r}/blocks.json`, data: text(blocks) },
      { path: `${r}/textures/` },
      ...textureFolders.map((f) => ({ path: `${r}/${f}` })),
      { path: `${r}/${texturePath}`, data: texture },
      { path: `${r}/textures/terrain_texture.json`, data: text(terrain) },
      { path: `${r}/texts/` },
      { path: `${r}/texts/en_US.lang`, data: text(lang) },
      { path: `${b}/` },
      { path: `${b}/pack_icon.png`, data: packIcon },
      { path: `${b}/manifest.json`, data: text(bpManifest) },
      { path: `${b}/structures/` },
      { path: `${b}/structures/${names.structureFolder}/` },
      // Read from this export's own structure files, not the pack folder another export of the name may rewrite;
      // without files, from the pieces themselves.
      ...pairs.map((pair, i) => {
        const { file, piece } = pair;
        return file === undefined
          ? {
            path: `${b}/${structure(i)}`,
            data: async () => mcStructureBytes(piece),
            deflated: preparedDeflateOf(piece),
          }
          : {
            path: `${b}/${structure(i)}`,
            // A file moved into the pack is read there (only when its deflate data was not made ahead).
            data: () => files.readFile(ownFiles && !files.link ? `${bp}/${structure(i)}` : file),
            deflated: preparedDeflate(piece, file),
          };
      }),
      { path: `${b}/blocks/` },
      { path: `${b}/blocks/pa_block.json`, data: text(paBlock) },
      ...(current
        ? [
          { path: `${b}/scripts/` },
          { path: `${b}/${PLACER_ENTRY}`, data: text(PLACER_JS) },
          { path: `${b}/${PIECES_FILE}`, data: text(piecesScript) },
        ]
        : []),
    ];
    return zipEntries(entries, ADDON_DEFLATE_LEVEL);
  }
}

/** The base folder packages go in (documents on iOS, external storage elsewhere), made when missing. */
async function packageBase(): Promise<string> {
  const p = platform();
  const base = await p.files.folder(p.device.isIOS ? 'documents' : 'external');
  await p.files.mkdir(base, { recursive: true });
  return base;
}

async function exportLayout(name: string, format: AddonFormat): Promise<AddonLayout> {
  return formatLayout(await packageBase(), name, format);
}

/**
 * A previous export of the same name may have had more pieces: the packs start from nothing, so that the folders
 * hold exactly what the new package holds. The old package file stays until the new one replaces it.
 */
async function clearPacks(layout: AddonLayout): Promise<void> {
  const files = platform().files;
  await Promise.all([
    files.remove(layout.resourcePack, { recursive: true }).catch(() => undefined),
    files.remove(layout.behaviorPack, { recursive: true }).catch(() => undefined),
    files.mkdir(layout.work, { recursive: true }),
  ]);
}

/** Where a package of this format goes in the base folder. */
function formatLayout(base: string, name: string, format: AddonFormat): AddonLayout {
  return addonLayout(format === 'current' ? `${base.replace(/\/$/, '')}/${CURRENT_FORMAT_FOLDER}` : base, name);
}

/** What the game could not load: a piece whose cells do not fill its size, or a building without blocks. */
function checkPieces(pieces: readonly McStructureCustom[]): void {
  pieces.forEach(checkCellCount);
  checkHasBlocks(pieces);
}

/**
 * A structure whose cell list is shorter or longer than its size is one the game cannot load: refuse it here
 * (a user's own .mcstructure goes into the package as it was read) rather than hand over a package that
 * only ever says "processing".
 */
function checkCellCount(piece: McStructureCustom, i: number): void {
  const [x, y, z] = piece.size;
  const cells = x * y * z;
  if (piece.listData.length !== cells) {
    throw new Error(`Structure ${i} is ${x} x ${y} x ${z} (${cells} cells) but holds ${piece.listData.length} block indices`);
  }
}

/** Pictures made or being made for the last few icons, newest last: most exports reuse one icon. */
const madePictures: { icon: Uint8Array; here: boolean; pictures: Promise<PackPictures> }[] = [];
const MADE_PICTURES_KEPT = 4;

/**
 * The pack icon (longer side 128) and the block texture (32 × 32, from the pack icon) as PNG, decoded, scaled
 * and encoded in one worker job; once per icon while they are kept. A failure is not kept.
 */
export function packPictures(icon: Uint8Array): Promise<PackPictures> {
  const known = AddonHelper.knownPictures;
  if (known && sameBytes(known.icon, icon)) return Promise.resolve(known.pictures);
  const here = AddonHelper.picturesOnThisThread;
  const made = madePictures.find((m) => m.here === here && sameBytes(m.icon, icon));
  if (made) return made.pictures;
  // Kept by a copy of the bytes: the caller may reuse its buffer.
  const entry = { icon: icon.slice(), here, pictures: makePackPictures(icon, here) };
  madePictures.push(entry);
  if (madePictures.length > MADE_PICTURES_KEPT) madePictures.shift();
  entry.pictures.catch(() => {
    const at = madePictures.indexOf(entry);
    if (at >= 0) madePictures.splice(at, 1);
  });
  return entry.pictures;
}

async function makePackPictures(icon: Uint8Array, here: boolean): Promise<PackPictures> {
  // The image codec is loaded only when pictures are made: the converter's own icon comes with them made.
  const images = await import('../../jobs/image_jobs.ts');
  if (here) return images.packPicturesOf(icon, PACK_ICON_SIZE, BLOCK_TEXTURE_SIZE);
  return images.isolatePackPictures(icon, PACK_ICON_SIZE, BLOCK_TEXTURE_SIZE);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Waits for every write to end, then rejects with the first failure in their order, if any. */
async function allWritten(writes: readonly Promise<void>[]): Promise<void> {
  const settled = await Promise.allSettled(writes);
  const failure = settled.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failure) throw failure.reason;
}

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i > 0 ? path.slice(0, i) : '/';
}

