import type { BoxStore } from '../platform/boxes.ts';
import type { MyProvider } from '../provider/my_provider.ts';
import { ScreenState } from '../ui/screen_state.ts';
import type { CatalogResult } from '../utils/catalog_job.ts';
import type { Completer } from '../utils/completer.ts';
import { CatalogUnavailableError } from '../utils/my_api.ts';

export const BOX_FAVORITES = 'list_favorite_item';
export const BOX_DATABASE = 'minecraft_json_database';
export const BOX_REMOTE_SETTING = 'remote_config_setting';
export const KEY_FULL_DATA = 'full_minecraft_data';
export const KEY_DATA_VERSION = 'data_version';
export const KEY_LAST_UPDATE = 'last_update_date';

/** A stored catalog younger than this (and of the remote version) is used without a download. */
export const CATALOG_MAX_AGE_MS = 2_592_000_000;
const TABLET_SHORTEST_SIDE = 600;

export const MESSAGE_NO_CATALOG = 'The catalog could not be loaded. Check your connection and try again.';
export const MESSAGE_BAD_CATALOG = 'The catalog could not be read. Try again later.';

export interface LoadingDataDeps {
  provider: MyProvider;
  boxes: BoxStore;
  remoteConfig: { versionDataCompleter: Completer<string> };
  api: { getAllMinecraftBuilding(): Promise<string> };
  /** Parses on a background worker (`MyIsolate.isolateFetchData`); progress on the scale 0..100. */
  isolateFetchData: (text: string, progress: (value: number) => void) => Promise<CatalogResult>;
  /** Logical pixels of the screen. */
  screenSize: () => { width: number; height: number };
  /** Device time in milliseconds since the epoch. */
  now?: () => number;
  /** The block-table loaders, awaited in this order once the catalog is in place. */
  initBlockTexture?: () => Promise<unknown>;
  initBlockJavaToBedrock?: () => Promise<unknown>;
  log?: (line: string) => void;
}

export type LoadingStatus = 'loading' | 'failed' | 'done';

/** A decimal integer, or undefined for anything else ("abc", "", 1.5, null). */
function decimalInt(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const text = String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

/**
 * The loading screen's logic: decides between the stored catalog and a download, parses it on a worker while
 * reporting progress, hands the result to the provider and the block-table loaders, then completes.
 * When the catalog cannot be obtained or read nothing is written; the screen offers a retry and, when a
 * stored catalog exists, opening that one.
 */
export class _LoadingDataScreenState extends ScreenState {
  /** 0.0 .. 1.0, drawn by the progress bar. */
  progress = 0;
  status: LoadingStatus = 'loading';
  /** Shown with the RETRY button when status is 'failed'. */
  failureMessage = '';
  /** A catalog is stored (of another version, or older than 30 days) and may be opened instead. */
  canOpenStored = false;

  private readonly deps: LoadingDataDeps;
  private _running = false;
  /** The stored text failed to parse: never offer it. */
  private _storedBroken = false;
  private _onDone: (() => void) | undefined;

  constructor(deps: LoadingDataDeps) {
    super();
    this.deps = deps;
  }

  private get now(): number {
    return (this.deps.now ?? Date.now)();
  }

  private log(line: string): void {
    (this.deps.log ?? console.log)(line);
  }

  /** The percent text of the bar: the whole part of progress × 100. */
  get percentText(): string {
    // progress is value ÷ 100; multiplying back can land a hair below the whole number (0.29 × 100).
    return `${Math.floor(this.progress * 100 + 1e-9)}%`;
  }

  private setProgress(value: number): void {
    this.progress = value;
    this.notifyListeners();
  }

  /** Runs the loading sequence; `onDone` runs once the home screen may replace this one. */
  async loadingApp(onDone: () => void): Promise<void> {
    if (this._running || this.status === 'done') return;
    this._running = true;
    this._onDone = onDone;
    this.status = 'loading';
    this.failureMessage = '';
    this.canOpenStored = false;
    this.setProgress(0);
    try {
      await this._load();
      this.status = 'done';
      this.notifyListeners();
      onDone();
    } catch (e) {
      this._fail(e);
    } finally {
      this._running = false;
    }
  }

  /** RETRY: the whole sequence again. */
  retry(): Promise<void> {
    return this._onDone ? this.loadingApp(this._onDone) : Promise.resolve();
  }

  /** Opens the stored catalog as it is, after a failed download; the boxes stay untouched. */
  async openStored(): Promise<void> {
    if (this._running || !this.canOpenStored || !this._onDone) return;
    const text = this.deps.boxes.box(BOX_DATABASE).get<string>(KEY_FULL_DATA);
    if (typeof text !== 'string') return;
    this._running = true;
    this.status = 'loading';
    this.setProgress(0);
    try {
      await this._present(await this._parse(text));
      this.status = 'done';
      this.notifyListeners();
      this._onDone();
    } catch (e) {
      this._storedBroken = true;
      this._fail(e);
    } finally {
      this._running = false;
    }
  }

  private _fail(e: unknown): void {
    const reason = e instanceof CatalogUnavailableError ? e.reason : e instanceof Error ? e.message : String(e);
    this.log(`Loading the catalog failed: ${reason}`);
    this.status = 'failed';
    this.failureMessage = e instanceof CatalogUnavailableError ? MESSAGE_NO_CATALOG : MESSAGE_BAD_CATALOG;
    const db = this.deps.boxes.isBoxOpen(BOX_DATABASE) ? this.deps.boxes.box(BOX_DATABASE) : undefined;
    this.canOpenStored = !this._storedBroken && typeof db?.get(KEY_FULL_DATA) === 'string';
    this.notifyListeners();
  }

  private _parse(text: string): Promise<CatalogResult> {
    return this.deps.isolateFetchData(text, (value) => this.setProgress(value / 100));
  }

  private async _load(): Promise<void> {
    const { provider, boxes } = this.deps;
    const size = this.deps.screenSize();
    provider.setIsTablet(Math.min(size.width, size.height) >= TABLET_SHORTEST_SIDE);

    await boxes.openBox(BOX_FAVORITES);
    const db = await boxes.openBox(BOX_DATABASE);
    const setting = await boxes.openBox(BOX_REMOTE_SETTING);

    const lastUpdate = decimalInt(setting.get(KEY_LAST_UPDATE)) ?? 0;
    const now = this.now;
    const storedVersion = decimalInt(setting.get(KEY_DATA_VERSION)) ?? 0;
    const remoteVersion = decimalInt(await this.deps.remoteConfig.versionDataCompleter.future) ?? 1;

    const stored = db.get<unknown>(KEY_FULL_DATA);
    // A clock set back gives a negative age, which still counts as fresh.
    const fresh = now - lastUpdate < CATALOG_MAX_AGE_MS;
    let result: CatalogResult | undefined;
    if (db.containsKey(KEY_FULL_DATA) && typeof stored === 'string' && storedVersion === remoteVersion && fresh) {
      try {
        result = await this._parse(stored);
      } catch (e) {
        // A stored text that no longer parses is replaced by a download rather than kept for 30 days.
        this._storedBroken = true;
        this.log(`The stored catalog cannot be read, downloading it again: ${(e as Error).message}`);
        this.setProgress(0);
      }
    }
    if (!result) {
      const text = await this.deps.api.getAllMinecraftBuilding();
      const downloadedAt = this.now;
      // Parsed before storing: a catalog that cannot be read must not replace a good one for 30 days.
      result = await this._parse(text);
      await db.put(KEY_FULL_DATA, text);
      await setting.put(KEY_DATA_VERSION, remoteVersion);
      await setting.put(KEY_LAST_UPDATE, downloadedAt);
    }
    await this._present(result);
  }

  private async _present([all, groups]: CatalogResult): Promise<void> {
    this.deps.provider.setListAllData(all);
    this.deps.provider.setListMinecraftDataByCategory(groups);
    await this.deps.initBlockTexture?.();
    await this.deps.initBlockJavaToBedrock?.();
  }
}
