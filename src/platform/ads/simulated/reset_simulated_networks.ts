import { resetAdLab } from './ad_lab';
import { closeAllFullScreenAds } from './full_screen_ad';
import { resetSimulatedAdConsent } from './simulated_ad_consent';
import { resetSimulatedAudienceNetwork } from './simulated_audience_network';
import { resetSimulatedUnityAds } from './simulated_unity_ads';

/**
 * Puts every simulated network back to a fresh start: no ad on screen, nothing loaded, Unity
 * not started, no consent answer, behaviour from `__AD_LAB__` or the defaults, no request counts. Unit tests call
 * it between cases, since they share one module instance.
 */
export function resetSimulatedNetworks(): void {
  closeAllFullScreenAds();
  resetSimulatedUnityAds();
  resetSimulatedAdConsent();
  resetSimulatedAudienceNetwork();
  resetAdLab();
}
