import { Capacitor } from '@capacitor/core';
import { setAdConsentPort } from './ads/consent/port';
import { setAudienceNetworkPort } from './ads/audience_network/port';
import {
  consentGatedAudienceNetwork,
  consentGatedGoogleMobileAds,
  consentGatedUnityAds,
} from './ads/consent/gate';
import { setGoogleMobileAdsPort } from './ads/google/port';
import { simulatedAdConsent } from './ads/consent/simulated';
import { simulatedAudienceNetwork } from './ads/audience_network/simulated';
import { simulatedGoogleMobileAds } from './ads/google/simulated';
import { simulatedUnityAds } from './ads/unity/simulated';
import { setUnityAdsPort } from './ads/unity/port';
import { debugPrint } from './log';
import { capacitorAppState } from './app_state/capacitor';
import { setAppStatePort } from './app_state/port';
import { capacitorHttp } from './http/capacitor';
import { setHttpPort } from './http/port';
import { webHttp } from './http/web';
import { installAndroidBackButton } from './navigation/android_back_button';
import { installHistoryMirror } from './navigation/history_mirror';
import { capacitorReview } from './review/capacitor';
import { setReviewPort } from './review/port';
import { webReview } from './review/web';
import { capacitorShare } from './share/capacitor';
import { setSharePort } from './share/port';
import { webShare } from './share/web';
import { capacitorUrlLauncher } from './url_launcher/capacitor';
import { setUrlLauncher } from './url_launcher/port';
import { webUrlLauncher } from './url_launcher/web';

/**
 * Chooses each platform port's implementation, once, before start-up runs: the Capacitor
 * ones inside the Android shell, the web ones in a browser.
 */

/** Whether the app runs inside the Android shell rather than in a browser. */
export function onDevice(): boolean {
  return Capacitor.isNativePlatform();
}

interface ServiceSetUp {
  name: string;
  setUp: () => void | Promise<void>;
}

/**
 * In a browser, the simulated networks draw test ads in the page. On both platforms every ad
 * network is asked for ads only as the user's consent allows.
 */
const webServices: ServiceSetUp[] = [
  { name: 'http', setUp: () => setHttpPort(webHttp) },
  { name: 'system_back', setUp: () => void installHistoryMirror() },
  { name: 'url_launcher', setUp: () => setUrlLauncher(webUrlLauncher) },
  { name: 'share', setUp: () => setSharePort(webShare) },
  { name: 'in_app_review', setUp: () => setReviewPort(webReview) },
  { name: 'ad_consent', setUp: () => setAdConsentPort(simulatedAdConsent) },
  {
    name: 'google_mobile_ads',
    setUp: () => setGoogleMobileAdsPort(consentGatedGoogleMobileAds(simulatedGoogleMobileAds)),
  },
  { name: 'unity_ads', setUp: () => setUnityAdsPort(consentGatedUnityAds(simulatedUnityAds)) },
  {
    name: 'audience_network',
    setUp: () => setAudienceNetworkPort(consentGatedAudienceNetwork(simulatedAudienceNetwork)),
  },
];

/** Loaded from the app's own files on a device only: browser builds never fetch it. */
const deviceAdPorts = () => import('./ads/device_ad_ports');

/** On a device nothing is simulated: every network is its SDK, through its plugin. */
const androidServices: ServiceSetUp[] = [
  { name: 'http', setUp: () => setHttpPort(capacitorHttp) },
  { name: 'system_back', setUp: installAndroidBackButton },
  { name: 'url_launcher', setUp: () => setUrlLauncher(capacitorUrlLauncher) },
  { name: 'share', setUp: () => setSharePort(capacitorShare) },
  { name: 'in_app_review', setUp: () => setReviewPort(capacitorReview) },
  { name: 'app_state', setUp: async () => setAppStatePort(await capacitorAppState()) },
  {
    name: 'ad_consent',
    setUp: async () => setAdConsentPort((await deviceAdPorts()).capacitorAdConsent),
  },
  {
    name: 'google_mobile_ads',
    setUp: async () =>
      setGoogleMobileAdsPort(
        consentGatedGoogleMobileAds((await deviceAdPorts()).capacitorGoogleMobileAds),
      ),
  },
  {
    name: 'unity_ads',
    setUp: async () =>
      setUnityAdsPort(consentGatedUnityAds((await deviceAdPorts()).capacitorUnityAds)),
  },
  {
    name: 'audience_network',
    setUp: async () =>
      setAudienceNetworkPort(
        consentGatedAudienceNetwork((await deviceAdPorts()).capacitorAudienceNetwork),
      ),
  },
];

/**
 * Sets up every port for this platform, in order. A set-up that fails logs the service's
 * name with the error and raises the error again: the app cannot run without it.
 */
export async function registerPlatformServices(
  // The Android build has no simulated networks: its bundle holds the device services only.
  services: readonly ServiceSetUp[] = !import.meta.env.SIMULATED_ADS || onDevice()
    ? androidServices
    : webServices,
): Promise<void> {
  for (const service of services) {
    try {
      await service.setUp();
    } catch (error) {
      debugPrint(`Error registering service ${service.name}: ${String(error)}`);
      throw error;
    }
  }
}
