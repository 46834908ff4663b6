/*
 * Shows one building's page and runs the road that turns its file into an add-on and hands it
 * over. DetailScreen creates one _DetailScreenState, and the components below read the building
 * from AppState and send presses back to that state. An import press goes through the tutorial
 * prompt if needed, then to importAddon, which reuses stored files where it can and otherwise
 * downloads, reads, cuts, packs and records. Each press has its own ImportRun, which carries the
 * message, percentage, cancel state and outcome shared by the road and its dialog. Everything the
 * road reaches outside comes through DetailDeps, so it can run without the real services.
 */
import frontCamera from '@material-symbols/svg-400/outlined/video_camera_front-fill.svg?raw';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AdManager, NativeAdType, type NativeAdResult } from '../ads/ad_manager.ts';
import { BOX_MANUAL, KEY_READ_TUTORIAL } from '../base/box_keys.ts';
import { APP_STORE_LINK } from '../config/store_links.ts';
import { initBlockByLegacyId } from '../convert/block_tables.ts';
import type { AddonFormat } from '../model/addon_format.ts';
import type { MinecraftData } from '../model/minecraft_data.ts';
import type { MinecraftSchematic } from '../model/minecraft_schematic.ts';
import type { Box, BoxStore } from '../platform/boxes.ts';
import type { HttpClient } from '../platform/http.ts';
import { platform } from '../platform/platform.ts';
import type { Share } from '../platform/share.ts';
import { AppState } from '../state/app_state.ts';
import { CarouselSlider } from '../ui/carousel_slider.tsx';
import { AlertDialog, showDialog, TextButton } from '../ui/dialog.tsx';
import { Icon } from '../ui/icon.tsx';
import { IconButton } from '../ui/icon_button.tsx';
import { Icons } from '../ui/icons.ts';
import { useListenable } from '../ui/listenable.ts';
import { PopScope } from '../ui/pop_scope.tsx';
import { useWatch } from '../ui/provider_scope.tsx';
import { PageRoute } from '../ui/route.ts';
import { useScreenState } from '../ui/screen_state.ts';
import { ScreenUtil } from '../ui/screen_util.ts';
import type { FileDownloadManager } from '../services/storage/file_download_manager.ts';
import { fileExists } from '../services/storage/file_exists.ts';
import { addonPackagePath, freePackageName } from '../services/addon/package_names.ts';
import { CatalogClient } from '../services/catalog/catalog_client.ts';
import { AssetIcon } from '../services/catalog/category_style.ts';
import { BackgroundJobs } from '../jobs/background_jobs.ts';
import { holdRoadWorkersFor } from '../jobs/road_workers.ts';
import { AdsErrorScreen } from '../widget/ads_error_widget.tsx';
import { FavoriteButton } from '../widget/favorite_button.tsx';
import { BUILDING_PLACEHOLDER, BuildingPicture } from '../widget/minecraft_item_widget.tsx';
import { AssetImage, NetworkImage } from '../ui/network_image.tsx';
import { NativeAdSlot, pageNativeAdHeight } from '../widget/native_ad_slot.tsx';
import { BasePageScreenState, BaseScreen, THEME_GREEN } from './base_screen.tsx';
import { appRoadDeps, PacksAhead, PACK_TOASTS, READ_TOASTS, recordAddon, type ImportRoadDeps } from './import_road_deps.ts';
import { readFailureOf } from '../convert/read_failure.ts';
import { HowToUseScreen } from './how_to_use_screen.tsx';
import { ProgressRun } from './progress_run.ts';
import { sayIfCopied } from './share_app.ts';
import { downloadBuildingFile } from '../services/storage/download_building_file.ts';
import { withTemporaryFiles } from '../services/storage/temporary_files.ts';

export const IMPORT_BUTTON_TEXT = 'IMPORT ADD-ON TO MINECRAFT';
/**
 * Ends in a space because shareApp appends the store link directly to it.
 */
export const SHARE_TEXT = 'Check out this app for Craftwright for ZODI ';
export const MESSAGE_LOADING = 'Loading...';
export const MESSAGE_DOWNLOADING = 'Please wait for downloading...';
/** One short toast per failed step. */
export const FAILURE_TOASTS = {
  download: 'The building could not be downloaded.',
  read: 'The building file could not be read.',
  convert: 'The building could not be converted.',
  ...PACK_TOASTS,
} as const;
/**
 * Taken from the toast table, the spread PACK_TOASTS included, so the road cannot name a step that
 * has no text. The same names serve as the outcomes of a failed run.
 */
export type RoadStep = keyof typeof FAILURE_TOASTS;
/** A downloaded file that does not read is removed, so the next press downloads it afresh. */
export const DOWNLOAD_DAMAGED = 'The downloaded file was damaged. Import again to download it anew.';

/** The toast of a failed step; a file that did not read says what is wrong with it. */
export function failureToast(step: RoadStep, error: unknown): string {
  // Steps other than 'read' answer with their fixed text, with one exception: a 'package' failure
  // that readFailureOf calls 'empty' is explained by the reading texts, since the building is the
  // cause. A 'convert' error gets the convert text whatever its kind.
  if (step !== 'read' && !(step === 'package' && readFailureOf(error) === 'empty')) return FAILURE_TOASTS[step];
  const kind = readFailureOf(error);
  // 'damaged' has its own text here because the road deletes such a download, so pressing again
  // really does fetch it anew.
  return kind === 'damaged' ? DOWNLOAD_DAMAGED : READ_TOASTS[kind];
}

/** What the import road reaches outside the screen; the defaults are the app's services. */
export interface DetailDeps extends ImportRoadDeps {
  boxes: BoxStore;
  http(): HttpClient;
  manager(): Pick<
    FileDownloadManager,
    | 'getFileDownloadPath' | 'saveDownloadFilePath' | 'removeDownload' | 'getCustomAddonPath' | 'saveCustomAddonPath' | 'saveMyAddon'
    | 'filePathBox' | 'myAddonBox'
  >;
  downloadBuildingFile: typeof downloadBuildingFile;
  readSchematic(path: string): Promise<MinecraftSchematic>;
  toPieces: typeof BackgroundJobs.isolateSchematicToListMcStructure;
  /** Keeps the road's workers from step to step, the cut's started early; resolves with their release. */
  holdRoadWorkers?(path: string, size: number): Promise<() => void>;
  gma: Pick<AdManager, 'showInterstitialAds' | 'showInterstitialAdsDetail' | 'onNativeScreenOpened' | 'lastNativeAd'>;
  share: Pick<Share, 'shareText'>;
}

/**
 * Calls platform() when the state is constructed, not when a road starts, so the platform has to
 * be available by then. http, by contrast, builds a new CatalogClient on each call.
 */
function appDeps(state: _DetailScreenState): DetailDeps {
  const p = platform();
  return {
    ...appRoadDeps(state),
    boxes: p.boxes,
    http: () => new CatalogClient().dio,
    downloadBuildingFile,
    readSchematic: BackgroundJobs.isolateNbtReaderForSchematic,
    toPieces: BackgroundJobs.isolateSchematicToListMcStructure,
    holdRoadWorkers: (path, size) => holdRoadWorkersFor(p.files, path, size),
    gma: new AdManager(),
    share: p.share,
  };
}

/** What one press of the import button carries. */
export class ImportRun extends ProgressRun<'handed-over' | 'cancelled' | RoadStep> {
  constructor() {
    // The road replaces this text once a download reports its start. A press that reuses a stored
    // file therefore keeps it to the end.
    super(MESSAGE_LOADING);
  }
}

/**
 * The context must be set before initState, which fills provider from it. The deps passed in
 * replace the app's services as a whole; they are not merged with them.
 */
export class _DetailScreenState extends BasePageScreenState {
  /** The page's vertical scroll, reset when another building is shown. */
  readonly scrollController = { element: null as HTMLElement | null, jumpToTop(): void { if (this.element) this.element.scrollTop = 0; } };
  provider!: AppState;
  deps: DetailDeps;
  /**
   * Undefined until the box has opened. Code that needs it must cope with a press that comes
   * earlier, as readTutorial and markTutorialRead do.
   */
  manualBox: Box | undefined;
  /** The last press's road, finished or not. */
  lastRun: ImportRun | undefined;
  /** The "PREVIEW IN 3D" road; the 3D preview fills it in, until then the button does nothing. */
  onPreviewPressed: ((record: MinecraftData) => void) | undefined;

  constructor(deps?: DetailDeps) {
    super();
    this.deps = deps ?? appDeps(this);
  }

  /**
   * The argument is ignored and the flag stays false, because TopBar draws this page's back arrow.
   */
  override isBackButton(_value: boolean): void {
    this.backButton = false;
  }

  override onClickBackButton(): void {
    this.context.navigator.pop();
  }

  override initState(): void {
    this.isContainAppbar(false);
    this.isBackButton(false);
    this.isContainDrawer(false);
    this.deps.gma.onNativeScreenOpened(NativeAdType.detail);
    this.provider = this.context.read(AppState);
    // Not awaited, so the page shows before the box is open. The setState afterwards passes the
    // box on to ImportButton, which can then listen to it.
    void this.deps.boxes.openBox(BOX_MANUAL).then((box) => {
      this.manualBox = box;
      this.setState();
    });
  }

  body(): ReactNode {
    return <DetailBody state={this} />;
  }

  /**
   * Compares strictly with true, so an unopened box or a missing entry both count as not read, and
   * the prompt is shown.
   */
  get readTutorial(): boolean {
    return this.manualBox?.get<unknown>(KEY_READ_TUTORIAL) === true;
  }

  nativeAd(): NativeAdResult | undefined {
    return this.deps.gma.lastNativeAd(NativeAdType.detail);
  }

  /**
   * Opens the box itself when initState's opening has not finished, so an early acknowledgement is
   * still stored.
   */
  private async markTutorialRead(): Promise<void> {
    const box = this.manualBox ?? (await this.deps.boxes.openBox(BOX_MANUAL));
    await box.put(KEY_READ_TUTORIAL, true);
  }

  /** A related building's card: a counted interstitial, the building shown, the page back at the top. */
  openRelated(record: MinecraftData): void {
    void this.deps.gma.showInterstitialAdsDetail();
    this.provider.setCurrentMinecraftData(record);
    this.scrollController.jumpToTop();
  }

  /**
   * A failed share is logged and swallowed, so the returned promise resolves and the button can
   * ignore it.
   */
  shareApp(): Promise<unknown> {
    return this.deps.share
      .shareText(SHARE_TEXT + APP_STORE_LINK)
      .then((outcome) => sayIfCopied(outcome, (text) => this.deps.toast(text)))
      .catch((error) => console.log(`share failed: ${error}`));
  }

  /**
   * Finishing the tutorial from here marks it as read but starts no import, unlike the route
   * through tutorialPrompt.
   */
  openHelp(): Promise<unknown> {
    return this.context.navigator.push(
      new PageRoute(() => (
        <HowToUseScreen canGoBack onFinish={() => void this.markTutorialRead().catch((e) => console.log(`readTutorial not stored: ${e}`))} />
      )),
    );
  }

  /** The import button: straight to the road once the tutorial was seen, else the prompt first. */
  async onImportPressed(): Promise<void> {
    // Taken once at the press and passed along, so the road imports this building even if another
    // becomes current while the prompt or tutorial is open.
    const record = this.provider.currentMinecraftData;
    if (!record) return;
    if (this.readTutorial) await this.importAddon(record);
    else await this.tutorialPrompt(record);
  }

  /**
   * Two separate flags guard the way to the import: acknowledged for the dialog's button, finished
   * for the tutorial's own end. Leaving the tutorial without finishing it imports nothing.
   */
  async tutorialPrompt(record: MinecraftData): Promise<void> {
    let acknowledged = false;
    let finished = false;
    await showDialog(this.context, {
      barrierDismissible: false,
      builder: () => (
        <PopScope canPop={false}>
          <AlertDialog
            title="How to use"
            content={<span style={{ fontSize: ScreenUtil.h(16) }}>Let's see how to use this Craftwright in Minecraft!</span>}
            actions={[
              <TextButton
                key="open"
                color={THEME_GREEN}
                onClick={() => {
                  // Set before the pop, because closing the dialog is what lets the awaiting code
                  // below go on and test this flag.
                  acknowledged = true;
                  // Stored when the tutorial is opened, not when it is finished. Someone who
                  // leaves it early is therefore not prompted again and goes straight to the road
                  // on the next press.
                  void this.markTutorialRead().catch((e) => console.log(`readTutorial not stored: ${e}`));
                  this.context.navigator.pop();
                }}
              >
                OPEN TUTORIAL
              </TextButton>,
            ]}
          />
        </PopScope>
      ),
    });
    if (!acknowledged) return;
    await this.context.navigator.push(new PageRoute(() => <HowToUseScreen canGoBack={false} onFinish={() => (finished = true)} />));
    if (finished) await this.importAddon(record);
  }

  /** A stored path, trusted only while its file is there. */
  private async existing(path: string): Promise<string> {
    return (await fileExists(this.deps.files, path)) ? path : '';
  }

  /** Where AddonHelper puts the package of that name and format. */
  packagePath(name: string, format: AddonFormat): Promise<string> {
    return addonPackagePath(this.deps.files, this.deps.isIOS, name, format);
  }

  /**
   * The add-on name for this building: its own name, unless that package is a file another building (or one
   * of the user's own add-ons) still points to; then "name (2)", "name (3)" ...
   */
  packageName(name: string, key: string, format: AddonFormat): Promise<string> {
    return freePackageName(this.deps.manager(), this.deps.files, this.deps.isIOS, name, key, format);
  }

  /** The import road of one press: reuse, download, read, cut, pack, record, hand over; then its scratch files go. */
  importAddon(record: MinecraftData): Promise<ImportRun> {
    // The wrapper surrounds the whole road, so success, failure and cancel alike end in the
    // clean-up.
    return withTemporaryFiles(() => this.importRoad(record), this.deps.files);
  }

  private async importRoad(record: MinecraftData): Promise<ImportRun> {
    const d = this.deps;
    // Not awaited: the road starts without waiting for the ad.
    void d.gma.showInterstitialAds();
    const run = new ImportRun();
    this.lastRun = run;
    run.dialog = d.showProgress(run.message, run.percent, () => run.cancel());
    const key = record.file_url ?? '';
    // Names the step in progress; the catch block uses it for the outcome, the log and the toast.
    // It has to be set before the work it stands for, or a failure is reported under the step
    // before.
    let step: RoadStep = 'download';
    let endWorkers = (): void => {};
    let packs: PacksAhead | undefined;
    // Asked again after awaits, since a cancel can arrive during any of them. It also sets the
    // outcome, so a caller just returns the run. A new long await needs its own check, or the road
    // would carry on after a cancel.
    const stop = (): boolean => {
      if (run.cancelled) run.outcome = 'cancelled';
      return run.cancelled;
    };
    try {
      // Stored packages are looked up by building and format together, so the format must be known
      // before the search for one to reuse.
      const format = await d.addonFormat();
      const manager = d.manager();
      // A building without a file address skips the look-up and lands in the download branch,
      // where it fails at once with the download toast.
      let path = key === '' ? '' : await this.existing(manager.getFileDownloadPath(key));
      if (stop()) return run;
      if (path === '') {
        if (key === '') throw new Error('the building has no file address');
        // Percentages are cut to whole numbers, so 42.7 shows as 42. The text changes when the
        // download reports its start, not when it is asked for.
        path = await d.downloadBuildingFile(d.http(), run.cancelToken, key, (p) => (run.percent.value = Math.trunc(p)), () => (run.message.value = MESSAGE_DOWNLOADING));
        // Must come before the test of the path: a cancelled download may also return an empty
        // path, and would otherwise be reported as a failure.
        if (stop()) return run;
        if (path === '') throw new Error(`download of ${key} failed`);
        step = 'save';
        // Saved before the file is read, so a press that is cancelled or fails in a later step can
        // reuse the download. A failed read takes the entry out again in the catch block.
        await manager.saveDownloadFilePath(key, path);
      } else {
        // Reached only when the download is still there. If that file is gone, the building is
        // downloaded and converted again even though its package may exist.
        const stored = await this.existing(manager.getCustomAddonPath(key, format));
        // (key is not empty here: an empty key never finds a download)
        if (stop()) return run;
        if (stored !== '') {
          run.dialog.close();
          run.outcome = 'handed-over';
          await d.openAddon(stored, format);
          return run;
        }
      }
      if (stop()) return run;

      step = 'read';
      // The package is named now, and its pack folders cleared while the building is read and cut.
      const ownName = record.name;
      // Without a name there is nothing to name ahead, so no naming function is passed; the road
      // then fails later, when the package step asks for the name.
      packs = new PacksAhead(d, format, ownName === undefined ? undefined : (f) => this.packageName(ownName, key, f));
      // A size that cannot be read counts as Infinity, so a failed stat does not stop the road.
      // The release replaces the empty function and is called in the finally block.
      if (d.holdRoadWorkers) endWorkers = await d.holdRoadWorkers(path, (await d.files.stat(path).catch(() => null))?.size ?? Infinity);
      const schematic = await d.readSchematic(path);
      if (stop()) return run;
      step = 'convert';
      // Has to finish before the cut, which takes the provider's blockByLegacyId as an argument on
      // the next call.
      await initBlockByLegacyId(this.provider, (p) => d.readAssetText(p));
      // The percentage starts over here, following the cut instead of the download. run.onWorker
      // is passed as a bare function, so it must work without being called as a method; through it
      // a cancel can reach the worker.
      const pieces = await d.toPieces(
        schematic,
        this.provider.blockByLegacyId,
        run.onWorker,
        (p) => (run.percent.value = Math.trunc(p)),
      );
      if (stop()) return run;

      step = 'package';
      const icon = await d.readAssetBytes(AssetIcon.getAssetPath(record.category ?? 'null'));
      // Checked before a name is worked out, and it narrows the type for the call below. The
      // outcome is 'package', although download, read and cut have succeeded by then.
      if (record.name === undefined) throw new Error('the building has no name');
      const early = await packs.early();
      // The name prepared ahead is used when there is one; otherwise it is worked out now. Either
      // way it goes through packageName, so another building's package of the same name is left
      // alone.
      const name = early?.name ?? await this.packageName(record.name, key, format);
      if (stop()) return run;
      // Comes before the export, because the finally block calls dropUnlessExported on the same
      // object however the road ends.
      packs.exportStarts();
      const addonPath = await d.exportAddon(name, [...pieces.values()], icon, format, early?.cleared);
      // A cancel during the export stops here, before the record is written, so the add-on does
      // not appear among the user's add-ons.
      if (stop()) return run;

      step = 'save';
      // Must precede the hand-over, since it is what lets the next press find the package. A
      // building without a category is filed under 'Castle'.
      await recordAddon(d, manager, key, { path: addonPath, name, category: record.category ?? 'Castle', format });
      if (stop()) return run;
      run.dialog.close();
      run.outcome = 'handed-over';
      await d.openAddon(addonPath, format);
      return run;
    } catch (error) {
      // Asked first, because stopping a download or worker may itself surface as an error. Such an
      // error ends as cancelled, with no toast.
      if (stop()) return run;
      console.log(`Import of ${record.name ?? ''} stopped at ${step}: ${error}`);
      run.outcome = step;
      if (step === 'read') {
        // Forgets the file that did not read, as otherwise every further press would find it and
        // fail the same way. A failure to remove it is only logged, so the dialog still closes and
        // the toast still appears.
        await d.manager().removeDownload(key).catch((e) => console.log(`The unreadable download of ${key} stays: ${e}`));
      }
      run.dialog.close();
      d.toast(failureToast(step, error));
      return run;
    } finally {
      // Runs on every way out, the early returns included. endWorkers does nothing unless workers
      // were held, and packs is undefined when the road ended before the read.
      endWorkers();
      await packs?.dropUnlessExported();
    }
  }
}

/**
 * Sizes are worked out at each call rather than once at load. DetailBody listens to ScreenUtil, so
 * a change there redraws the page with new numbers.
 */
const h = (n: number) => ScreenUtil.h(n);
const w = (n: number) => ScreenUtil.w(n);

function DetailBody(props: { state: _DetailScreenState }) {
  const { state } = props;
  useListenable(ScreenUtil);
  const provider = useWatch(AppState);
  const record = provider.currentMinecraftData;
  const scroller = useRef<HTMLDivElement>(null);
  // Has no dependency list, so it runs after every render. The controller thus follows the switch
  // between spinner and page, and holds null while the spinner shows, when jumpToTop does nothing.
  useEffect(() => {
    state.scrollController.element = scroller.current;
  });
  // The hooks stand above this return on purpose: React needs the same hooks in the same order on
  // each render, with or without a building.
  if (!record) {
    return (
      <div style={{ height: h(100), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div role="progressbar" aria-label="Loading" className="spinner" style={{ width: 32, height: 32, borderRadius: '50%', border: `4px solid ${THEME_GREEN}`, borderTopColor: 'transparent' }} />
      </div>
    );
  }
  const W = ScreenUtil.screenWidth;
  // Drops missing and empty addresses and keeps the order, so a building with its first and third
  // pictures gets two slides.
  const images = [record.img1_url, record.img2_url, record.img3_url].filter((u): u is string => !!u);
  // Asked for on each render, so whether the row stays the same between redraws depends on
  // getRandomByCategory.
  const related = provider.getRandomByCategory(record);
  const bold16: React.CSSProperties = { fontWeight: 700, fontSize: h(16), color: '#000', margin: 0, textAlign: 'left' };
  // The carousel's key is made of file address and name, so another building mounts a fresh
  // carousel instead of going on from the old slide. Its height is 9/16 of the screen width: 360
  // gives 202.5.
  return (
    <div data-detail="" data-name={record.name ?? ''} style={{ position: 'relative', height: '100%', fontFamily: 'Roboto, sans-serif' }}>
      <div ref={scroller} data-detail-scroll="" style={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', paddingTop: 'calc(56px + env(safe-area-inset-top, 0px))' }}>
        <CarouselSlider
          key={`${record.file_url ?? ''}|${record.name ?? ''}`}
          height={(W * 9) / 16}
          viewportFraction={0.8}
          autoPlayIntervalMs={5_000}
          autoPlayAnimationMs={800}
          items={images.map((url) => (
            <div style={{ width: '100%', height: '100%', borderRadius: w(4), overflow: 'hidden' }}>
              <NetworkImage src={url} fit="cover" placeholder={<AssetImage path={BUILDING_PLACEHOLDER} fit="fill" />} style={{ width: '100%', height: '100%' }} />
            </div>
          ))}
        />
        <div style={{ padding: 8, display: 'flex', flexDirection: 'column' }}>
          <h2 style={bold16}>About</h2>
          <div style={{ height: 8 }} />
          <p data-desc="" style={{ ...bold16, fontWeight: 400, minHeight: h(16) * 1.2 }}>{record.desc ?? ''}</p>
          <div style={{ height: 16 }} />
          <button
            type="button"
            data-preview=""
            onClick={() => state.onPreviewPressed?.(record)}
            style={{
              width: '100%',
              height: h(50),
              borderRadius: h(25),
              border: `${h(2)}px solid ${THEME_GREEN}`,
              background: 'rgba(72, 184, 76, 0.3)',
              color: THEME_GREEN,
              fontWeight: 700,
              fontSize: h(16),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 8,
              cursor: 'pointer',
            }}
          >
            <Icon icon={frontCamera} color={THEME_GREEN} />
            PREVIEW IN 3D
          </button>
          <div style={{ height: 8 }} />
          <NativeAdSlot
            adResult={state.nativeAd()}
            height={pageNativeAdHeight()}
            errorScreen={AdsErrorScreen.detail}
          />
          <div style={{ height: 8 }} />
          <ImportButton state={state} />
          <h2 style={{ ...bold16, marginTop: 8 }}>You might also like</h2>
          <div data-related="" style={{ height: h(200), display: 'flex', gap: 8, overflowX: 'auto', overflowY: 'hidden', padding: '4px 0' }}>
            {related.map((r, i) => (
              <RelatedCard key={`${r.name ?? ''}-${i}`} record={r} onTap={() => state.openRelated(r)} />
            ))}
          </div>
        </div>
      </div>
      <TopBar state={state} record={record} />
    </div>
  );
}

function ImportButton(props: { state: _DetailScreenState }) {
  const { state } = props;
  // Rebuilt whenever the "manual" store changes.
  const [, setTick] = useState(0);
  const box = state.manualBox;
  // The effect returns what listen returns, which React runs as the clean-up when the box changes
  // or the button goes away. Until the box is open there is nothing to listen to.
  useEffect(() => box?.listen(() => setTick((t) => t + 1)), [box]);
  return (
    <button
      type="button"
      data-import=""
      onClick={() => void state.onImportPressed()}
      style={{
        width: '100%',
        height: h(50),
        borderRadius: h(25),
        border: 'none',
        background: THEME_GREEN,
        color: '#fff',
        fontWeight: 700,
        fontSize: h(16),
        cursor: 'pointer',
        marginBottom: 8,
      }}
    >
      {IMPORT_BUTTON_TEXT}
    </button>
  );
}

/**
 * The card's height is 8 less than the row's h(200), matching the row's 4 px of padding above and
 * below. The width keeps the picture at 16:9: where h(150) is 150, it is about 267.
 */
function RelatedCard(props: { record: MinecraftData; onTap: () => void }) {
  const { record } = props;
  return (
    <div
      data-card="related"
      data-name={record.name ?? ''}
      role="button"
      tabIndex={0}
      onClick={props.onTap}
      onKeyDown={(e) => {
        // A div with the button role gets no key handling from the browser, so Enter is wired by
        // hand to do the same as a click.
        if (e.key === 'Enter') props.onTap();
      }}
      style={{
        flex: 'none',
        width: (h(150) * 16) / 9,
        height: h(200) - 8,
        borderRadius: w(4),
        overflow: 'hidden',
        background: '#fff',
        boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
        cursor: 'pointer',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ height: h(150), flex: 'none' }}>
        <BuildingPicture url={record.thumb_url} style={{ width: '100%', height: '100%' }} />
      </div>
      <div style={{ flex: 1, minHeight: 0, padding: `0 ${w(8)}px`, display: 'flex', alignItems: 'center', gap: 4 }}>
        <span style={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: h(14), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: '#000' }}>
          {record.name ?? ''}
        </span>
        <FavoriteButton record={record} shadowOffset width={h(30)} height={h(30)} />
      </div>
    </div>
  );
}

/**
 * Lies over the scrolling area instead of above it. Its height, 56px plus the top safe area, is
 * the same expression as the scroller's top padding; change both together or the bar covers the
 * first picture.
 */
function TopBar(props: { state: _DetailScreenState; record: MinecraftData }) {
  const { state, record } = props;
  const white = '#fff';
  const box = { maxWidth: 30, maxHeight: 30, width: 30, height: 30 };
  return (
    <header
      data-detail-bar=""
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: 'calc(56px + env(safe-area-inset-top, 0px))',
        background: THEME_GREEN,
        boxShadow: `0 ${w(1)}px ${w(2)}px rgba(0, 0, 0, 0.54)`,
        display: 'flex',
        alignItems: 'flex-end',
        zIndex: 1,
      }}
    >
      <div style={{ height: 56, width: '100%', display: 'flex', alignItems: 'center' }}>
        <IconButton icon={Icons.arrowBack} label="Back" color={white} onClick={() => state.onClickBackButton()} />
        <h1 style={{ flex: 1, minWidth: 0, margin: 0, color: white, fontSize: 20, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {record.name ?? ''}
        </h1>
        <div style={{ ...box, flex: 'none' }}>
          <FavoriteButton record={record} shadowOffset={false} width={30} height={30} />
        </div>
        <div style={{ width: 8 }} />
        <IconButton icon={Icons.share} label="Share" color={white} iconSize={30} style={{ ...box }} onClick={() => void state.shareApp()} />
        <div style={{ width: 8 }} />
        <IconButton icon={Icons.help} label="How to use" color={white} iconSize={30} style={{ ...box }} onClick={() => void state.openHelp()} />
        <div style={{ width: 8 }} />
      </div>
    </header>
  );
}

/** The building's page: pictures, About, the preview and import roads, an ad and related buildings. */
export function DetailScreen(props: { deps?: DetailDeps; onPreview?: (record: MinecraftData) => void } = {}) {
  const state = useScreenState(() => new _DetailScreenState(props.deps));
  // Assigned on every render, so a press uses the latest callback although the state object was
  // made earlier.
  state.onPreviewPressed = props.onPreview;
  return <BaseScreen state={state} />;
}
