import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.modtev.zarvoland',
  appName: 'Mod Tev Zarvoland',
  webDir: 'dist',
  // The web view shows the slate splash colour until the bundle paints, so there is no white flash.
  backgroundColor: '#37384C',
  android: {
    // Keep the page clear of the status and navigation bars on Android 15's edge-to-edge windows.
    adjustMarginsForEdgeToEdge: 'auto',
  },
};

export default config;
