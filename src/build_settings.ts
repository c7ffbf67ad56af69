/**
 * The build-time settings: each one's `VITE_*` variable, whether it is an address, and the
 * value a plain checkout uses (the reference content server on loopback, or a fictional value
 * of the right form). Read by the app (config.ts) and by the release check (vite.config.ts).
 */

export interface BuildSetting {
  variable: string;
  /** A choice may be left unset ('') in every build, a store build too. */
  kind: 'url' | 'text' | 'choice';
  fallback: string;
  choices?: readonly string[];
}

const flagChoices = ['true', 'false'] as const;

/** Google's ad content ratings, by the names the AdMob plugin takes. */
export const adContentRatings = ['General', 'ParentalGuidance', 'Teen', 'MatureAudience'] as const;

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
  /** Who the ads are for (docs/android.md, "Audience settings"); unset: the SDKs' defaults. */
  adChildDirected: {
    variable: 'VITE_AD_CHILD_DIRECTED',
    kind: 'choice',
    fallback: '',
    choices: flagChoices,
  },
  adUnderAgeOfConsent: {
    variable: 'VITE_AD_UNDER_AGE_OF_CONSENT',
    kind: 'choice',
    fallback: '',
    choices: flagChoices,
  },
  adMaxContentRating: {
    variable: 'VITE_AD_MAX_CONTENT_RATING',
    kind: 'choice',
    fallback: '',
    choices: adContentRatings,
  },
} as const satisfies Record<string, BuildSetting>;

export type BuildSettingName = keyof typeof buildSettings;

/** Why a store build cannot use `value` for `setting`, or null when it can. */
export function releaseRefusal(setting: BuildSetting, value: string | undefined): string | null {
  if (setting.kind === 'choice') {
    if (value === undefined || value === '' || setting.choices?.includes(value) === true) {
      return null;
    }
    const choices = setting.choices?.join(', ') ?? '';
    return `Release build refused: the setting ${setting.variable} must be one of ${choices}, or unset.`;
  }
  if (value === undefined || value === '') {
    return `Release build refused: the setting ${setting.variable} is missing.`;
  }
  if (setting.kind === 'url' && !value.startsWith('https://')) {
    return `Release build refused: the setting ${setting.variable} must be an https: URL.`;
  }
  return null;
}

/**
 * What a kind of build carries. Each kind is built by one Vite mode; the traits reach the app
 * as `import.meta.env` constants (see `buildKindConstants`), so that code a kind leaves out is
 * dropped from its bundle, not merely skipped.
 */
export interface BuildKind {
  /** The Vite mode that makes this kind (`vite build --mode …`; the dev server's is `development`). */
  mode: string;
  /** The simulated ad networks stand in for the SDKs in a browser (with `__AD_LAB__`). */
  simulatedAds: boolean;
  /** `globalThis.adLab.set` and `adLab.state()`, and the lab's starting outcomes from the address. */
  adLabScripting: boolean;
  /** The floating ad lab panel. */
  adLabPanel: boolean;
  /** `globalThis.__HTTP_TIME_LIMITS__` shortens the HTTP time limits. */
  testTimeLimits: boolean;
  /** Read-only figures for the browser tests: `globalThis.__PICTURE_MEMORY__`. */
  testReadouts: boolean;
  /** Every setting must be given, and every address must be https (`releaseRefusal`). */
  storeSettings: boolean;
}

export const buildKinds = {
  /** The dev server (`npm start`, `npm run dev`). */
  dev: {
    mode: 'development',
    simulatedAds: true,
    adLabScripting: true,
    adLabPanel: true,
    testTimeLimits: false,
    testReadouts: false,
    storeSettings: false,
  },
  /** `npm run build:demo`: a served build that anyone can drive from a plain browser. */
  demo: {
    mode: 'demo',
    simulatedAds: true,
    adLabScripting: true,
    adLabPanel: true,
    testTimeLimits: false,
    testReadouts: false,
    storeSettings: false,
  },
  /** `npm run build:test`: the build the browser tests drive. */
  test: {
    mode: 'test',
    simulatedAds: true,
    adLabScripting: true,
    adLabPanel: false,
    testTimeLimits: true,
    testReadouts: true,
    storeSettings: false,
  },
  /** `npm run build`: a plain web build, nothing for debugging. */
  web: {
    mode: 'production',
    simulatedAds: true,
    adLabScripting: false,
    adLabPanel: false,
    testTimeLimits: false,
    testReadouts: false,
    storeSettings: false,
  },
  /** `npm run build:release`: the store build for the web, with the store's settings. */
  release: {
    mode: 'release',
    simulatedAds: true,
    adLabScripting: false,
    adLabPanel: false,
    testTimeLimits: false,
    testReadouts: false,
    storeSettings: true,
  },
  /** `npm run build:android`: the store build for the Android shell; only the real SDKs. */
  android: {
    mode: 'android',
    simulatedAds: false,
    adLabScripting: false,
    adLabPanel: false,
    testTimeLimits: false,
    testReadouts: false,
    storeSettings: true,
  },
} as const satisfies Record<string, BuildKind>;

export type BuildKindName = keyof typeof buildKinds;

/** The kind a Vite mode builds; a mode that makes no kind is an error that names the known ones. */
export function buildKindOfMode(mode: string): BuildKindName {
  const found = Object.entries(buildKinds).find(([, kind]) => kind.mode === mode);
  if (found === undefined) {
    const modes = Object.values(buildKinds).map((kind) => kind.mode);
    throw new Error(`Unknown build mode "${mode}"; the modes are ${modes.join(', ')}.`);
  }
  return found[0] as BuildKindName;
}

/**
 * The `define` entries that give the app its kind's traits as `import.meta.env.SIMULATED_ADS`,
 * `AD_LAB_SCRIPTING`, `AD_LAB_PANEL`,
 * `TEST_TIME_LIMITS`, `TEST_READOUTS` and `UNITY_TEST_MODE`. Written into each module as literals, so a branch a kind never takes
 * is removed, with the chunks only it imports.
 */
export function buildKindConstants(name: BuildKindName): Record<string, string> {
  const kind: BuildKind = buildKinds[name];
  const constants = {
    SIMULATED_ADS: kind.simulatedAds,
    AD_LAB_SCRIPTING: kind.adLabScripting,
    AD_LAB_PANEL: kind.adLabPanel,
    TEST_TIME_LIMITS: kind.testTimeLimits,
    TEST_READOUTS: kind.testReadouts,
    // Store builds ask Unity for real ads; every other kind for its test ads.
    UNITY_TEST_MODE: !kind.storeSettings,
  };
  return Object.fromEntries(
    Object.entries(constants).map(([key, value]) => [
      `import.meta.env.${key}`,
      JSON.stringify(value),
    ]),
  );
}
