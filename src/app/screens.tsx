import { preloadShareSheet } from '../platform/share/web_sheet';
import { onDemand } from '../ui/on_demand';
import { drawerPart, watchAdDialogPart } from './home/widget/home_parts';
import type { ScreenTable } from './screen_kinds';
import { SplashScreen } from './splash/splash_screen';

/**
 * Every screen of the app: how it is drawn, and what it leads to. Only the splash is in the
 * first bundle; each other screen's code loads on demand, ahead of use, while the screen
 * before it shows.
 *
 * To add a screen: give its kind and props in `ScreenProps` (screen_kinds.ts), its row here,
 * and open it with `navigation.push(screen(kind, props))`.
 */
export const screens: ScreenTable = {
  // The home screen (the list, its cards and pictures) loads while the splash shows.
  splash: { Component: SplashScreen, preloads: ['home'] },
  home: {
    ...onDemand('the home screen', () => import('./home/home_screen').then((m) => m.HomeScreen)),
    preloads: [
      'download',
      'instruction',
      drawerPart,
      watchAdDialogPart,
      { preload: preloadShareSheet },
    ],
  },
  download: {
    ...onDemand('the detail screen', () =>
      import('./download/download_screen').then((m) => m.DownloadScreen),
    ),
    preloads: [],
  },
  instruction: {
    ...onDemand('the installation guide', () =>
      import('./instruction/instruction').then((m) => m.InstructionScreen),
    ),
    preloads: [],
  },
};
