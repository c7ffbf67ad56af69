/**
 * Build-time settings. Each comes from a `VITE_*` variable and falls back to the
 * reference content server on loopback (or a fictional value of the right form),
 * so a plain checkout runs as it is. `npm run build:release` refuses to build
 * without every setting given and every URL on https (see vite.config.ts).
 */
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/** The content server: host name and "/TEVModsForZarvo", no slash at the end. */
export const baseUrl = setting(env.VITE_BASE_URL, 'http://127.0.0.1:8787/TEVModsForZarvo');

/** The configuration endpoint, on its own host. */
export const configUrl = setting(
  env.VITE_CONFIG_URL,
  'http://127.0.0.1:8788/Application_Api/Lumvarra_Mods_Tev_Zarvo.php',
);

/** Unity Ads game identifier: seven decimal digits. */
export const unityGameId = setting(env.VITE_UNITY_GAME_ID, '1234567');

/** Audience Network placements: the 16-digit app id, "_", the 16-digit placement number. */
export const facebookBannerPlacementId = setting(
  env.VITE_FB_BANNER_PLACEMENT_ID,
  '1000000000000001_2000000000000001',
);
export const facebookInterstitialPlacementId = setting(
  env.VITE_FB_INTERSTITIAL_PLACEMENT_ID,
  '1000000000000001_2000000000000002',
);
export const facebookNativePlacementId = setting(
  env.VITE_FB_NATIVE_PLACEMENT_ID,
  '1000000000000001_2000000000000003',
);

export const tutorialVideoUrl = setting(
  env.VITE_TUTORIAL_VIDEO_URL,
  'http://127.0.0.1:8787/pages/tutorial.html',
);
export const storeListingUrl = setting(
  env.VITE_STORE_LISTING_URL,
  'http://127.0.0.1:8787/pages/store.html',
);
export const privacyPolicyUrl = setting(
  env.VITE_PRIVACY_POLICY_URL,
  'http://127.0.0.1:8787/pages/privacy.html',
);

/**
 * Which kind of build this is: `release` (store build: no ad lab), `test` (the build
 * the browser tests drive: ad lab scripting, no panel) or `dev` (ad lab and its panel).
 */
export const buildKind: 'dev' | 'test' | 'release' =
  env.MODE === 'release' ? 'release' : env.MODE === 'test' ? 'test' : 'dev';
