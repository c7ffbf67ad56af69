import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.modtev.zarvoland',
  appName: 'Mod Tev Zarvoland',
  webDir: 'dist',
  // The web view shows the slate splash colour until the bundle paints, so there is no white flash.
  backgroundColor: '#37384C',
  plugins: {
    // Keep the page clear of the status and navigation bars on edge-to-edge windows: the page
    // does not ask for viewport-fit=cover, so the web view is laid out inside the bars.
    // DARK is the style for a dark background: light status and navigation bar icons.
    SystemBars: { insetsHandling: 'native', style: 'DARK' },
  },
};

export default config;
