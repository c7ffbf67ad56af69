import { definePort } from '../port';
import { webUrlLauncher } from './web';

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

const port = definePort<UrlLauncherPort>('The URL launcher', webUrlLauncher);

/** Chooses the platform's launcher; start-up sets the Android one on a device. */
export const setUrlLauncher = port.set;

/** Whether `url` can be opened: false for anything but an `http:` or `https:` address. */
export async function canLaunchUrl(url: string): Promise<boolean> {
  if (!isWebAddress(url)) return false;
  return port.current().canOpen(url);
}

/**
 * Opens `url` in an external application; resolves whether the platform reports it
 * opened. Throws an Error for anything but an `http:` or `https:` address.
 */
export async function launchUrlExternal(url: string): Promise<boolean> {
  if (!isWebAddress(url)) throw new Error(`Cannot launch ${JSON.stringify(url)}`);
  return port.current().open(url);
}
