import { mkdtemp, readFile, readdir, rm, writeFile, mkdir } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Completer } from '../base/completer.ts';
import { AddonRecord } from '../model/addon_record.ts';
import type { PickedFile } from '../platform/file_picker.ts';
import { createNodePlatform } from '../platform/node/node.ts';
import { setPlatform, type Platform } from '../platform/platform.ts';
import { AppState } from '../state/app_state.ts';
import { NavigatorState } from '../ui/navigator.ts';
import { setAddonFormat } from '../services/addon/addon_format_setting.ts';
import { AddonHelper } from '../services/addon/addon_helper.ts';
import { FileDownloadManager } from '../services/storage/file_download_manager.ts';
import { IncomingBuildingFiles } from '../services/storage/incoming_building_files.ts';
import { temporaryFilesCleaned } from '../services/storage/temporary_files.ts';
import { BackgroundJobs } from '../jobs/background_jobs.ts';
import { READ_TOASTS } from './import_road_deps.ts';
import { maxInflatedBytes } from '../convert/building_checks.ts';
import { schematicBytes, schemBytes } from '../../test/support/building_files.ts';
import { mcstructurePath } from '../../test/support/fixtures.ts';
import { litematicBytes, structureNbtOf } from '../../test/support/java_building_files.ts';
import { NODE_TEST_WORKER } from '../../test/support/workers.ts';
import {
  EARLY_READ_MAX_BYTES, MAX_USER_FILE_BYTES, TOASTS, _UserAddonsScreenState, nameAndExtension, type UserAddonsDeps,
} from './user_addons_screen.tsx';

let dir: string;
let p: Platform;

interface Harness {
  state: _UserAddonsScreenState;
  deps: UserAddonsDeps;
  manager: FileDownloadManager;
  toasts: string[];
  handedOver: string[];
  dialogs: { closes: number; cancel: () => void }[];
  clock: { now: number };
}

async function harness(overrides: Partial<UserAddonsDeps> = {}): Promise<Harness> {
  const manager = new FileDownloadManager();
  const h: Harness = { toasts: [], handedOver: [], dialogs: [], clock: { now: 1_700_000_000_000 }, manager } as unknown as Harness;
  const deps: UserAddonsDeps = {
    files: p.files,
    readAssetBytes: (path) => p.assets.loadBytes(path),
    readAssetText: (path) => p.assets.loadText(path),
    isIOS: false,
    manager: () => manager,
    addonFormat: async () => (await import('../services/addon/addon_format_setting.ts')).getAddonFormat(p.boxes),
    pickFiles: async () => null,
    readSchematic: BackgroundJobs.isolateNbtReaderForSchematic,
    schematicToPieces: BackgroundJobs.isolateSchematicToListMcStructure,
    readSchem: BackgroundJobs.isolateNbtReaderForSchem,
    schemToPieces: BackgroundJobs.isolateSchemToListMcStructure,
    readMcStructure: BackgroundJobs.isolateNbtReaderForMcStructure,
    readJavaFile: BackgroundJobs.isolateNbtReaderForJavaFile,
    exportAddon: (name, pieces, icon, format, cleared) => new AddonHelper().exportAddonBuildWithMCStructure(name, pieces, icon, format, cleared),
    clearPacks: (name, format) => new AddonHelper().clearPackFolders(name, format),
    dropClearedPacks: (cleared) => new AddonHelper().dropClearedPacks(cleared),
    showProgress: (_message, _percent, onCancel) => {
      const dialog = { closes: 0, cancel: onCancel };
      h.dialogs.push(dialog);
      return { close: () => (dialog.closes++, true), isOpen: true };
    },
    openAddon: async (path) => void h.handedOver.push(path),
    toast: (text) => void h.toasts.push(text),
    gma: { onNativeScreenOpened: () => {}, lastNativeAd: () => undefined },
    incoming: new IncomingBuildingFiles(),
    now: () => h.clock.now++,
    ...overrides,
  };
  h.deps = deps;
  const provider = new AppState();
  const navigator = new NavigatorState({ routes: { '/': () => null } });
  const state = new _UserAddonsScreenState(deps);
  state.context = { navigator, route: undefined, read: () => provider as never };
  state.mounted = true;
  state.initState();
  h.state = state;
  return h;
}

/** A file as the web picker gives it: a name, a size and its bytes, copied only when asked. */
function picked(name: string, bytes: Uint8Array, source = `${name}|${bytes.length}|1`): PickedFile & { copies: string[] } {
  const copies: string[] = [];
  return {
    name,
    size: bytes.length,
    source,
    copies,
    async copyTo(path) {
      copies.push(path);
      await p.files.writeFile(path, bytes);
    },
  };
}

const SCHEMATIC = () => schematicBytes(3, 2, 3, (x, y) => (y === 0 ? [1, 0] : x === 1 ? [5, 2] : [0, 0]));
const SCHEM = () => schemBytes(4, 2, 2, (x, y) => (y === 0 ? 'minecraft:stone' : x % 2 ? 'minecraft:oak_planks' : 'minecraft:air'));
const MCSTRUCTURE = () => readFileSync(mcstructurePath('dirt_house.mcstructure'));
const LITEMATIC = (name = '') => litematicBytes([
  { position: [0, 0, 0], size: [3, 2, 2], block: (x, y) => (y === 0 ? 'minecraft:stone' : x === 1 ? 'minecraft:glass' : 'minecraft:air') },
  { position: [70, 0, 0], size: [-2, 1, 1], block: () => 'minecraft:oak_planks' },
], { name });
const STRUCTURE = () => structureNbtOf([3, 2, 2], (x, y) => (y === 0 ? 'minecraft:stone' : x === 1 ? undefined : 'minecraft:air'));

function structuresIn(pkg: Uint8Array): string[] {
  const outer = unzipSync(pkg);
  return Object.keys(outer).filter((k) => /structures\/(?:[^/]+\/)?building\d+\.mcstructure$/.test(k)).sort();
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'my-addon-'));
  p = createNodePlatform({ baseDir: dir, workerEntry: NODE_TEST_WORKER });
  setPlatform(p);
  await p.boxes.init?.();
  FileDownloadManager.resetForTests();
  await new FileDownloadManager().init(p);
});
afterEach(async () => {
  FileDownloadManager.resetForTests();
  // A road's clean-up of the temporary folder goes on after it ends, and makes that folder first.
  await temporaryFilesCleaned();
  await rm(dir, { recursive: true, force: true });
});

describe('name and kind of a file', () => {
  it.each([
    ['house.old.schem', 'house', 'schem'],
    ['/storage/my.folder/house.mcstructure', 'house', 'mcstructure'],
    ['/storage/my.folder/house', 'house', ''],
    ['house.SCHEMATIC', 'house', 'SCHEMATIC'],
    ['schem', 'schem', ''],
    ['.schem', '', 'schem'],
  ])('%j gives name %j and extension %j', (file, name, extension) => {
    expect(nameAndExtension(file)).toEqual({ name, extension });
  });
});

describe('the import road', () => {
  it.each([
    ['house.schematic', SCHEMATIC, TOASTS.schematic],
    ['tower.schem', SCHEM, TOASTS.schem],
    ['dirt_house.mcstructure', MCSTRUCTURE, TOASTS.mcstructure],
    ['site.litematic', () => LITEMATIC(), TOASTS.litematic],
    ['igloo.nbt', STRUCTURE, TOASTS.nbt],
    // Extensions in any case.
    ['HOUSE.SCHEMATIC', SCHEMATIC, TOASTS.schematic],
    ['Tower.Schem', SCHEM, TOASTS.schem],
    ['SITE.LITEMATIC', () => LITEMATIC(), TOASTS.litematic],
  ])('%s: copied into filesDownload, read on a worker, packed, listed with its format and handed over', async (name, bytes, toast) => {
    const h = await harness();
    const file = picked(name, bytes());
    const run = await h.state.importFile(file);
    expect(run.outcome).toBe('handed-over');
    expect(h.toasts).toEqual([toast]);
    expect(file.copies).toHaveLength(1);
    expect(file.copies[0]).toMatch(new RegExp(`/documents/filesDownload/[a-z0-9]+_${name.replace('.', '\\.')}$`));
    expect(h.dialogs).toHaveLength(1);
    expect(h.dialogs[0].closes).toBe(1);
    const [addon] = h.state.addons();
    expect(h.handedOver).toEqual([addon.filePath]);
    expect(addon).toMatchObject({ addonName: name.slice(0, name.indexOf('.')), addonCategory: 'Castle', addonFormat: 'current' });
    // The time the record was made: the clock's last reading.
    expect(addon.createdAt).toBe(h.clock.now - 1);
    expect(addon.filePath).toMatch(/\/current\/[^/]+\.mcaddon$/);
    const pkg = await readFile(addon.filePath);
    expect(addon.addonSize).toBe(pkg.length);
    const structures = structuresIn(pkg);
    expect(structures.length).toBeGreaterThan(0);
    // An .mcstructure becomes a package of exactly one piece.
    if (name.endsWith('.mcstructure')) expect(structures).toHaveLength(1);
  });

  it('names the add-on of a .litematic as its metadata does; a file without a name keeps its file name', async () => {
    const h = await harness();
    expect((await h.state.importFile(picked('site.litematic', LITEMATIC('Harbour Town')))).outcome).toBe('handed-over');
    expect((await h.state.importFile(picked('mill.litematic', LITEMATIC('  ')))).outcome).toBe('handed-over');
    expect(h.state.addons().map((a) => a.addonName).sort()).toEqual(['Harbour Town', 'mill']);
    // The far region (x 69 … 70) makes a second column: two pieces.
    expect(structuresIn(await readFile(h.state.addons().find((a) => a.addonName === 'mill')!.filePath))).toHaveLength(2);
  });

  it('makes the classic package when that format is chosen, and the entry says so', async () => {
    await setAddonFormat('classic', p.boxes);
    const h = await harness();
    const run = await h.state.importFile(picked('house.schematic', SCHEMATIC()));
    expect(run.outcome).toBe('handed-over');
    const [addon] = h.state.addons();
    expect(addon.addonFormat).toBe('classic');
    expect(addon.filePath).not.toMatch(/\/current\//);
  });

  it.each([
    ['house.SCHEMATICS'],
    ['house'],
    ['schem'],
    ['house.txt'],
  ])('%j is refused with the toast, before any copy or dialog', async (name) => {
    const h = await harness();
    const file = picked(name, SCHEMATIC());
    const run = await h.state.importFile(file);
    expect(run.outcome).toBe('unsupported');
    expect(h.toasts).toEqual([TOASTS.unsupported]);
    expect([file.copies, h.dialogs, h.handedOver]).toEqual([[], [], []]);
  });

  it('refuses a file above 256 MiB before copying it; one of exactly 256 MiB is taken', async () => {
    const h = await harness();
    const big = { ...picked('big.schem', new Uint8Array(0)), size: MAX_USER_FILE_BYTES + 1 };
    const run = await h.state.importFile(big);
    expect(run.outcome).toBe('too-big');
    expect(h.toasts).toEqual([TOASTS.tooBig]);
    expect([big.copies, h.dialogs]).toEqual([[], []]);
    // A structure file may hold a building in that many bytes.
    const edge = { ...picked('edge.mcstructure', MCSTRUCTURE()), size: MAX_USER_FILE_BYTES };
    expect((await h.state.importFile(edge)).outcome).toBe('handed-over');
  });

  it.each(['schematic', 'schem'] as const)('refuses a .%s larger than any building it may hold from its size, before copying it', async (kind) => {
    const h = await harness();
    const big = { ...picked(`big.${kind}`, kind === 'schem' ? SCHEM() : SCHEMATIC()), size: maxInflatedBytes(kind) + 1 };
    expect(big.size).toBeLessThan(MAX_USER_FILE_BYTES);
    const run = await h.state.importFile(big);
    expect(run.outcome).toBe('too-big');
    expect(h.toasts).toEqual([READ_TOASTS['too-big']]);
    expect([big.copies, h.dialogs]).toEqual([[], []]);
  });

  it.each([
    ['unreadable.schem', new Uint8Array([31, 139, 8, 0, 1, 2, 3])],
    ['truncated.schematic', SCHEMATIC().subarray(0, 30)],
    ['broken.mcstructure', MCSTRUCTURE().subarray(0, 50)],
    ['air.schematic', schematicBytes(2, 2, 2, () => [0, 0])],
  ])('%s: the dialog closed with one toast saying what is wrong with the file, nothing recorded or handed over', async (name, bytes) => {
    const h = await harness();
    const run = await h.state.importFile(picked(name, bytes));
    expect(run.outcome).toBe(name.startsWith('air') ? 'package' : 'read');
    expect(h.toasts.at(-1)).toBe(name.startsWith('air') ? READ_TOASTS.empty : READ_TOASTS.damaged);
    expect(h.dialogs[0].closes).toBe(1);
    expect([h.state.addons(), h.handedOver]).toEqual([[], []]);
  });

  it.each(['read', 'cut'] as const)('CANCEL during the %s stops the worker and never reaches the hand-off', async (when) => {
    const started = new Completer<void>();
    const gate = new Completer<void>();
    const terminated: string[] = [];
    const watch = (h: { terminate(): void }) => ({ terminate: () => (terminated.push(when), h.terminate()) });
    const h = await harness({
      readSchem: async (path, onStarted) => {
        if (when === 'read') {
          started.complete();
          await gate.future;
        }
        return BackgroundJobs.isolateNbtReaderForSchem(path, (w) => onStarted(watch(w)));
      },
      schemToPieces: (s, onStarted, onProgress) => {
        const result = BackgroundJobs.isolateSchemToListMcStructure(s, (w) => {
          onStarted?.(watch(w));
          if (when === 'cut') started.complete();
        }, onProgress);
        return result;
      },
    });
    const big = schemBytes(200, 40, 200, (x, y, z) => ((x * 7 + y * 3 + z) % 5 === 0 ? 'minecraft:stone' : 'minecraft:dirt'));
    const road = h.state.importFile(picked('slow.schem', big));
    await started.future;
    h.dialogs[0].cancel();
    gate.complete();
    const run = await road;
    expect(run.outcome).toBe('cancelled');
    expect([h.handedOver, h.state.addons()]).toEqual([[], []]);
    // The worker of the step that was running, or the one that would have started after CANCEL, is stopped.
    expect(terminated).toEqual([when]);
    await new Promise((r) => setTimeout(r, 50));
    expect(h.handedOver).toEqual([]);
  });

  describe('a picked file the platform holds itself (a browser\'s File)', () => {
    /** `picked`, with the file as a Blob, and a copy that ends when told to (or fails). */
    function held(name: string, bytes: Uint8Array, copy: Promise<void>) {
      const file = picked(name, bytes);
      const write = file.copyTo;
      return Object.assign(file, {
        blob: new Blob([bytes as Uint8Array<ArrayBuffer>]),
        async copyTo(path: string) {
          await copy;
          await write(path);
        },
      });
    }

    it('is read while its copy is written, cut once the copy is done, and the copy removed after', async () => {
      const copy = new Completer<void>();
      const read: unknown[] = [];
      let cutBeforeCopy = false;
      const h = await harness({
        readSchem: (path, onStarted) => {
          read.push(path);
          copy.complete();
          return BackgroundJobs.isolateNbtReaderForSchem(path, onStarted);
        },
        schemToPieces: (s, onStarted, onProgress) => {
          cutBeforeCopy = file.copies.length === 0;
          return BackgroundJobs.isolateSchemToListMcStructure(s, onStarted, onProgress);
        },
      });
      const file = held('house.schem', SCHEM(), copy.future);
      const run = await h.state.importFile(file);
      expect(run.outcome).toBe('handed-over');
      expect(read).toEqual([file.blob]);
      expect(cutBeforeCopy).toBe(false);
      expect(structuresIn(await readFile(h.handedOver[0]))).toHaveLength(1);
      expect(file.copies).toHaveLength(1);
      expect(await p.files.exists(file.copies[0])).toBe(false);
    });

    it('one too big to be in memory twice is read from its copy', async () => {
      const copy = new Completer<void>();
      const read: unknown[] = [];
      const h = await harness({
        readSchem: (path, onStarted) => {
          read.push(path);
          return BackgroundJobs.isolateNbtReaderForSchem(path, onStarted);
        },
      });
      const file = Object.assign(held('big.schem', SCHEM(), copy.future), { size: EARLY_READ_MAX_BYTES + 1 });
      copy.complete();
      expect((await h.state.importFile(file)).outcome).toBe('handed-over');
      expect(read).toEqual(file.copies);
    });

    it.each([
      ['its copy fails, the read being good', SCHEM(), 'copy', TOASTS.copy],
      ['its copy fails, the read failing too', new Uint8Array([31, 139, 8, 0, 1, 2, 3]), 'copy', TOASTS.copy],
      ['the read fails before the copy is done', new Uint8Array([31, 139, 8, 0, 1, 2, 3]), 'read', READ_TOASTS.damaged],
    ] as const)('tells one failure when %s, cuts nothing and leaves no copy', async (_case, bytes, outcome, toast) => {
      const copy = new Completer<void>();
      let cuts = 0;
      const h = await harness({
        readSchem: (path, onStarted) => {
          const reading = BackgroundJobs.isolateNbtReaderForSchem(path, onStarted);
          // The copy ends only after the read has: failed, or done while the copy fails.
          reading.then(() => copy.completeError(new Error('disk full')), () => (outcome === 'copy' ? copy.completeError(new Error('disk full')) : copy.complete()));
          return reading;
        },
        schemToPieces: (s, onStarted, onProgress) => {
          cuts++;
          return BackgroundJobs.isolateSchemToListMcStructure(s, onStarted, onProgress);
        },
      });
      const file = held('house.schem', bytes, copy.future);
      const run = await h.state.importFile(file);
      expect([run.outcome, h.toasts.at(-1), cuts]).toEqual([outcome, toast, 0]);
      expect(h.dialogs[0].closes).toBe(1);
      for (const path of file.copies) expect(await p.files.exists(path)).toBe(false);
      expect([h.handedOver, h.state.addons()]).toEqual([[], []]);
    });
  });

  it('CANCEL during the copy: the copy, once written, is removed', async () => {
    const copy = new Completer<void>();
    const h = await harness();
    const file = picked('house.schem', SCHEM());
    const write = file.copyTo;
    file.copyTo = async (path) => {
      await copy.future;
      await write(path);
    };
    const road = h.state.importFile(file);
    await new Promise((r) => setTimeout(r, 0));
    h.dialogs[0].cancel();
    copy.complete();
    const run = await road;
    expect(run.outcome).toBe('cancelled');
    expect(file.copies).toHaveLength(1);
    expect(await p.files.exists(file.copies[0])).toBe(false);
  });

  // The pack folders of the package to come are cleared while the building is read: a road that stops before
  // its package leaves the earlier package and its entry as they were, and no pack folders of its own.
  it.each([
    ['CANCEL during the read', 'cancel'],
    ['a damaged file', 'damaged'],
  ] as const)('%s, on a file imported before: its package and entry stay, and no pack folders are left', async (_, end) => {
    const h = await harness();
    expect((await h.state.importFile(picked('house.schem', SCHEM(), 'same'))).outcome).toBe('handed-over');
    const [before] = h.state.addons();
    const bytes = await readFile(before.filePath);
    const reading = new Completer<void>();
    const again = await harness({
      readSchem: async (path, onStarted) => {
        await reading.future;
        if (end === 'damaged') return BackgroundJobs.isolateNbtReaderForSchem(new Blob([new Uint8Array([31, 139, 8, 0, 1, 2])]), onStarted);
        return BackgroundJobs.isolateNbtReaderForSchem(path, onStarted);
      },
    });
    const road = again.state.importFile(picked('house.schem', SCHEM(), 'same'));
    // The packs are cleared before the read goes on.
    const packs = join(dirname(before.filePath), 'house');
    await expect.poll(async () => (await readdir(packs).catch(() => ['missing'])).length, { timeout: 10_000 }).toBe(0);
    if (end === 'cancel') again.dialogs[0].cancel();
    reading.complete();
    expect((await road).outcome).toBe(end === 'cancel' ? 'cancelled' : 'read');
    expect(await readFile(before.filePath)).toEqual(bytes);
    expect(again.state.addons()).toEqual([before]);
    expect(await readdir(dirname(before.filePath))).toEqual(['house.mcaddon']);
  });

  it('the same file twice leaves one entry with the new size and time', async () => {
    const h = await harness();
    const first = await h.state.importFile(picked('house.schem', SCHEM(), 'same'));
    const [before] = h.state.addons();
    const bigger = schemBytes(70, 3, 2, () => 'minecraft:stone');
    await h.state.importFile(picked('house.schem', bigger, 'same'));
    const after = h.state.addons();
    expect(first.outcome).toBe('handed-over');
    expect(after).toHaveLength(1);
    expect(after[0].filePath).toBe(before.filePath);
    expect(after[0].createdAt).toBeGreaterThan(before.createdAt);
    expect(after[0].addonSize).toBe((await readFile(after[0].filePath)).length);
    expect(after[0].addonSize).not.toBe(before.addonSize);
    expect(structuresIn(await readFile(after[0].filePath))).toHaveLength(2);
  });

  it('a file named like another file from elsewhere, or like a catalog building, leaves their packages intact', async () => {
    const h = await harness();
    await h.state.importFile(picked('house.schem', SCHEM(), 'folder-a'));
    const [a] = h.state.addons();
    const aBytes = await readFile(a.filePath);

    // A catalog building "Meadow" with its stored package.
    const catalogPath = await h.state.packagePath('Meadow', 'current');
    await mkdir(dirname(catalogPath), { recursive: true });
    await writeFile(catalogPath, 'catalog package');
    await h.manager.saveCustomAddonPath('https://catalog.example/files/meadow.schematic', catalogPath, 'current');
    await h.manager.saveMyAddon(new AddonRecord({ filePath: catalogPath, addonName: 'Meadow', addonCategory: 'House', addonFormat: 'current' }));

    await h.state.importFile(picked('house.schem', schemBytes(2, 1, 1, () => 'minecraft:dirt'), 'folder-b'));
    await h.state.importFile(picked('Meadow.mcstructure', MCSTRUCTURE(), 'downloads'));
    const names = h.state.addons().map((x) => x.addonName).sort();
    expect(names).toEqual(['Meadow', 'Meadow (2)', 'house', 'house (2)']);
    expect(await readFile(a.filePath)).toEqual(aBytes);
    expect(await readFile(catalogPath, 'utf8')).toBe('catalog package');
    // The first file again still finds its own package.
    await h.state.importFile(picked('house.schem', SCHEM(), 'folder-a'));
    expect(h.state.addons()).toHaveLength(4);
    expect(h.handedOver.at(-1)).toBe(a.filePath);
  });

  it('lists the records in file-path order and leaves out one that cannot be read', async () => {
    const h = await harness();
    for (const path of ['/x/b.mcaddon', '/x/a.mcaddon']) await h.manager.saveMyAddon(new AddonRecord({ filePath: path, addonName: path }));
    await h.manager.myAddonBox.put('/x/broken.mcaddon', '{"addonSize": "big"}');
    expect(h.state.addons().map((a) => a.filePath)).toEqual(['/x/a.mcaddon', '/x/b.mcaddon']);
  });

  it('a tap hands the entry\'s package over again; a package that is gone gets a toast instead', async () => {
    const h = await harness();
    await h.state.importFile(picked('house.mcstructure', MCSTRUCTURE()));
    const [addon] = h.state.addons();
    await h.state.onAddonTap(addon);
    expect(h.handedOver).toEqual([addon.filePath, addon.filePath]);
    await h.state.onAddonTap(new AddonRecord({ filePath: `${dir}/nowhere.mcaddon` }));
    expect(h.handedOver).toHaveLength(2);
    expect(h.toasts.at(-1)).toBe(TOASTS.missing);
  });

  it('the picker\'s first file takes the road; nothing picked does nothing', async () => {
    const files = [picked('a.mcstructure', MCSTRUCTURE()), picked('b.mcstructure', MCSTRUCTURE())];
    let answer: PickedFile[] | null = null;
    const h = await harness({ pickFiles: async () => answer });
    expect(await h.state.onAddPressed()).toBeUndefined();
    answer = files;
    const run = await h.state.onAddPressed();
    expect(run?.outcome).toBe('handed-over');
    expect(h.state.addons().map((a) => a.addonName)).toEqual(['a']);
  });

  // The worker started while the picker is open is let go once the road holds its own, or when nothing comes.
  it.each([
    ['nothing picked', null, ['warm', 'pick', 'release']],
    ['a picker that fails', 'fails', ['warm', 'pick', 'release']],
    ['a file of no kind the app reads', [picked('notes.txt', MCSTRUCTURE())], ['warm', 'pick', 'release']],
    ['a building file', [picked('a.mcstructure', MCSTRUCTURE())], ['warm', 'pick', 'hold', 'release', 'end']],
  ] as const)('the reader started while picking: %s', async (_, answer, steps) => {
    const seen: string[] = [];
    const h = await harness({
      warmWhilePicking: () => {
        seen.push('warm');
        return () => seen.push('release');
      },
      pickFiles: async () => {
        seen.push('pick');
        if (answer === 'fails') throw new Error('no picker here');
        return answer === null ? null : [...answer];
      },
      holdRoadWorkers: async () => {
        seen.push('hold');
        return () => seen.push('end');
      },
    });
    if (answer === 'fails') await expect(h.state.onAddPressed()).rejects.toThrow('no picker here');
    else await h.state.onAddPressed();
    // Released once, whatever the end.
    expect(seen).toEqual(steps);
  });

  it('files handed to the app take the road one after the other', async () => {
    const incoming = new IncomingBuildingFiles();
    incoming.add([picked('one.mcstructure', MCSTRUCTURE())]);
    const h = await harness({ incoming });
    incoming.add([picked('two.mcstructure', MCSTRUCTURE()), picked('three.txt', MCSTRUCTURE())]);
    await expect.poll(() => h.toasts.length, { timeout: 20_000 }).toBe(3);
    expect(h.toasts).toEqual([TOASTS.mcstructure, TOASTS.mcstructure, TOASTS.unsupported]);
    expect(h.state.addons().map((a) => a.addonName)).toEqual(['one', 'two']);
  });
});

describe('files handed to the app from outside', () => {
  it('wait for the first listener, then go straight to it, each once', async () => {
    const { IncomingFiles } = await import('../platform/file_picker.ts');
    const q = new IncomingFiles();
    const a = picked('a.schem', new Uint8Array(1));
    const b = picked('b.schem', new Uint8Array(1));
    q.deliver([a]);
    const heard: string[][] = [];
    q.listen((files) => heard.push(files.map((f) => f.name)));
    q.deliver([b]);
    expect(heard).toEqual([['a.schem'], ['b.schem']]);
  });

  it('open My Addon once the loading page is behind, and not over itself', async () => {
    const { IncomingFilesObserver } = await import('./user_addons_screen.tsx');
    const incoming = new IncomingBuildingFiles();
    const pushed: string[] = [];
    const navigator = { pushNamed: async (name: string) => void pushed.push(name) } as unknown as NavigatorState;
    const observer = new IncomingFilesObserver(incoming, false);
    observer.navigator = navigator;
    const page = (name: string) => ({ isPage: true, settings: { name } }) as never;
    observer.didPush(page('/loading_data_screen'));
    incoming.add([picked('a.schem', new Uint8Array(1))]);
    observer.open();
    expect(pushed).toEqual([]);
    observer.didPush(page('/homeScreen'));
    expect(pushed).toEqual(['/my_addon']);
    observer.didPush(page('/my_addon'));
    expect(pushed).toEqual(['/my_addon']);
  });
});

describe('keeping the list', () => {
  it('removes the copy of a picked file and the structure files after the import, whatever its end', async () => {
    const h = await harness();
    const good = picked('house.schematic', SCHEMATIC());
    expect((await h.state.importFile(good)).outcome).toBe('handed-over');
    const bad = picked('cut.schematic', SCHEMATIC().subarray(0, 30));
    expect((await h.state.importFile(bad)).outcome).toBe('read');
    await temporaryFilesCleaned();
    for (const copy of [...good.copies, ...bad.copies]) expect(await p.files.exists(copy)).toBe(false);
    const temporary = await p.files.folder('temporary');
    const left = (await p.files.exists(temporary)) ? await p.files.list(temporary) : [];
    expect(left.filter((n) => n.endsWith('.mcstructure'))).toEqual([]);
  });

  it('deletes an entry with its package and the paths naming it; the others stay', async () => {
    const h = await harness();
    await h.state.importFile(picked('house.schematic', SCHEMATIC()));
    await h.state.importFile(picked('tower.schem', SCHEM()));
    const [house, tower] = h.state.addons();
    expect(await h.state.deleteAddon(house)).toBe(true);
    expect(h.toasts.at(-1)).toBe(TOASTS.deleted);
    expect(h.state.addons().map((a) => a.addonName)).toEqual([tower.addonName]);
    expect(await p.files.exists(house.filePath)).toBe(false);
    expect(await p.files.exists(house.filePath.replace(/\.mcaddon$/, ''))).toBe(false);
    expect(h.manager.filePathBox.values()).not.toContain(house.filePath);
    expect(await p.files.exists(tower.filePath)).toBe(true);
  });
});
