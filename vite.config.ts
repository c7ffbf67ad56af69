import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';

/** Every build-time setting a store build must be given, and whether it is a URL. */
const releaseSettings: Record<string, 'url' | 'text'> = {
  VITE_BASE_URL: 'url',
  VITE_CONFIG_URL: 'url',
  VITE_UNITY_GAME_ID: 'text',
  VITE_FB_BANNER_PLACEMENT_ID: 'text',
  VITE_FB_INTERSTITIAL_PLACEMENT_ID: 'text',
  VITE_FB_NATIVE_PLACEMENT_ID: 'text',
  VITE_TUTORIAL_VIDEO_URL: 'url',
  VITE_STORE_LISTING_URL: 'url',
  VITE_PRIVACY_POLICY_URL: 'url',
};

function checkReleaseSettings(env: Record<string, string>): void {
  for (const [name, kind] of Object.entries(releaseSettings)) {
    const value = env[name];
    if (value === undefined || value === '') {
      throw new Error(`Release build refused: the setting ${name} is missing.`);
    }
    if (kind === 'url' && !value.startsWith('https://')) {
      throw new Error(`Release build refused: the setting ${name} must be an https: URL.`);
    }
  }
}

export default defineConfig(({ mode }) => {
  if (mode === 'release') checkReleaseSettings(loadEnv(mode, process.cwd(), 'VITE_'));
  return {
    // Relative asset paths: the Android shell loads the bundle from its own files.
    base: './',
    plugins: [react()],
    server: { port: 5173, host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  };
});
