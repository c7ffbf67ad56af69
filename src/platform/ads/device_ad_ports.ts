/**
 * The ad ports' device implementations (the Capacitor plugins), in one module that start-up
 * loads only on a device, so that browser builds do not carry them in their first load.
 */
export { capacitorAdConsent } from './capacitor_ad_consent';
export { capacitorAudienceNetwork } from './capacitor_audience_network';
export { capacitorGoogleMobileAds } from './capacitor_google_mobile_ads';
export { capacitorUnityAds } from './capacitor_unity_ads';
