import type { AppOpenAd, MobileAds } from '../platform/ads.ts';

export interface LoadAdOptions {
  /** Show the ad as soon as it has loaded (the first app-open ad at start). */
  openAfterLoad?: boolean;
}

/** Keeps at most one app-open ad, shown on start and on returns to the foreground. */
export class AppOpenAdManager {
  /** Maximum age of a cached ad. */
  readonly cacheLimit: number = 2 * 60 * 60 * 1000;
  openAd: AppOpenAd | undefined = undefined;
  loadedAt: number | undefined = undefined;
  showing = false;

  constructor(
    private readonly ads: MobileAds,
    private readonly adUnitId: () => string,
    private readonly now: () => number = Date.now,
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
            console.log(`AppOpenAd failed to load: ${error}`);
          },
        });
      } catch (error) {
        console.log(`AppOpenAd failed to load: ${error}`);
        resolve();
      }
    });
  }

  showAdIfAvailable(): void {
    const ad = this.openAd;
    if (!ad) {
      console.log('Tried to show ad before available.');
      void this.loadAd();
      return;
    }
    if (this.showing) {
      console.log('Tried to show ad while already showing an ad.');
      return;
    }
    if (this.loadedAt !== undefined && this.now() - this.loadedAt > this.cacheLimit) {
      console.log('Maximum cache duration exceeded. Loading another ad.');
      ad.dispose();
      this.openAd = undefined;
      void this.loadAd();
      return;
    }
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => {
        this.showing = true;
      },
      onAdFailedToShowFullScreenContent: (failed, error) => {
        console.log(`${failed} onAdFailedToShowFullScreenContent: ${error}`);
        this.showing = false;
        failed.dispose();
        this.openAd = undefined;
      },
      onAdDismissedFullScreenContent: (dismissed) => {
        console.log(`${dismissed} onAdDismissedFullScreenContent`);
        this.showing = false;
        dismissed.dispose();
        this.openAd = undefined;
        void this.loadAd();
      },
    };
    ad.show().catch((error: unknown) => console.log(`AppOpenAd failed to show: ${error}`));
  }
}
