import { buildSettings, type BuildSettingName } from './build_settings';
import { adAudienceFrom } from './platform/ads/audience';

/**
 * Build-time settings, typed, read once from import.meta.env. Each falls back to the value in
 * build_settings.ts, so a plain checkout runs as it is. `npm run build:release` refuses to
 * build without every setting given and every URL on https (see vite.config.ts).
 */
const env = import.meta.env;

function setting(name: BuildSettingName): string {
  const { variable, fallback } = buildSettings[name];
  const value: unknown = env[variable];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export const baseUrl = setting('baseUrl');
export const configUrl = setting('configUrl');
export const unityGameId = setting('unityGameId');
export const facebookBannerPlacementId = setting('facebookBannerPlacementId');
export const facebookInterstitialPlacementId = setting('facebookInterstitialPlacementId');
export const facebookNativePlacementId = setting('facebookNativePlacementId');
export const tutorialVideoUrl = setting('tutorialVideoUrl');
export const storeListingUrl = setting('storeListingUrl');
export const privacyPolicyUrl = setting('privacyPolicyUrl');
export const adAudience = adAudienceFrom({
  childDirected: setting('adChildDirected'),
  underAgeOfConsent: setting('adUnderAgeOfConsent'),
  maxAdContentRating: setting('adMaxContentRating'),
});

/**
 * Time limits of every HTTP request: an answer that sends no byte for `noByteMs`, or is not
 * whole after `wholeAnswerMs`, is given up as a socket-level failure.
 */
export const httpTimeLimits = { noByteMs: 20_000, wholeAnswerMs: 60_000 } as const;

/** Dev, demo and test builds: `adLab.set`, `adLab.state()` and the lab's outcomes from the address. */
export const adLabScripting = import.meta.env.AD_LAB_SCRIPTING;
