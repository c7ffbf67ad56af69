/**
 * The ad ports' device implementations (the Capacitor plugins), in one module that start-up
 * loads only on a device, so that browser builds do not carry them in their first load.
 */
export { capacitorAdConsent } from './consent/capacitor';
export { capacitorAudienceNetwork } from './audience_network/capacitor';
export { capacitorGoogleMobileAds } from './google/capacitor';
export { capacitorUnityAds } from './unity/capacitor';
