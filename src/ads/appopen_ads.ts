import { adAudience } from '../config';
import { treatedAsChild, type AdAudience } from '../platform/ads/audience';
import type { AppOpenAd } from '../platform/ads/google/port';
import { googleMobileAds } from '../platform/ads/google/port';
import { isAppInForeground } from '../platform/app_state/port';
import { debugPrint } from '../platform/log';
import { adSettings } from './ad_settings';

const portrait = 1;

/**
 * Holds at most one Google app-open ad: loads it, keeps it until it is shown, shows it on
 * request, and loads a new one after the shown one has been closed. For an audience treated as
 * children it never asks for one: Play's Families policy allows no app-open ads there.
 */
export class AppOpenAdManager {
  appOpenAd: AppOpenAd | null = null;
  isShowingAd = false;
  readonly #forChildren: boolean;

  constructor(audience: AdAudience = adAudience) {
    this.#forChildren = treatedAsChild(audience);
  }

  /** Requests an app-open ad; resolves once the request has been handed over. */
  async loadAd(): Promise<void> {
    if (this.#forChildren) return;
    await googleMobileAds.loadAppOpenAd(adSettings.appOpenAdUnitId, {}, portrait, {
      onAdLoaded: (ad) => {
        this.appOpenAd = ad;
      },
      // No retry: the manager stays without an ad until the next load.
      onAdFailedToLoad: () => {},
    });
  }

  /**
   * Shows the stored ad; with none stored, starts a load instead and shows nothing. While the
   * app is in the background the ad gives way, as one that failed to show: it is let go and
   * nothing is shown on the return.
   */
  showAdIfAvailable(): void {
    const ad = this.appOpenAd;
    if (ad === null) {
      void this.loadAd();
      return;
    }
    if (this.isShowingAd) return;
    if (!isAppInForeground()) {
      void ad.dispose();
      this.appOpenAd = null;
      return;
    }
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => {
        this.isShowingAd = true;
      },
      onAdDismissedFullScreenContent: (shown) => {
        debugPrint('1111 ' + String(shown) + ' onAdDismissedFullScreenContent');
        this.isShowingAd = false;
        void shown.dispose();
        this.appOpenAd = null;
        void this.loadAd();
      },
      onAdFailedToShowFullScreenContent: (shown, error) => {
        debugPrint(
          '1111 ' + String(shown) + ' onAdFailedToShowFullScreenContent: ' + String(error),
        );
        this.isShowingAd = false;
        void shown.dispose();
        // Unlike a dismissal, a failure to show starts no new load: an ad that cannot show
        // would only be fetched again to fail again.
        this.appOpenAd = null;
      },
    };
    void ad.show();
  }
}
