import { AD_UNIT_IDS } from '../config/ads_config.ts';
import type { InterstitialAd, MobileAds } from '../platform/ads.ts';
import type { RunningPlatform } from '../platform/device.ts';
import { platform } from '../platform/platform.ts';
import { AppOpenAdManager } from './app_open_ad_manager.ts';

export interface MyGMABinding {
  ads: MobileAds;
  runningPlatform: () => RunningPlatform;
}

/**
 * The app's one ad manager. One instance per process: `new MyGMA()` always gives it; the binding is used
 * only when the instance is first made and defaults to the installed platform.
 */
export class MyGMA {
  private static _singleton: MyGMA | undefined;

  readonly ads!: MobileAds;
  readonly appOpenAdManager!: AppOpenAdManager;
  interstitialAd: InterstitialAd | undefined = undefined;
  private readonly _runningPlatform!: () => RunningPlatform;

  constructor(binding?: MyGMABinding) {
    const existing = MyGMA._singleton;
    if (existing) return existing;
    const b = binding ?? { ads: platform().ads, runningPlatform: () => platform().device.platform };
    this.ads = b.ads;
    this._runningPlatform = b.runningPlatform;
    this.appOpenAdManager = new AppOpenAdManager(b.ads, () => this.idOpenAppAd);
    MyGMA._singleton = this;
  }

  static resetForTests(): void {
    MyGMA._singleton = undefined;
  }

  get idInterstitial(): string {
    return AD_UNIT_IDS[this._runningPlatform()].interstitial;
  }

  get idOpenAppAd(): string {
    return AD_UNIT_IDS[this._runningPlatform()].appOpen;
  }

  /** Requests one interstitial; failures are logged and absorbed. */
  loadInterstitialAds(): void {
    try {
      this.ads.loadInterstitial(this.idInterstitial, {}, {
        onAdLoaded: (ad) => {
          this.interstitialAd = ad;
          // Shown or not, an interstitial is used once: drop it and request the next.
          const replace = (used: InterstitialAd) => {
            used.dispose();
            this.interstitialAd = undefined;
            this.loadInterstitialAds();
          };
          ad.fullScreenContentCallback = {
            onAdDismissedFullScreenContent: (dismissed) => {
              console.log(`${dismissed} onAdDismissedFullScreenContent.`);
              replace(dismissed);
            },
            onAdFailedToShowFullScreenContent: (failed, error) => {
              console.log(`${failed} onAdFailedToShowFullScreenContent: ${error}`);
              replace(failed);
            },
          };
        },
        onAdFailedToLoad: (error) => {
          console.log(`InterstitialAd failed to load: ${error}`);
          this.interstitialAd = undefined;
        },
      });
    } catch (error) {
      console.log(`InterstitialAd failed to load: ${error}`);
    }
  }
}
