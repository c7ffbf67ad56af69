import { AppLauncher } from '@capacitor/app-launcher';

/**
 * Opening an address in an external application (as a rule the browser). Only `http:`
 * and `https:` addresses are ever handed over: any other scheme, or text that is no
 * address, cannot be launched.
 */

export interface UrlLauncherPort {
  canOpen(url: string): Promise<boolean>;
  /** Hands `url` over; answers whether the platform reports that it was opened. */
  open(url: string): Promise<boolean>;
}

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export const webUrlLauncher: UrlLauncherPort = {
  canOpen: () => Promise.resolve(true),
  open: (url) => {
    window.open(url, '_blank', 'noopener,noreferrer');
    // With noopener the browser gives no window back, so there is nothing more to tell.
    return Promise.resolve(true);
  },
};

export const capacitorUrlLauncher: UrlLauncherPort = {
  canOpen: async (url) => (await AppLauncher.canOpenUrl({ url })).value,
  open: async (url) => (await AppLauncher.openUrl({ url })).completed,
};

let current: UrlLauncherPort = webUrlLauncher;

/** Chooses the platform's launcher; start-up sets the Android one on a device. */
export function setUrlLauncher(port: UrlLauncherPort): void {
  current = port;
}

/** Whether `url` can be opened: false for anything but an `http:` or `https:` address. */
export async function canLaunchUrl(url: string): Promise<boolean> {
  if (!isWebAddress(url)) return false;
  return current.canOpen(url);
}

/**
 * Opens `url` in an external application; resolves whether the platform reports it
 * opened. Throws an Error for anything but an `http:` or `https:` address.
 */
export async function launchUrlExternal(url: string): Promise<boolean> {
  if (!isWebAddress(url)) throw new Error(`Cannot launch ${JSON.stringify(url)}`);
  return current.open(url);
}
