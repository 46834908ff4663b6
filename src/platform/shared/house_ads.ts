import { CATALOG_APPS_FOLDER } from '../../base/endpoints.ts';
import {
  type Ad,
  type AdCreative,
  type AdError,
  type AdOrientation,
  type AdRequest,
  type AdSize,
  type AppOpenAd,
  type BannerAd,
  type BannerAdListener,
  type BannerAdParams,
  type FullScreenAd,
  type FullScreenAdLoadCallback,
  type FullScreenContentCallback,
  type InterstitialAd,
  type MobileAds,
  type NativeAd,
  type NativeAdListener,
  type NativeAdParams,
  type RequestConfiguration,
} from '../ads.ts';

export type AdFormat = 'interstitial' | 'appOpen' | 'native' | 'banner';

/** Error codes as the ads SDK numbers them. */
export const AdErrorCode = { internalError: 0, invalidRequest: 1, networkError: 2, noFill: 3 } as const;

export interface TestAdsSettings {
  /** Share of requests that are filled, 0..1. */
  fillRate: number;
  /** Milliseconds from request to answer. */
  delayMs: number;
  /** When set, every request fails with this error (wins over fillRate). */
  failWith: { code: number; message: string } | null;
  /** When set, showing a full-screen ad fails with this error. */
  failToShowWith: { code: number; message: string } | null;
  /** The house ads served, in turn. */
  creatives: AdCreative[];
  /** Source of chance for the fill rate. */
  random: () => number;
  /** Fill, delay and failure of one format, over the settings above. */
  formats: Partial<Record<AdFormat, FormatSettings>>;
}

export type FormatSettings = Partial<Pick<TestAdsSettings, 'fillRate' | 'delayMs' | 'failWith'>>;

export interface AdRequestRecord {
  format: AdFormat;
  adUnitId: string;
  factoryId?: string;
  customOptions?: Record<string, unknown>;
  size?: AdSize;
  orientation?: AdOrientation;
}

/**
 * Shows a full-screen ad and settles when the user closes it; `click` reports a click on it. The web
 * platform gives a DOM overlay; without one the ad closes at once.
 */
export type FullScreenPresenter = (ad: FullScreenAd, events: { click(): void }) => Promise<void>;

export const HOUSE_ADS: AdCreative[] = [
  {
    headline: 'Craftwright',
    body: 'Hundreds of ready-made buildings for Minecraft: houses, castles, ships and temples.',
    callToAction: 'OPEN',
    imageUrl: 'assets/building.png',
    iconUrl: 'assets/building.png',
    clickUrl: '/',
  },
];

/** The four sample apps the catalog host promotes, as house ads; pictures are below the catalog base. */
export const HOUSE_AD_APPS: readonly { file: string; headline: string; body: string; packageName: string }[] = [
  { file: 'skyblock_islands', headline: 'Skyblock Islands', body: 'Floating islands to survive on, one block at a time.', packageName: 'com.zodi.skyblockislands' },
  { file: 'castle_siege', headline: 'Castle Siege Maps', body: 'Keeps, walls and towers built for battle.', packageName: 'com.zodi.castlesiege' },
  { file: 'pirate_ships', headline: 'Pirate Ships', body: 'Galleons, sloops and ghost ships for your seas.', packageName: 'com.zodi.pirateships' },
  { file: 'space_cruisers', headline: 'Space Cruisers', body: 'Starships and stations for your sky world.', packageName: 'com.zodi.spacecruisers' },
];

/** The house ads served from a catalog host (its origin, no trailing slash). */
export function houseAdCreatives(catalogHost: string, catalogBase: string): AdCreative[] {
  return HOUSE_AD_APPS.map((a) => ({
    headline: a.headline,
    body: a.body,
    callToAction: 'INSTALL',
    imageUrl: `${catalogHost}${catalogBase}${CATALOG_APPS_FOLDER}/${a.file}_banner.png`,
    iconUrl: `${catalogHost}${catalogBase}${CATALOG_APPS_FOLDER}/${a.file}_icon.png`,
    clickUrl: `https://play.google.com/store/apps/details?id=${a.packageName}`,
  }));
}

function adError(code: number, message: string): AdError {
  return { code, message, toString: () => `LoadAdError(code: ${code}, message: ${message})` };
}

let nextId = 1;

/** The SDK's class name of each format, as log lines show it. */
const AD_CLASS_NAMES: Record<AdFormat, string> = {
  interstitial: 'InterstitialAd',
  appOpen: 'AppOpenAd',
  native: 'NativeAd',
  banner: 'BannerAd',
};

class TestAd implements Ad {
  readonly id = `ad#${nextId++}`;
  creative: AdCreative | undefined;
  responseInfo = '';
  disposed = false;
  constructor(readonly kind: AdFormat, readonly adUnitId: string) {}
  dispose(): void {
    this.disposed = true;
  }
  /** Takes the network's answer for a slot ad; an ad disposed meanwhile hears nothing. */
  protected async fill<A extends this>(
    answer: ReturnType<TestAdsNetwork['answer']>,
    listener: { onAdLoaded?(ad: A): void; onAdFailedToLoad?(ad: A, error: AdError): void },
  ): Promise<void> {
    const r = await answer;
    if (this.disposed) return;
    if ('error' in r) listener.onAdFailedToLoad?.(this as A, r.error);
    else {
      this.creative = r.creative;
      this.responseInfo = r.responseInfo;
      listener.onAdLoaded?.(this as A);
    }
  }
  toString(): string {
    return `${AD_CLASS_NAMES[this.kind]}(${this.adUnitId}, ${this.id})`;
  }
}

class TestFullScreenAd extends TestAd implements FullScreenAd {
  fullScreenContentCallback: FullScreenContentCallback<this> | undefined;
  private shown = false;
  constructor(kind: AdFormat, adUnitId: string, private readonly network: TestAdsNetwork) {
    super(kind, adUnitId);
  }
  async show(): Promise<void> {
    const cb = this.fullScreenContentCallback;
    const failure = this.disposed
      ? adError(AdErrorCode.internalError, 'The ad has been disposed.')
      : this.shown
        ? adError(AdErrorCode.internalError, 'The ad has already been shown.')
        : this.network.settings.failToShowWith
          ? adError(this.network.settings.failToShowWith.code, this.network.settings.failToShowWith.message)
          : null;
    if (failure) {
      cb?.onAdFailedToShowFullScreenContent?.(this, failure);
      return;
    }
    this.shown = true;
    this.network.showing.push(this);
    cb?.onAdShowedFullScreenContent?.(this);
    cb?.onAdImpression?.(this);
    // The presenter runs on; its close arrives later as the dismissed callback.
    void this.network.presenter(this, { click: () => this.fullScreenContentCallback?.onAdClicked?.(this) }).finally(() => {
      this.network.showing.splice(this.network.showing.indexOf(this), 1);
      this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
    });
  }
}

class TestNativeAd extends TestAd implements NativeAd {
  constructor(
    adUnitId: string,
    readonly factoryId: string,
    readonly customOptions: Record<string, unknown>,
    private readonly listener: NativeAdListener,
    private readonly network: TestAdsNetwork,
  ) {
    super('native', adUnitId);
  }
  load(): Promise<void> {
    return this.fill(
      this.network.answer({ format: 'native', adUnitId: this.adUnitId, factoryId: this.factoryId, customOptions: this.customOptions }),
      this.listener,
    );
  }
  recordImpression(): void {
    this.listener.onAdImpression?.(this);
  }
  recordClick(): void {
    this.listener.onAdClicked?.(this);
    this.listener.onAdOpened?.(this);
  }
}

class TestBannerAd extends TestAd implements BannerAd {
  constructor(adUnitId: string, readonly size: AdSize, private readonly listener: BannerAdListener, private readonly network: TestAdsNetwork) {
    super('banner', adUnitId);
  }
  load(): Promise<void> {
    return this.fill(this.network.answer({ format: 'banner', adUnitId: this.adUnitId, size: this.size }), this.listener);
  }
  recordImpression(): void {
    this.listener.onAdImpression?.(this);
  }
  recordClick(): void {
    this.listener.onAdClicked?.(this);
  }
}

/**
 * A local ads network serving the app's own house ads. Tests set its fill rate, delay and failures and read
 * the requests it received.
 */
export class TestAdsNetwork implements MobileAds {
  settings: TestAdsSettings = {
    fillRate: 1,
    delayMs: 0,
    failWith: null,
    failToShowWith: null,
    creatives: HOUSE_ADS,
    random: Math.random,
    formats: {},
  };
  readonly requests: AdRequestRecord[] = [];
  /** Full-screen ads now on screen. */
  readonly showing: FullScreenAd[] = [];
  presenter: FullScreenPresenter = async () => {};
  requestConfiguration: RequestConfiguration = {};
  initialized = false;
  private served = 0;

  constructor(settings: Partial<TestAdsSettings> = {}) {
    this.configure(settings);
  }

  configure(settings: Partial<TestAdsSettings>): void {
    const next = { ...this.settings, ...settings };
    if (!(next.fillRate >= 0 && next.fillRate <= 1)) throw new RangeError(`fillRate must be within 0..1, got ${next.fillRate}`);
    if (!(next.delayMs >= 0)) throw new RangeError(`delayMs must not be negative, got ${next.delayMs}`);
    for (const [format, f] of Object.entries(next.formats)) {
      if (!(format in AD_CLASS_NAMES)) throw new RangeError(`Unknown ad format "${format}"`);
      if (f.fillRate !== undefined && !(f.fillRate >= 0 && f.fillRate <= 1)) throw new RangeError(`${format}.fillRate must be within 0..1, got ${f.fillRate}`);
      if (f.delayMs !== undefined && !(f.delayMs >= 0)) throw new RangeError(`${format}.delayMs must not be negative, got ${f.delayMs}`);
    }
    this.settings = next;
  }

  /** Decides one request: after the delay, a creative or an error. */
  answer(record: AdRequestRecord): Promise<{ creative: AdCreative; responseInfo: string } | { error: AdError }> {
    this.requests.push(record);
    const s = { ...this.settings, ...this.settings.formats[record.format] };
    const outcome = s.failWith
      ? { error: adError(s.failWith.code, s.failWith.message) }
      : s.creatives.length === 0 || s.random() >= s.fillRate
        ? { error: adError(AdErrorCode.noFill, 'No fill.') }
        : {
            creative: s.creatives[this.served++ % s.creatives.length],
            responseInfo: `ResponseInfo(responseId: house-${this.served}, mediationAdapterClassName: house)`,
          };
    return new Promise((resolve) => setTimeout(() => resolve(outcome), s.delayMs));
  }

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  async setRequestConfiguration(configuration: RequestConfiguration): Promise<void> {
    this.requestConfiguration = { ...configuration, testDeviceIds: [...(configuration.testDeviceIds ?? [])] };
  }

  loadInterstitial(adUnitId: string, _request: AdRequest, callback: FullScreenAdLoadCallback<InterstitialAd>): void {
    this.loadFullScreen('interstitial', adUnitId, undefined, callback);
  }

  loadAppOpen(adUnitId: string, _request: AdRequest, orientation: AdOrientation, callback: FullScreenAdLoadCallback<AppOpenAd>): void {
    this.loadFullScreen('appOpen', adUnitId, orientation, callback);
  }

  createNativeAd(params: NativeAdParams): NativeAd {
    return new TestNativeAd(params.adUnitId, params.factoryId, { ...params.customOptions }, params.listener, this);
  }

  async getAnchoredAdaptiveBannerAdSize(_orientation: AdOrientation, width: number): Promise<AdSize | null> {
    if (!Number.isFinite(width) || width < 32) return null;
    const w = Math.trunc(width);
    // Anchored adaptive banners are about 50/320 of the width, between 50 and 90 high.
    return { width: w, height: Math.min(90, Math.max(50, Math.round((w * 50) / 320))) };
  }

  createBanner(params: BannerAdParams): BannerAd {
    return new TestBannerAd(params.adUnitId, { ...params.size }, params.listener, this);
  }

  private loadFullScreen(
    kind: AdFormat,
    adUnitId: string,
    orientation: AdOrientation | undefined,
    callback: FullScreenAdLoadCallback<FullScreenAd>,
  ): void {
    void this.answer({ format: kind, adUnitId, ...(orientation ? { orientation } : {}) }).then((r) => {
      if ('error' in r) return callback.onAdFailedToLoad(r.error);
      const ad = new TestFullScreenAd(kind, adUnitId, this);
      ad.creative = r.creative;
      ad.responseInfo = r.responseInfo;
      callback.onAdLoaded(ad);
    });
  }
}

/**
 * Settings for the network from a stored text (end-to-end tests put it in localStorage before the app
 * starts, or a demonstration in the page address as ?testAds=...): {"fillRate":0,"delayMs":500,
 * "failWith":{"code":2,"message":"offline"},"failToShowWith":null,"formats":{"native":{"delayMs":2000}}}.
 * Unknown fields are ignored; a bad value leaves the defaults and says why.
 */
export function parseTestAdsSettings(text: string | null): Partial<TestAdsSettings> {
  if (!text) return {};
  try {
    const raw = JSON.parse(text) as Record<string, unknown>;
    const out: Partial<TestAdsSettings> = {};
    const err = (v: unknown) => {
      if (v === null) return null;
      const e = v as { code?: unknown; message?: unknown };
      if (typeof e !== 'object' || typeof e.code !== 'number' || typeof e.message !== 'string') throw new Error('bad error');
      return { code: e.code, message: e.message };
    };
    if ('fillRate' in raw) out.fillRate = Number(raw.fillRate);
    if ('delayMs' in raw) out.delayMs = Number(raw.delayMs);
    if ('failWith' in raw) out.failWith = err(raw.failWith);
    if ('failToShowWith' in raw) out.failToShowWith = err(raw.failToShowWith);
    if ('formats' in raw) {
      const formats = raw.formats as Record<string, Record<string, unknown>>;
      if (typeof formats !== 'object' || formats === null || Array.isArray(formats)) throw new Error('bad formats');
      out.formats = {};
      for (const [format, f] of Object.entries(formats)) {
        if (typeof f !== 'object' || f === null) throw new Error(`bad ${format}`);
        const one: FormatSettings = {};
        if ('fillRate' in f) one.fillRate = Number(f.fillRate);
        if ('delayMs' in f) one.delayMs = Number(f.delayMs);
        if ('failWith' in f) one.failWith = err(f.failWith);
        out.formats[format as AdFormat] = one;
      }
    }
    new TestAdsNetwork(out); // validates
    return out;
  } catch (e) {
    console.log(`Test ads settings ignored: ${(e as Error).message}`);
    return {};
  }
}
