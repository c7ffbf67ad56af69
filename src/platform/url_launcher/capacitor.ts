import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncherPort } from './port';

/** Only ever given the addresses port.ts lets through. */
export const capacitorUrlLauncher: UrlLauncherPort = {
  canOpen: async (url) => (await AppLauncher.canOpenUrl({ url })).value,
  open: async (url) => (await AppLauncher.openUrl({ url })).completed,
};
