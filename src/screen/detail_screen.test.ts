/*
 * Drives the import road of the detail screen state without rendering anything, over a real
 * temporary folder, box store and download manager, while download, read, cut and export are fakes
 * that note each call. The fakes call through fields of the harness, so a test can swap a step
 * between two presses. Because the manager and the files are real, what one press stores is what
 * the next press finds, and several tests press twice to show that. Results are checked through
 * the run's outcome, the recorded lists and the manager's look-ups. The manager is reset before
 * each harness and after each test, so no stored path carries over.
 */
import { mkdtemp, readFile, rm, writeFile as fsWriteFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completer } from '../base/completer.ts';
import type { JobHandle } from '../jobs/job_protocol.ts';
import type { McStructureCustom } from '../model/mcstructure_custom.ts';
import { MinecraftData } from '../model/minecraft_data.ts';
import { MinecraftSchematic } from '../model/minecraft_schematic.ts';
import { createNodeAssets } from '../platform/node/assets_node.ts';
import { createNodeBoxStore } from '../platform/node/boxes_node.ts';
import { createNodeFileSystem } from '../platform/node/files_node.ts';
import { AppState } from '../state/app_state.ts';
import { NavigatorState } from '../ui/navigator.ts';
import { FileDownloadManager } from '../services/storage/file_download_manager.ts';
import { temporaryFilesCleaned } from '../services/storage/temporary_files.ts';
import { DOWNLOAD_DAMAGED, FAILURE_TOASTS, MESSAGE_DOWNLOADING, MESSAGE_LOADING, _DetailScreenState, type DetailDeps, type ImportRun } from './detail_screen.tsx';

/**
 * Replaced before every test and removed after it; harness() must therefore be called inside a
 * test, not while the suite is being described.
 */
let dir: string;

/**
 * The lists grow in call order over all presses of one test, so a test that cares about the second
 * press alone empties the list first, as is done with messages.
 */
interface Harness {
  state: _DetailScreenState;
  deps: DetailDeps;
  manager: FileDownloadManager;
  downloads: string[];
  reads: string[];
  exports: string[];
  handedOver: string[];
  toasts: string[];
  messages: string[];
  closes: number;
  /** What the next download, read or cut does. */
  download: (url: string) => Promise<string>;
  read: (path: string) => Promise<MinecraftSchematic>;
  cut: (onStarted?: (h: JobHandle) => void) => Promise<Map<string, McStructureCustom>>;
  exportFails: boolean;
}

/**
 * The size is 2 x 1 x 2, which makes 4 cells, hence the two arrays of 4 bytes.
 */
const schematic = () => new MinecraftSchematic(2, 1, 2, new Uint8Array(4), new Uint8Array(4));

/**
 * The file part alone makes the file_url, and the road uses file_url as its key. Two records with
 * one name but different files are therefore two buildings.
 */
function record(name: string, file: string, category = 'House'): MinecraftData {
  return MinecraftData.fromJson({ name, category, desc: 'd', file_url: `https://catalog.example/files/${file}` });
}

/**
 * The order matters: the old manager state is dropped, the boxes are initialised, and then the
 * manager is initialised on them. The screen state comes last, because its constructor takes the
 * finished deps.
 */
async function harness(): Promise<Harness> {
  FileDownloadManager.resetForTests();
  const files = createNodeFileSystem(dir);
  const boxes = createNodeBoxStore(join(dir, 'boxes'));
  await boxes.init();
  const manager = new FileDownloadManager();
  await manager.init({ boxes, files });
  const assets = createNodeAssets(join(process.cwd(), 'assets'));
  // The cast covers fields that are still absent here: manager, the three step functions, deps and
  // state are assigned further down, before the harness is returned.
  const h: Harness = {
    downloads: [], reads: [], exports: [], handedOver: [], toasts: [], messages: [], closes: 0, exportFails: false,
  } as unknown as Harness;
  h.manager = manager;
  // Writes a real file, because the road checks on the next press that the stored path still
  // exists. Encoding the address gives each url its own folder, so two buildings do not share one
  // b.schematic.
  h.download = async (url) => {
    const path = join(manager.schematicDirPath, encodeURIComponent(url), 'b.schematic');
    await mkdir(dirname(path), { recursive: true });
    await fsWriteFile(path, 'x');
    return path;
  };
  h.read = async () => schematic();
  h.cut = async () => new Map([['0,0', { keyX: 0, keyZ: 0 } as McStructureCustom]]);
  // holdRoadWorkers is optional and left out here, so the road skips that step and its release
  // stays the empty function.
  const deps: DetailDeps = {
    files,
    boxes,
    readAssetBytes: (p) => assets.loadBytes(p),
    readAssetText: (p) => assets.loadText(p),
    isIOS: false,
    http: () => ({}) as never,
    manager: () => manager,
    addonFormat: async () => 'current',
    downloadBuildingFile: async (_client, _token, url, onProgress, onStart) => {
      onStart();
      h.downloads.push(url);
      onProgress(50);
      return h.download(url);
    },
    readSchematic: (path) => {
      h.reads.push(path);
      return h.read(path);
    },
    toPieces: (_s, _t, onStarted, onProgress) => {
      // A fraction on purpose: the road truncates it, so 42.7 must show up as 42. It also
      // overwrites the 50 that the download reported earlier.
      onProgress?.(42.7);
      return h.cut(onStarted);
    },
    exportAddon: async (name, _pieces, _icon, format) => {
      if (h.exportFails) throw new Error('disk full');
      const path = await h.state.packagePath(name, format);
      await mkdir(dirname(path), { recursive: true });
      // The running number makes each package's content different, so a package overwritten by a
      // later export can be told from an untouched one.
      await fsWriteFile(path, `package of ${name} #${h.exports.length}`);
      h.exports.push(path);
      return path;
    },
    // Notes the first text at once and later ones through the listener, so messages holds the
    // whole sequence the dialog would have shown.
    showProgress: (message) => {
      h.messages.push(message.value);
      message.addListener(() => h.messages.push(message.value));
      return {
        close: () => {
          h.closes++;
          return true;
        },
        isOpen: true,
      };
    },
    openAddon: async (path) => void h.handedOver.push(path),
    toast: (text) => void h.toasts.push(text),
    gma: { showInterstitialAds: async () => {}, showInterstitialAdsDetail: async () => {}, onNativeScreenOpened: () => {}, lastNativeAd: () => undefined },
    share: { shareText: async () => 'shared' },
    // A fixed clock lets the first test compare the stored record as a whole, createdAt included.
    now: () => 1_700_000_000_000,
  };
  h.deps = deps;
  const provider = new AppState();
  const navigator = new NavigatorState({ routes: { '/': () => null } });
  const state = new _DetailScreenState(deps);
  // The context has to be in place before initState, which reads the AppState through it.
  state.context = { navigator, route: undefined, read: () => provider as never };
  state.initState();
  h.state = state;
  return h;
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'detail-'));
});
afterEach(async () => {
  FileDownloadManager.resetForTests();
  // A road's clean-up of the temporary folder goes on after it ends, and makes that folder first.
  await temporaryFilesCleaned();
  await rm(dir, { recursive: true, force: true });
});

const HOUSE = record('Stone House', 'stone_house.schematic');

describe('the import road', () => {
  it('downloads, reads, cuts, packs, records and hands over; a second press hands over the stored package at once', async () => {
    const h = await harness();
    const run = await h.state.importAddon(HOUSE);
    expect(run.outcome).toBe('handed-over');
    expect(h.downloads).toEqual([HOUSE.file_url]);
    expect(h.messages).toEqual([MESSAGE_LOADING, MESSAGE_DOWNLOADING]);
    expect(run.percent.value).toBe(42);
    const [pkg] = h.exports;
    expect(h.handedOver).toEqual([pkg]);
    expect(h.closes).toBe(1);
    expect(h.manager.getFileDownloadPath(HOUSE.file_url!)).toMatch(/b\.schematic$/);
    expect(h.manager.getCustomAddonPath(HOUSE.file_url!, 'current')).toBe(pkg);
    expect(h.manager.getAllMyAddon().map((a) => a.toJson())).toEqual([
      { filePath: pkg, addonName: 'Stone House', addonSize: (await readFile(pkg)).length, addonCategory: 'House', createdAt: 1_700_000_000_000, addonFormat: 'current' },
    ]);

    // From here on messages holds the second press alone. That press finds both the download and
    // the package, so it returns before the read and no downloading text appears.
    h.messages.length = 0;
    const again = await h.state.importAddon(HOUSE);
    expect(again.outcome).toBe('handed-over');
    expect(h.downloads).toHaveLength(1);
    expect(h.reads).toHaveLength(1);
    expect(h.handedOver).toEqual([pkg, pkg]);
    expect(h.messages).toEqual([MESSAGE_LOADING]);
  });

  it('does not trust stored paths whose files are gone: a missing package converts again, a missing download downloads again', async () => {
    const h = await harness();
    await h.state.importAddon(HOUSE);
    await rm(h.exports[0]);
    const run = await h.state.importAddon(HOUSE);
    expect(run.outcome).toBe('handed-over');
    expect(h.downloads).toHaveLength(1);
    expect(h.reads).toHaveLength(2);
    expect(h.exports).toHaveLength(2);

    // The package is still on disk, yet the road converts again: a stored package is looked up
    // only when the download was found.
    await rm(h.manager.getFileDownloadPath(HOUSE.file_url!));
    await h.state.importAddon(HOUSE);
    expect(h.downloads).toHaveLength(2);
    expect(h.reads).toHaveLength(3);
  });

  it('converts a stored download without downloading, showing "Loading..." throughout', async () => {
    const h = await harness();
    const gate = new Completer<MinecraftSchematic>();
    h.read = () => gate.future;
    const first = h.state.importAddon(HOUSE);
    // Waiting for the recorded read proves that the road has passed the download and now hangs on
    // the gate. The cancel has to land there, before the gate opens.
    await vi.waitFor(() => expect(h.reads).toHaveLength(1));
    h.state.lastRun!.cancel();
    gate.complete(schematic());
    expect((await first).outcome).toBe('cancelled');

    // The first press had saved its download before the read began, so this press finds the file
    // although that road was cancelled.
    h.read = async () => schematic();
    h.messages.length = 0;
    const run = await h.state.importAddon(HOUSE);
    expect(run.outcome).toBe('handed-over');
    expect(h.downloads).toHaveLength(1);
    expect(h.messages).toEqual([MESSAGE_LOADING]);
  });

  it('after CANCEL never goes on: a read that was running ends the road, no hand-off and nothing recorded', async () => {
    const h = await harness();
    const gate = new Completer<MinecraftSchematic>();
    h.read = () => gate.future;
    // The spy wraps the default cut, so had the road gone on it would have succeeded; the missing
    // call is what proves the stop.
    const cut = vi.fn(h.cut);
    h.cut = cut;
    const road = h.state.importAddon(HOUSE);
    await vi.waitFor(() => expect(h.reads).toHaveLength(1));
    h.state.lastRun!.cancel();
    gate.complete(schematic());
    const run: ImportRun = await road;
    expect(run.outcome).toBe('cancelled');
    expect(cut).not.toHaveBeenCalled();
    expect(h.handedOver).toEqual([]);
    expect(h.toasts).toEqual([]);
    expect(h.manager.getCustomAddonPath(HOUSE.file_url!, 'current')).toBe('');
    expect(h.manager.getAllMyAddon()).toEqual([]);
  });

  it('stops a conversion worker that starts after CANCEL, and one that runs when CANCEL comes', async () => {
    const h = await harness();
    const late = { terminate: vi.fn() };
    // Cancels first and reports the worker afterwards, the order in which a cancel has no worker
    // to stop yet. The returned promise stays pending, so the test watches terminate instead of
    // awaiting the road.
    h.cut = (onStarted) => {
      h.state.lastRun!.cancel();
      onStarted?.(late);
      return new Promise(() => {});
    };
    void h.state.importAddon(HOUSE);
    await vi.waitFor(() => expect(late.terminate).toHaveBeenCalled());

    const running = { terminate: vi.fn() };
    h.cut = (onStarted) => {
      onStarted?.(running);
      return new Promise(() => {});
    };
    void h.state.importAddon(HOUSE);
    await vi.waitFor(() => expect(h.state.lastRun!.worker).toBe(running));
    h.state.lastRun!.cancel();
    expect(running.terminate).toHaveBeenCalledTimes(1);
    expect(h.state.lastRun!.cancelToken.isCancelled).toBe(true);
  });

  it('a cancelled download ends quietly', async () => {
    const h = await harness();
    // An empty path normally counts as a failed download. The road asks about the cancel before it
    // looks at the path, so this ends as cancelled and without a toast.
    h.download = async () => {
      h.state.lastRun!.cancel();
      return '';
    };
    const run = await h.state.importAddon(HOUSE);
    expect(run.outcome).toBe('cancelled');
    expect(h.toasts).toEqual([]);
    expect(h.manager.getFileDownloadPath(HOUSE.file_url!)).toBe('');
  });

  // Each row names the expected outcome and breaks that step alone. A download fails by returning
  // an empty path; the other three throw.
  it.each([
    ['download', (h: Harness): void => void (h.download = async () => '')],
    ['read', (h: Harness): void => void (h.read = async () => Promise.reject(new Error('NBT: truncated')))],
    ['convert', (h: Harness): void => void (h.cut = async () => Promise.reject(new Error('worker died')))],
    ['package', (h: Harness): void => void (h.exportFails = true)],
  ] as const)('a failed %s closes the dialog, shows one toast and records no add-on', async (step, fail) => {
    const h = await harness();
    fail(h);
    const run = await h.state.importAddon(HOUSE);
    expect(run.outcome).toBe(step);
    expect(h.closes).toBe(1);
    // The read row differs from the table because its error counts as a damaged file, which has a
    // text of its own.
    expect(h.toasts).toEqual([step === 'read' ? DOWNLOAD_DAMAGED : FAILURE_TOASTS[step]]);
    expect(h.handedOver).toEqual([]);
    expect(h.manager.getCustomAddonPath(HOUSE.file_url!, 'current')).toBe('');
    expect(h.manager.getAllMyAddon()).toEqual([]);
    // A file that does not read is not kept: the next press downloads it again.
    if (step === 'download' || step === 'read') expect(h.manager.getFileDownloadPath(HOUSE.file_url!)).toBe('');
  });

  it('two buildings of one name get two packages: the later never replaces the one the other building points to', async () => {
    const h = await harness();
    const a = record('Twin Tower', 'twin_a.schematic');
    const b = record('Twin Tower', 'twin_b.schematic');
    await h.state.importAddon(a);
    const pa = h.manager.getCustomAddonPath(a.file_url!, 'current');
    const before = await readFile(pa, 'utf8');
    // The name is taken by the first building's package, so this one becomes "Twin Tower (2)". The
    // unchanged content checked below shows that the first file was not written again.
    await h.state.importAddon(b);
    const pb = h.manager.getCustomAddonPath(b.file_url!, 'current');
    expect(pb).not.toBe(pa);
    expect(pb.endsWith('/Twin Tower (2).mcaddon')).toBe(true);
    expect(await readFile(pa, 'utf8')).toBe(before);
    // Each building's own package is rebuilt in its own place.
    await rm(pa);
    await h.state.importAddon(a);
    expect(h.manager.getCustomAddonPath(a.file_url!, 'current')).toBe(pa);
    expect(h.manager.getAllMyAddon().map((r) => r.addonName).sort()).toEqual(['Twin Tower', 'Twin Tower (2)']);
  });

  it('a building without a file address or name fails with a toast instead of hanging', async () => {
    const h = await harness();
    const run = await h.state.importAddon(MinecraftData.fromJson({ name: 'No File', category: 'House' }));
    expect(run.outcome).toBe('download');
    expect(h.toasts).toEqual([FAILURE_TOASTS.download]);
    // The missing name does not stop the download, the read or the cut; the road gives up when it
    // needs a name for the package.
    const nameless = await h.state.importAddon(MinecraftData.fromJson({ category: 'House', file_url: 'https://c/x.schematic' }));
    expect(nameless.outcome).toBe('package');
  });
});
