/**
 * The mobile ads surface the app drives: initialise, request configuration, interstitials, app-open ads,
 * native ads drawn by a registered factory, anchored adaptive banners. Callbacks arrive on the interface thread.
 */
export interface AdError {
  code: number;
  message: string;
  toString(): string;
}

export interface AdRequest {
  keywords?: string[];
}

export interface RequestConfiguration {
  /** "G", "PG", "T" or "MA". */
  maxAdContentRating?: string;
  testDeviceIds?: string[];
}

export interface AdSize {
  width: number;
  height: number;
}

/** What a served ad shows. On the web these are the app's own house ads. */
export interface AdCreative {
  headline: string;
  body: string;
  callToAction: string;
  /** Picture address (an "assets/..." path or a web address). */
  imageUrl: string;
  iconUrl: string;
  /** Where a click leads. */
  clickUrl: string;
}

export interface Ad {
  readonly adUnitId: string;
  /** Distinct per ad object; shown in log lines. */
  readonly id: string;
  readonly creative: AdCreative | undefined;
  readonly responseInfo: string;
  readonly disposed: boolean;
  dispose(): void;
  toString(): string;
}

export interface FullScreenContentCallback<A extends Ad> {
  onAdShowedFullScreenContent?(ad: A): void;
  onAdImpression?(ad: A): void;
  onAdFailedToShowFullScreenContent?(ad: A, error: AdError): void;
  onAdDismissedFullScreenContent?(ad: A): void;
  onAdClicked?(ad: A): void;
}

export interface FullScreenAd extends Ad {
  fullScreenContentCallback: FullScreenContentCallback<this> | undefined;
  show(): Promise<void>;
}

export type InterstitialAd = FullScreenAd;
export type AppOpenAd = FullScreenAd;

export interface FullScreenAdLoadCallback<A extends Ad> {
  onAdLoaded(ad: A): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface NativeAdListener {
  onAdLoaded?(ad: NativeAd): void;
  onAdFailedToLoad?(ad: NativeAd, error: AdError): void;
  onAdOpened?(ad: NativeAd): void;
  onAdClosed?(ad: NativeAd): void;
  onAdImpression?(ad: NativeAd): void;
  onAdClicked?(ad: NativeAd): void;
}

export interface NativeAd extends Ad {
  readonly factoryId: string;
  readonly customOptions: Record<string, unknown>;
  load(): Promise<void>;
  /** The ad view reports these; the listener hears them. */
  recordImpression(): void;
  recordClick(): void;
}

export interface BannerAdListener {
  onAdLoaded?(ad: BannerAd): void;
  onAdFailedToLoad?(ad: BannerAd, error: AdError): void;
  onAdImpression?(ad: BannerAd): void;
  onAdClicked?(ad: BannerAd): void;
}

export interface BannerAd extends Ad {
  readonly size: AdSize;
  load(): Promise<void>;
  recordImpression(): void;
  recordClick(): void;
}

export type AdOrientation = 'portrait' | 'landscape';

export interface NativeAdParams {
  adUnitId: string;
  factoryId: string;
  customOptions: Record<string, unknown>;
  request: AdRequest;
  listener: NativeAdListener;
}

export interface BannerAdParams {
  adUnitId: string;
  size: AdSize;
  request: AdRequest;
  listener: BannerAdListener;
}

export interface MobileAds {
  initialize(): Promise<void>;
  setRequestConfiguration(configuration: RequestConfiguration): Promise<void>;
  readonly requestConfiguration: RequestConfiguration;
  loadInterstitial(
    adUnitId: string,
    request: AdRequest,
    callback: FullScreenAdLoadCallback<InterstitialAd>,
  ): void;
  loadAppOpen(
    adUnitId: string,
    request: AdRequest,
    orientation: AdOrientation,
    callback: FullScreenAdLoadCallback<AppOpenAd>,
  ): void;
  createNativeAd(params: NativeAdParams): NativeAd;
  /** The anchored adaptive banner size for a width in whole logical pixels; null when no height fits. */
  getAnchoredAdaptiveBannerAdSize(orientation: AdOrientation, width: number): Promise<AdSize | null>;
  createBanner(params: BannerAdParams): BannerAd;
}

/** The factory id the host registers for native ads. */
export const NATIVE_AD_FACTORY_ID = 'myAdFactoryId';
