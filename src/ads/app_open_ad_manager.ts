import type { AppOpenAd, MobileAds } from '../platform/ads.ts';

export interface LoadAdOptions {
  /** Show the ad as soon as it has loaded (the first app-open ad at start). */
  openAfterLoad?: boolean;
}

/** Keeps at most one app-open ad, shown on start and on returns to the foreground. */
export class AppOpenAdManager {
  openAd: AppOpenAd | undefined = undefined;
  loadedAt: number | undefined = undefined;
  showing = false;

  constructor(
    private readonly ads: MobileAds,
    private readonly adUnitId: () => string,
    private readonly now: () => number = Date.now,
    /** Maximum age of a cached ad, milliseconds. */
    readonly cacheLimit: number = 2 * 60 * 60 * 1000,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {}

  get isAdAvailable(): boolean {
    return this.openAd !== undefined;
  }

  /** Completes, without a value, once the load has succeeded or failed; never rejects. */
  loadAd(options: LoadAdOptions = {}): Promise<void> {
    return new Promise<void>((resolve) => {
      try {
        this.ads.loadAppOpen(this.adUnitId(), {}, 'portrait', {
          onAdLoaded: (ad) => {
            resolve();
            this.loadedAt = this.now();
            this.openAd = ad;
            if (options.openAfterLoad) this.showAdIfAvailable();
          },
          onAdFailedToLoad: (error) => {
            resolve();
            this.log(`AppOpenAd failed to load: ${error}`);
          },
        });
      } catch (error) {
        this.log(`AppOpenAd failed to load: ${error}`);
        resolve();
      }
    });
  }

  showAdIfAvailable(): void {
    const ad = this.openAd;
    if (!ad) {
      this.log('Tried to show ad before available.');
      void this.loadAd();
      return;
    }
    if (this.showing) {
      this.log('Tried to show ad while already showing an ad.');
      return;
    }
    if (this.loadedAt !== undefined && this.now() - this.loadedAt > this.cacheLimit) {
      this.log('Maximum cache duration exceeded. Loading another ad.');
      ad.dispose();
      this.openAd = undefined;
      void this.loadAd();
      return;
    }
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: (shown) => {
        this.showing = true;
        this.log(`${shown} onAdShowedFullScreenContent`);
      },
      onAdFailedToShowFullScreenContent: (failed, error) => {
        this.log(`${failed} onAdFailedToShowFullScreenContent: ${error}`);
        this.showing = false;
        failed.dispose();
        if (this.openAd === failed) this.openAd = undefined;
      },
      onAdDismissedFullScreenContent: (dismissed) => {
        // A click has already let go of the ad; its later close starts no load.
        if (dismissed.disposed && this.openAd !== dismissed) return;
        this.log(`${dismissed} onAdDismissedFullScreenContent`);
        this.showing = false;
        dismissed.dispose();
        if (this.openAd === dismissed) this.openAd = undefined;
        void this.loadAd();
      },
      onAdClicked: (clicked) => {
        this.log('onadclick');
        this.showing = false;
        clicked.dispose();
        if (this.openAd === clicked) this.openAd = undefined;
      },
    };
    ad.show().catch((error: unknown) => this.log(`AppOpenAd failed to show: ${error}`));
  }
}
