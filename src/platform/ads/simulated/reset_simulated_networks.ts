import { resetAdLab } from './ad_lab';
import { closeAllFullScreenAds } from './full_screen_ad';
import { resetSimulatedAdConsent } from '../consent/simulated';
import { resetSimulatedAudienceNetwork } from '../audience_network/simulated';
import { resetSimulatedUnityAds } from '../unity/simulated';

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
