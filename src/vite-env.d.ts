/// <reference types="vite/client" />

/** The build kind's traits, written in by vite.config.ts (see `buildKindConstants`). */
interface ImportMetaEnv {
  readonly SIMULATED_ADS: boolean;
  readonly AD_LAB_SCRIPTING: boolean;
  readonly AD_LAB_PANEL: boolean;
  readonly TEST_TIME_LIMITS: boolean;
  readonly TEST_READOUTS: boolean;
  readonly UNITY_TEST_MODE: boolean;
}
