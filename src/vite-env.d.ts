/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string;
  readonly VITE_CONFIG_URL?: string;
  readonly VITE_UNITY_GAME_ID?: string;
  readonly VITE_FB_BANNER_PLACEMENT_ID?: string;
  readonly VITE_FB_INTERSTITIAL_PLACEMENT_ID?: string;
  readonly VITE_FB_NATIVE_PLACEMENT_ID?: string;
  readonly VITE_TUTORIAL_VIDEO_URL?: string;
  readonly VITE_STORE_LISTING_URL?: string;
  readonly VITE_PRIVACY_POLICY_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
