/**
 * The build-time settings: each one's `VITE_*` variable, whether it is an address, and the
 * value a plain checkout uses (the reference content server on loopback, or a fictional value
 * of the right form). Read by the app (config.ts) and by the release check (vite.config.ts).
 */

export interface BuildSetting {
  variable: string;
  kind: 'url' | 'text';
  fallback: string;
}

export const buildSettings = {
  /** The content server: host name and "/TEVModsForZarvo", no slash at the end. */
  baseUrl: {
    variable: 'VITE_BASE_URL',
    kind: 'url',
    fallback: 'http://127.0.0.1:8787/TEVModsForZarvo',
  },
  /** The configuration endpoint, on its own host. */
  configUrl: {
    variable: 'VITE_CONFIG_URL',
    kind: 'url',
    fallback: 'http://127.0.0.1:8788/Application_Api/Lumvarra_Mods_Tev_Zarvo.php',
  },
  /** Unity Ads game identifier: seven decimal digits. */
  unityGameId: { variable: 'VITE_UNITY_GAME_ID', kind: 'text', fallback: '1234567' },
  /** Audience Network placements: the 16-digit app id, "_", the 16-digit placement number. */
  facebookBannerPlacementId: {
    variable: 'VITE_FB_BANNER_PLACEMENT_ID',
    kind: 'text',
    fallback: '1000000000000001_2000000000000001',
  },
  facebookInterstitialPlacementId: {
    variable: 'VITE_FB_INTERSTITIAL_PLACEMENT_ID',
    kind: 'text',
    fallback: '1000000000000001_2000000000000002',
  },
  facebookNativePlacementId: {
    variable: 'VITE_FB_NATIVE_PLACEMENT_ID',
    kind: 'text',
    fallback: '1000000000000001_2000000000000003',
  },
  tutorialVideoUrl: {
    variable: 'VITE_TUTORIAL_VIDEO_URL',
    kind: 'url',
    fallback: 'http://127.0.0.1:8787/pages/tutorial.html',
  },
  storeListingUrl: {
    variable: 'VITE_STORE_LISTING_URL',
    kind: 'url',
    fallback: 'http://127.0.0.1:8787/pages/store.html',
  },
  privacyPolicyUrl: {
    variable: 'VITE_PRIVACY_POLICY_URL',
    kind: 'url',
    fallback: 'http://127.0.0.1:8787/pages/privacy.html',
  },
} as const satisfies Record<string, BuildSetting>;

export type BuildSettingName = keyof typeof buildSettings;

/** Why a store build cannot use `value` for `setting`, or null when it can. */
export function releaseRefusal(setting: BuildSetting, value: string | undefined): string | null {
  if (value === undefined || value === '') {
    return `Release build refused: the setting ${setting.variable} is missing.`;
  }
  if (setting.kind === 'url' && !value.startsWith('https://')) {
    return `Release build refused: the setting ${setting.variable} must be an https: URL.`;
  }
  return null;
}
