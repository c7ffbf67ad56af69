/// <reference types="vite/client" />

/** The build kind and its traits, written in by vite.config.ts (see `buildKindConstants`). */
interface ImportMetaEnv {
  readonly BUILD_KIND: import('./build_settings').BuildKindName;
  readonly SIMULATED_ADS: boolean;
  readonly AD_LAB_SCRIPTING: boolean;
  readonly AD_LAB_PANEL: boolean;
  readonly TEST_TIME_LIMITS: boolean;
}
