import { Repository } from '../api/repository';
import type { ZarvoDataModel } from '../model/zarvo_data';
import type { AdError } from '../platform/ads/google/ad_error';
import { googleMobileAds } from '../platform/ads/google/port';
import { isAppInForeground } from '../platform/app_state/port';
import { debugPrint } from '../platform/log';
import type { CountProvider } from '../provider/count_provider';
import { adSettings } from './ad_settings';
import { UnityAdsManager } from './unity_ads';

/** The download gate's divisor; it does not follow the configured frequency. */
const downloadDivisor = 3;

/**
 * Whether `counter` is a multiple of `divisor`. The counter runs into negative values, and
 * 0, -3 and -6 are all multiples of 3; the divisor's sign does not matter. A divisor of 0 has
 * no multiples, so a configured frequency of 0 never picks the Google interstitial.
 */
function isMultiple(counter: number, divisor: number): boolean {
  return divisor !== 0 && counter % divisor === 0;
}

/** A gate's full-screen ad: a Google interstitial or a Unity video. */
export type GateAd = 'google' | 'unity';

/**
 * The ad the next opening of a mod takes. The open gate decides by it, and the ad lab shows
 * it: one rule for both.
 */
export function nextOpenAd(): GateAd {
  return isMultiple(adSettings.adTapCounter, adSettings.interstitialFrequency) ? 'google' : 'unity';
}

/** The ad the next download of a mod with files takes; the download gate decides by it. */
export function nextDownloadAd(): GateAd {
  return isMultiple(adSettings.adTapCounter, downloadDivisor) ? 'google' : 'unity';
}

/**
 * Loads a Google interstitial under the loading overlay. The ad-busy flag goes up before the
 * request and down with the first load outcome; a loaded ad is shown at once, before
 * `onLoaded` runs, unless the user has left the app meanwhile: then it gives way, as one that
 * failed to show, and `onLoaded` runs all the same. Resolves once the request has been handed
 * over.
 */
async function loadGoogleInterstitial(
  provider: CountProvider,
  onLoaded: () => void,
  onFailed: (error: AdError) => Promise<void>,
): Promise<void> {
  provider.isAdsLoading(true);
  let settled = false;
  await googleMobileAds.loadInterstitialAd(
    adSettings.interstitialAdUnitId,
    {},
    {
      onAdLoaded: (ad) => {
        if (settled) return;
        settled = true;
        if (isAppInForeground()) void ad.show();
        provider.isAdsLoading(false);
        onLoaded();
      },
      onAdFailedToLoad: (error) => {
        if (settled) return;
        settled = true;
        provider.isAdsLoading(false);
        void onFailed(error);
      },
    },
  );
}

/**
 * The open gate: counts the tap, shows a Unity video or a Google interstitial (by the counter
 * and the configured frequency), and runs `openDetail` exactly once: after the video, beneath a
 * loaded interstitial, or at once beneath the Unity video that replaces a failed one.
 */
export async function runOpenGate(provider: CountProvider, openDetail: () => void): Promise<void> {
  const ad = nextOpenAd();
  adSettings.adTapCounter -= 1;
  if (ad === 'unity') {
    await UnityAdsManager.showUnityInt(openDetail);
    return;
  }
  await loadGoogleInterstitial(provider, openDetail, async (error) => {
    // Intended: the user has already waited for the interstitial, so the detail screen opens
    // at once beneath the replacement video instead of after it (the download gate waits).
    await UnityAdsManager.showUnityInt(() => {});
    openDetail();
    debugPrint('InterstitialAd failed to load: ' + String(error));
  });
}

/**
 * The download gate: reports the download (not awaited), counts the tap, and for a mod with
 * files shows a Google interstitial (every third count) or a Unity video, then runs `openFile`
 * exactly once: at once beneath a loaded interstitial, otherwise when the video is over.
 * A mod without files gets the report and the count, nothing more.
 */
export async function runDownloadGate(
  provider: CountProvider,
  mod: ZarvoDataModel,
  openFile: () => void,
): Promise<void> {
  void new Repository().downloadCount(mod.id);
  const ad = nextDownloadAd();
  const hasFiles = mod.download !== undefined;
  adSettings.adTapCounter -= 1;
  if (ad === 'google' && hasFiles) {
    await loadGoogleInterstitial(provider, openFile, async (error) => {
      await UnityAdsManager.showUnityInt(openFile);
      debugPrint('InterstitialAd failed to load: ' + String(error));
    });
    return;
  }
  if (hasFiles) await UnityAdsManager.showUnityInt(openFile);
}
