import deleteIcon from '@material-symbols/svg-400/outlined/delete-fill.svg?raw';
import { useState, type DragEvent, type ReactNode } from 'react';
import { AdManager, NativeAdType, type NativeAdResult } from '../ads/ad_manager.ts';
import { safeFileName } from '../addon/safe_name.ts';
import { readLegacyTableText } from '../jobs/legacy_table_text.ts';
import { CheckExtension, type SupportExtension } from '../convert/support_extension.ts';
import type { SchemCells } from '../convert/conversion.ts';
import type { JobHandle } from '../jobs/job_protocol.ts';
import type { AddonFormat } from '../model/addon_format.ts';
import type { McStructureCustom } from '../model/mcstructure_custom.ts';
import type { MinecraftSchematic } from '../model/minecraft_schematic.ts';
import { AddonRecord } from '../model/addon_record.ts';
import type { PickedFile } from '../platform/file_picker.ts';
import type { FileSystem } from '../platform/files.ts';
import { hasPlatform, platform } from '../platform/platform.ts';
import { AppState } from '../state/app_state.ts';
import { AlertDialog, showDialog } from '../ui/dialog.tsx';
import { Icon } from '../ui/icon.tsx';
import { IconButton } from '../ui/icon_button.tsx';
import { Icons } from '../ui/icons.ts';
import { useListenable } from '../ui/listenable.ts';
import type { NavigatorState } from '../ui/navigator.ts';
import { PageChangeObserver } from '../ui/navigator_observer.ts';
import { AssetImage } from '../ui/network_image.tsx';
import type { Route } from '../ui/route.ts';
import { useScreenState } from '../ui/screen_state.ts';
import { ScreenUtil } from '../ui/screen_util.ts';
import type { FileDownloadManager } from '../services/storage/file_download_manager.ts';
import { fileExists } from '../services/storage/file_exists.ts';
import { addonPackagePath, freePackageName } from '../services/addon/package_names.ts';
import { IncomingBuildingFiles } from '../services/storage/incoming_building_files.ts';
import { withTemporaryFiles } from '../services/storage/temporary_files.ts';
import { BackgroundJobs } from '../jobs/background_jobs.ts';
import type { JavaFileCells } from '../jobs/java_file_jobs.ts';
import type { JavaFileFormat } from '../convert/building_readers.ts';
import type { BuildingSource } from '../convert/building_files.ts';
import { holdRoadWorkersFor, warmReaderWhilePicking } from '../jobs/road_workers.ts';
import { AdsErrorScreen } from '../widget/ads_error_widget.tsx';
import { AddonListItem } from '../widget/addon_list_item.tsx';
import { NativeAdSlot, pageNativeAdHeight } from '../widget/native_ad_slot.tsx';
import { BasePageScreenState, BaseScreen, THEME_GREEN } from './base_screen.tsx';
import { appRoadDeps, PacksAhead, PACK_TOASTS, READ_TOASTS, recordAddon, type ImportRoadDeps } from './import_road_deps.ts';
import { readFailureOf } from '../convert/read_failure.ts';
import { maxInflatedBytes } from '../convert/building_checks.ts';
import { ProgressRun } from './progress_run.ts';

export const MY_ADDON_ROUTE = '/my_addon';
export const MY_ADDON_TITLE = 'My Addon';
export const ADD_BUTTON_TEXT = 'ADD YOUR OWN BUILDING';
export const EMPTY_TEXT = "OOPS, YOU DON'T HAVE ANY ADDON YET";
export const EMPTY_PICTURE = 'assets/mc_model.png';
export const PACK_ICON_ASSET = 'assets/ic_launcher_128.png';
export const USER_ADDON_CATEGORY = 'Castle';
export const MESSAGE_LOADING = 'Loading...';
/** The largest building file taken; a larger one is refused before anything is copied. */
export const MAX_USER_FILE_BYTES = 256 * 1024 * 1024;
/** The folder of the documents folder the user's files are copied into. */
export const USER_FILES_FOLDER = 'filesDownload';

export const TOASTS = {
  unsupported: 'We only support "schematic", "schem", "mcstructure", "litematic" and "nbt"!',
  tooBig: 'This file is too big: 256 MB at most.',
  copy: 'The file could not be copied.',
  ...PACK_TOASTS,
  missing: 'This add-on file is gone.',
  deleted: 'Add-on deleted.',
  notDeleted: 'The add-on could not be deleted.',
  schematic: 'Build SCHEMATIC',
  schem: 'Build SCHEM',
  mcstructure: 'Build MCSTRUCTURE',
  litematic: 'Build LITEMATIC',
  nbt: 'Build NBT',
} as const;

/** Picked files up to this size are read while they are copied: a bigger one would be in memory twice at once. */
export const EARLY_READ_MAX_BYTES = 32 * 1024 * 1024;

export type UserRoadOutcome = 'handed-over' | 'cancelled' | 'unsupported' | 'too-big' | 'copy' | 'read' | 'package' | 'save';

/** What the import road reaches outside the screen; the defaults are the app's services. */
export interface UserAddonsDeps extends ImportRoadDeps {
  files: Pick<FileSystem, 'exists' | 'stat' | 'folder' | 'mkdir' | 'list' | 'remove'>;
  manager(): Pick<
    FileDownloadManager,
    'getCustomAddonPath' | 'saveCustomAddonPath' | 'saveMyAddon' | 'getAllMyAddon' | 'deleteMyAddon' | 'filePathBox' | 'myAddonBox'
  >;
  pickFiles(): Promise<PickedFile[] | null>;
  readSchematic(path: BuildingSource, onStarted: (h: JobHandle) => void): Promise<MinecraftSchematic>;
  schematicToPieces: typeof BackgroundJobs.isolateSchematicToListMcStructure;
  readSchem(path: BuildingSource, onStarted: (h: JobHandle) => void): Promise<SchemCells>;
  schemToPieces: typeof BackgroundJobs.isolateSchemToListMcStructure;
  readMcStructure(path: BuildingSource, onStarted: (h: JobHandle) => void): Promise<McStructureCustom>;
  /** A .litematic or game structure file, as a building of the .schem road with the name it gives itself. */
  readJavaFile(path: BuildingSource, format: JavaFileFormat, onStarted: (h: JobHandle) => void): Promise<JavaFileCells>;
  /** Keeps the road's workers from step to step, the cut's started early; resolves with their release. */
  holdRoadWorkers?(path: BuildingSource, size: number): Promise<() => void>;
  /** Starts the reader's worker while the picker is open; answers its release. */
  warmWhilePicking?(): () => void;
  gma: Pick<AdManager, 'onNativeScreenOpened' | 'lastNativeAd'>;
  incoming: IncomingBuildingFiles;
}

function appDeps(state: _UserAddonsScreenState): UserAddonsDeps {
  const p = platform();
  return {
    ...appRoadDeps(state),
    pickFiles: () => p.filePicker.pickFiles(),
    readSchematic: BackgroundJobs.isolateNbtReaderForSchematic,
    schematicToPieces: BackgroundJobs.isolateSchematicToListMcStructure,
    readSchem: BackgroundJobs.isolateNbtReaderForSchem,
    schemToPieces: BackgroundJobs.isolateSchemToListMcStructure,
    readMcStructure: BackgroundJobs.isolateNbtReaderForMcStructure,
    readJavaFile: BackgroundJobs.isolateNbtReaderForJavaFile,
    holdRoadWorkers: (path, size) => holdRoadWorkersFor(p.files, path, size),
    warmWhilePicking: warmReaderWhilePicking,
    gma: new AdManager(),
    incoming: IncomingBuildingFiles.instance,
  };
}

/** The add-on name and the kind of a file: the name cut before its first ".", the text after the last ".". */
export function nameAndExtension(fileName: string): { name: string; extension: string } {
  const base = fileName.slice(fileName.lastIndexOf('/') + 1);
  const firstDot = base.indexOf('.');
  const lastDot = base.lastIndexOf('.');
  // A name without "." has no kind at all (a file called "schem" is not a .schem file).
  return { name: firstDot < 0 ? base : base.slice(0, firstDot), extension: lastDot < 0 ? '' : base.slice(lastDot + 1) };
}

/** The key the user's file's packages are remembered under, beside the catalog buildings' file addresses. */
export function userFileKey(source: string): string {
  return `file:${source}`;
}

/** A short stable tag of a text, so copies of different files of one name never share a path. */
function tagOf(text: string): string {
  let h1 = 0x811c9dc5;
  let h2 = 0x12345678;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 0x01000193) >>> 0;
    h2 = Math.imul(h2 ^ c, 0x5bd1e995) >>> 0;
  }
  return h1.toString(36) + h2.toString(36);
}

class RoadCancelled extends Error {}

/** The toast of a failed step; a file that did not read (or holds nothing) says what is wrong with it. */
function userFailureToast(step: StepError['step'], error: unknown): string {
  const kind = readFailureOf(error);
  if (step === 'read' || (step === 'package' && kind === 'empty')) return READ_TOASTS[kind];
  return TOASTS[step];
}

/** What one run of the import road carries. */
export class UserImportRun extends ProgressRun<UserRoadOutcome> {
  private readonly waiting = new Set<() => void>();
  /** The name the file gives its building, if it gives one. */
  ownName: string | undefined;

  constructor() {
    super(MESSAGE_LOADING);
  }

  override cancel(): void {
    if (this.cancelled) return;
    super.cancel();
    for (const wake of this.waiting) wake();
    this.waiting.clear();
  }

  /** The step's result, or RoadCancelled as soon as CANCEL is pressed (a stopped worker never answers). */
  guard<T>(work: Promise<T>): Promise<T> {
    if (this.cancelled) {
      work.catch(() => undefined);
      return Promise.reject(new RoadCancelled());
    }
    return new Promise<T>((resolve, reject) => {
      const wake = () => reject(new RoadCancelled());
      this.waiting.add(wake);
      work.then(
        (v) => {
          this.waiting.delete(wake);
          if (this.cancelled) reject(new RoadCancelled());
          else resolve(v);
        },
        (e) => {
          this.waiting.delete(wake);
          reject(this.cancelled ? new RoadCancelled() : e);
        },
      );
    });
  }
}

/** A failed step: which toast it shows. */
class StepError extends Error {
  constructor(readonly step: Exclude<UserRoadOutcome, 'handed-over' | 'cancelled' | 'unsupported' | 'too-big'>, cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

async function step<T>(name: StepError['step'], work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    if (e instanceof RoadCancelled || e instanceof StepError) throw e;
    throw new StepError(name, e);
  }
}

export class _UserAddonsScreenState extends BasePageScreenState {
  deps: UserAddonsDeps;
  provider!: AppState;
  /** The last run of the import road, finished or not. */
  lastRun: UserImportRun | undefined;
  private running = false;
  private unlisten: (() => void)[] = [];

  constructor(deps?: UserAddonsDeps) {
    super();
    this.deps = deps ?? appDeps(this);
  }

  override initState(): void {
    this.setAppBarTitle(MY_ADDON_TITLE);
    this.isContainAppbar(true);
    this.isBackButton(true);
    this.isContainDrawer(false);
    this.setListAction([
      <IconButton key="help" icon={Icons.helpOutline} label="How to use" color="#fff" onClick={() => void this.openHelp()} />,
    ]);
    this.deps.gma.onNativeScreenOpened(NativeAdType.myAddon);
    this.provider = this.context.read(AppState);
    const box = this.deps.manager().myAddonBox;
    this.unlisten.push(box.listen(() => this.setState()));
    const incoming = this.deps.incoming;
    const onIncoming = () => void this.takeIncoming();
    incoming.addListener(onIncoming);
    this.unlisten.push(() => incoming.removeListener(onIncoming));
    // Files that came while another page was on top.
    queueMicrotask(onIncoming);
  }

  override dispose(): void {
    for (const off of this.unlisten.splice(0)) off();
  }

  body(): ReactNode {
    return <UserAddonsBody state={this} />;
  }

  openHelp(): Promise<unknown> {
    return this.context.navigator.pushNamed('/how_to_use_addon_screen');
  }

  nativeAd(): NativeAdResult | undefined {
    return this.deps.gma.lastNativeAd(NativeAdType.myAddon);
  }

  /** Every stored add-on in file-path order; a record that cannot be read is left out, not the whole list. */
  addons(): AddonRecord[] {
    const manager = this.deps.manager();
    try {
      return manager.getAllMyAddon();
    } catch (error) {
      console.log(`My add-ons: ${error}`);
      const box = manager.myAddonBox;
      const out: AddonRecord[] = [];
      for (const key of box.keys().map(String).sort()) {
        try {
          out.push(AddonRecord.fromJson(JSON.parse(String(box.get(key)))));
        } catch (e) {
          console.log(`Stored add-on "${key}" left out: ${e}`);
        }
      }
      return out;
    }
  }

  /** A tap on an entry: its package to the game again. */
  async onAddonTap(addon: AddonRecord): Promise<void> {
    console.log(`onAddonGenerated: ${addon.filePath}`);
    if (!(await fileExists(this.deps.files, addon.filePath))) {
      this.deps.toast(TOASTS.missing);
      return;
    }
    await this.deps.openAddon(addon.filePath, addon.addonFormat);
  }

  /** A long press on an entry, or its menu button: the entry's menu, whose "Delete" removes it. */
  openAddonMenu(addon: AddonRecord): Promise<unknown> {
    return showDialog(this.context, {
      builder: () => (
        <AddonMenu
          addon={addon}
          onDelete={() => {
            this.context.navigator.pop();
            void this.deleteAddon(addon);
          }}
          onCancel={() => this.context.navigator.pop()}
        />
      ),
    });
  }

  /**
   * Removes the entry, its package and the building file it was made from: a catalog building's download, or
   * a copy of the user's file that an earlier import left. The list follows the store.
   */
  async deleteAddon(addon: AddonRecord): Promise<boolean> {
    const d = this.deps;
    try {
      const keys = await d.manager().deleteMyAddon(addon.filePath);
      const folder = await this.copiesFolder();
      const tags = keys.filter((k) => k.startsWith(userFileKey(''))).map((k) => `${tagOf(k.slice(userFileKey('').length))}_`);
      if (tags.length > 0 && (await fileExists(d.files, folder))) {
        for (const name of await d.files.list(folder)) {
          if (tags.some((t) => name.startsWith(t))) await d.files.remove(`${folder}/${name}`).catch(() => undefined);
        }
      }
      d.toast(TOASTS.deleted);
      return true;
    } catch (error) {
      console.log(`Deleting ${addon.filePath} failed: ${error}`);
      d.toast(TOASTS.notDeleted);
      return false;
    }
  }

  /** "ADD YOUR OWN BUILDING": the system picker, then the road for the first file picked. */
  async onAddPressed(): Promise<UserImportRun | undefined> {
    const release = this.deps.warmWhilePicking?.();
    let released = false;
    const warm = (): void => {
      if (released) return;
      released = true;
      release?.();
    };
    let picked: PickedFile[] | null;
    try {
      picked = await this.deps.pickFiles();
    } catch (e) {
      warm();
      throw e;
    }
    console.log(`result: ${picked === null ? 'null' : JSON.stringify(picked.map((f) => ({ name: f.name, size: f.size, path: f.path })))}`);
    if (!picked || picked.length === 0) {
      warm();
      return undefined;
    }
    return this.importFile(picked[0], warm);
  }

  /** Files dropped on the page take the same road as a picked one. */
  onDropped(files: readonly PickedFile[]): Promise<UserImportRun | undefined> {
    if (files.length === 0) return Promise.resolve(undefined);
    return this.importFile(files[0]);
  }

  /** One file that came from outside at a time, each after the road before it ended. */
  private async takeIncoming(): Promise<void> {
    if (this.running || !this.mounted) return;
    const file = this.deps.incoming.take();
    if (!file) return;
    await this.importFile(file);
    void this.takeIncoming();
  }

  /** Where AddonHelper puts the package of that name and format. */
  packagePath(name: string, format: AddonFormat): Promise<string> {
    return addonPackagePath(this.deps.files, this.deps.isIOS, name, format);
  }

  /**
   * The add-on name for the file: its own, unless that package is one a catalog building or another of the
   * user's files still points to; then "name (2)", "name (3)" ... The same file again keeps its own package.
   */
  packageName(name: string, key: string, format: AddonFormat): Promise<string> {
    return freePackageName(this.deps.manager(), this.deps.files, this.deps.isIOS, name, key, format);
  }

  /** The import road for one file: check, copy, read, cut, pack, record, hand over; then its scratch files go. */
  /** `warmed` releases the worker started while the file was picked, once the road holds its own. */
  importFile(file: PickedFile, warmed: () => void = () => {}): Promise<UserImportRun> {
    return withTemporaryFiles(() => this.importRoad(file, warmed), this.deps.files).finally(warmed);
  }

  private async importRoad(file: PickedFile, warmed: () => void): Promise<UserImportRun> {
    const d = this.deps;
    const run = new UserImportRun();
    this.lastRun = run;
    const { name, extension } = nameAndExtension(file.path ?? file.name);
    const kind = CheckExtension.stringToSupportExtEnum(extension);
    if (kind === undefined) {
      run.outcome = 'unsupported';
      d.toast(TOASTS.unsupported);
      return run;
    }
    if (!(file.size <= MAX_USER_FILE_BYTES)) {
      run.outcome = 'too-big';
      d.toast(TOASTS.tooBig);
      return run;
    }
    // No building the readers take needs a file this big: refused before any of it is copied or read.
    if (file.size > maxInflatedBytes(kind)) {
      run.outcome = 'too-big';
      d.toast(READ_TOASTS['too-big']);
      return run;
    }
    this.running = true;
    run.dialog = d.showProgress(run.message, run.percent, () => run.cancel());
    let copy: string | undefined;
    let endWorkers = (): void => {};
    // The pack pictures are made while the building is read and cut; a failure to read the icon is the package's.
    const icon = d.readAssetBytes(PACK_ICON_ASSET);
    icon.then((bytes) => d.preparePictures?.(bytes), () => undefined);
    // The copy is followed to its end even past a CANCEL, so that what it wrote is removed below.
    const copied = this.copyIn(file).then((path) => {
      if (path !== file.path) copy = path;
      return path;
    });
    const copying = step('copy', () => run.guard(copied));
    copying.catch(() => undefined);
    const key = userFileKey(file.source);
    const formatted = d.addonFormat();
    formatted.catch(() => undefined);
    // A file that gives its building no name of its own names its package now, and the package's pack folders
    // are cleared while the building is read and cut.
    const packs = new PacksAhead(d, formatted, kind === 'litematic' || kind === 'nbt' ? undefined : (format) => this.packageName(name, key, format));
    try {
      // Where the platform holds the picked file itself, it is read while its copy is being written.
      const early = file.path === undefined && file.size <= EARLY_READ_MAX_BYTES ? file.blob : undefined;
      const source: BuildingSource = early ?? await copying;
      if (d.holdRoadWorkers) endWorkers = await d.holdRoadWorkers(source, file.size);
      warmed();
      let pieces: McStructureCustom[];
      try {
        pieces = await step('read', () => this.readPieces(run, kind, source, copying));
      } catch (e) {
        // A copy that failed is told first, as when the file was read only once copied.
        await copying;
        throw e;
      }
      const format = await formatted;
      const addonPath = await step('package', async () => {
        const iconBytes = await run.guard(icon);
        const early = await packs.early();
        // A file that names its building (a Litematica file's metadata) gives the add-on that name.
        const addonName = early?.name ?? await run.guard(this.packageName(run.ownName ?? name, key, format));
        packs.exportStarts();
        return { addonName, path: await run.guard(d.exportAddon(addonName, pieces, iconBytes, format, early?.cleared)) };
      });
      await step('save', () =>
        recordAddon(d, d.manager(), key, { path: addonPath.path, name: addonPath.addonName, category: USER_ADDON_CATEGORY, format }, () => {
          if (run.cancelled) throw new RoadCancelled();
        }),
      );
      if (run.cancelled) throw new RoadCancelled();
      run.dialog.close();
      run.outcome = 'handed-over';
      await d.openAddon(addonPath.path, format);
    } catch (error) {
      if (error instanceof RoadCancelled || run.cancelled) {
        run.outcome = 'cancelled';
      } else {
        const failed = error instanceof StepError ? error.step : 'package';
        console.log(`Import of ${file.name} stopped at ${failed}: ${error instanceof Error ? error.message : String(error)}`);
        run.outcome = failed;
        run.dialog.close();
        d.toast(userFailureToast(failed, error));
      }
    } finally {
      this.running = false;
      endWorkers();
      await packs.dropUnlessExported();
      await copied.catch(() => undefined);
      // The copy was only there to be read.
      if (copy !== undefined) await d.files.remove(copy).catch((e) => console.log(`${copy} not removed: ${e}`));
    }
    return run;
  }

  /** The file where the files facility reads it: its own path, or a copy in the documents folder. */
  private async copiesFolder(): Promise<string> {
    return `${(await this.deps.files.folder('documents')).replace(/\/$/, '')}/${USER_FILES_FOLDER}`;
  }

  private async copyIn(file: PickedFile): Promise<string> {
    if (file.path !== undefined) return file.path;
    const folder = await this.copiesFolder();
    await this.deps.files.mkdir(folder, { recursive: true });
    const path = `${folder}/${tagOf(file.source)}_${safeFileName(file.name)}`;
    await file.copyTo(path);
    return path;
  }

  /** Reads the building from `path`, then, once the file's copy is done (`copied`), cuts it into pieces. */
  private async readPieces(run: UserImportRun, kind: SupportExtension, path: BuildingSource, copied: Promise<unknown>): Promise<McStructureCustom[]> {
    const d = this.deps;
    const progress = (p: number) => (run.percent.value = Math.trunc(p));
    switch (kind) {
      case 'schematic': {
        d.toast(TOASTS.schematic);
        // The legacy table comes as the text the cut's workers take, while the worker reads the file: it is
        // neither built nor written out again on this thread.
        const table = readLegacyTableText((p) => d.readAssetText(p));
        table.catch(() => undefined);
        const schematic = await run.guard(d.readSchematic(path, run.onWorker));
        await copied;
        const pieces = await run.guard(d.schematicToPieces(schematic, await run.guard(table), run.onWorker, progress));
        return [...pieces.values()];
      }
      case 'schem': {
        d.toast(TOASTS.schem);
        const schem = await run.guard(d.readSchem(path, run.onWorker));
        await copied;
        console.log(`start time: ${d.now()}`);
        const pieces = await run.guard(d.schemToPieces(schem, run.onWorker, progress));
        console.log(`end time: ${d.now()}`);
        return [...pieces.values()];
      }
      case 'mcstructure': {
        d.toast(TOASTS.mcstructure);
        const piece = await run.guard(d.readMcStructure(path, run.onWorker));
        await copied;
        console.log(`end time: ${d.now()}`);
        return [piece];
      }
      case 'litematic':
      case 'nbt': {
        d.toast(TOASTS[kind]);
        const building = await run.guard(d.readJavaFile(path, kind, run.onWorker));
        await copied;
        run.ownName = building.ownName;
        const pieces = await run.guard(d.schemToPieces(building, run.onWorker, progress));
        return [...pieces.values()];
      }
    }
  }
}

const h = (n: number) => ScreenUtil.h(n);

function UserAddonsBody(props: { state: _UserAddonsScreenState }) {
  const { state } = props;
  useListenable(ScreenUtil);
  const [dragging, setDragging] = useState(false);
  const W = ScreenUtil.screenWidth;
  const addons = state.addons();
  const onDrop = (e: DragEvent) => {
    e.preventDefault();
    setDragging(false);
    const files = e.dataTransfer?.files;
    if (!files || files.length === 0 || !hasPlatform()) return;
    void state.onDropped(platform().filePicker.fromDropped(files));
  };
  return (
    <div
      data-my-addon=""
      onDragOver={(e) => {
        if (!e.dataTransfer?.types.includes('Files')) return;
        e.preventDefault();
        setDragging(true);
      }}
      onDragLeave={() => setDragging(false)}
      onDrop={onDrop}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        fontFamily: 'Roboto, sans-serif',
        outline: dragging ? `3px dashed ${THEME_GREEN}` : undefined,
        outlineOffset: -3,
      }}
    >
      <div style={{ margin: 8, background: '#fff', flex: 'none' }}>
        <NativeAdSlot
          adResult={state.nativeAd()}
          height={pageNativeAdHeight()}
          errorScreen={AdsErrorScreen.detail}
        />
        <div style={{ height: h(8) }} />
        <button
          type="button"
          data-add-building=""
          onClick={() => void state.onAddPressed()}
          style={{
            width: '100%',
            height: h(50),
            borderRadius: h(25),
            border: 'none',
            background: THEME_GREEN,
            color: '#fff',
            fontWeight: 700,
            fontSize: h(16),
            fontFamily: 'inherit',
            cursor: 'pointer',
          }}
        >
          {ADD_BUTTON_TEXT}
        </button>
      </div>
      {addons.length === 0 ? (
        <div data-empty="" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
          <div style={{ width: W * 0.6 }}>
            <AssetImage path={EMPTY_PICTURE} style={{ width: '100%', height: 'auto' }} />
          </div>
          <p style={{ margin: 0, textAlign: 'center', color: '#9E9E9E', fontWeight: 700, fontSize: h(16), fontFamily: 'PressStart2P, "Press Start 2P", monospace', lineHeight: 1.4 }}>
            {EMPTY_TEXT}
          </p>
        </div>
      ) : (
        <div data-addon-list="" role="list" style={{ flex: 1, minHeight: 0, overflowY: 'auto', background: '#EEEEEE', padding: `${h(8)}px 0`, boxSizing: 'border-box' }}>
          {addons.map((addon) => (
            <div role="listitem" key={addon.filePath}>
              <AddonListItem addon={addon} onTap={() => void state.onAddonTap(addon)} onMenu={() => void state.openAddonMenu(addon)} />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

const MENU_ROW: React.CSSProperties = {
  display: 'flex', alignItems: 'center', gap: 16, width: '100%', minHeight: 48, padding: '0 8px', border: 'none', borderRadius: 8,
  background: 'transparent', fontFamily: 'Roboto, sans-serif', fontSize: 16, textAlign: 'left', cursor: 'pointer', boxSizing: 'border-box',
};

/** An entry's menu: the add-on's name and what can be done with it. */
function AddonMenu(props: { addon: AddonRecord; onDelete: () => void; onCancel: () => void }) {
  return (
    <AlertDialog
      title={<span style={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: 20 }}>{props.addon.addonName}</span>}
      style={{ padding: '24px 16px 16px' }}
      content={
        <div role="menu" aria-label={`${props.addon.addonName} menu`} data-addon-menu="" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          <button type="button" role="menuitem" onClick={props.onDelete} style={{ ...MENU_ROW, color: '#B3261E' }}>
            <Icon icon={deleteIcon} color="#B3261E" />
            Delete
          </button>
          <button type="button" role="menuitem" onClick={props.onCancel} style={{ ...MENU_ROW, color: '#1d1b20' }}>
            <Icon icon={Icons.close} color="#49454f" />
            Cancel
          </button>
        </div>
      }
    />
  );
}

/** The user's add-ons and the road that makes one from a building file of theirs. */
export function UserAddonsScreen(props: { deps?: UserAddonsDeps } = {}) {
  const state = useScreenState(() => new _UserAddonsScreenState(props.deps));
  return <BaseScreen state={state} />;
}

/**
 * Files opened with the installed app or shared to it: queued for the My Addon screen, which is opened once
 * the start-up pages are behind (the screen itself runs the road).
 */
export class IncomingFilesObserver extends PageChangeObserver {
  private current: Route | undefined;

  constructor(private readonly incoming: IncomingBuildingFiles = IncomingBuildingFiles.instance, subscribe = true) {
    super();
    if (subscribe && hasPlatform()) {
      platform().filePicker.onIncomingFiles((files) => {
        this.incoming.add(files);
        this.open();
      });
    }
  }

  protected didShowPage(route: Route): void {
    this.current = route;
    this.open();
  }

  /** To the screen, when files wait and the app has got past its loading page. */
  open(navigator: NavigatorState | undefined = this.navigator): void {
    if (!navigator || !this.incoming.hasFiles) return;
    const name = this.current?.settings.name;
    if (name === undefined || name === '/loading_data_screen' || name === MY_ADDON_ROUTE) return;
    void navigator.pushNamed(MY_ADDON_ROUTE);
  }
}
