import { definePort } from '../port';
import { webShare } from './web';

/** The system share sheet, given one text and no subject. */

export interface SharePort {
  share(text: string): Promise<void>;
}

const port = definePort<SharePort>('Share', webShare);

/** Chooses the platform's share sheet; start-up sets the Android one on a device. */
export const setSharePort = port.set;

/** Shares `text` through the share sheet; resolves when the share request is done. */
export const shareText = port.forward('share');
