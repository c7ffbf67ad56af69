import { Share } from '@capacitor/share';
import { openShareSheet } from './web_sheet';

/** The system share sheet, given one text and no subject. */

export interface SharePort {
  share(text: string): Promise<void>;
}

function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * The browser's share sheet where there is one. Elsewhere (most desktop browsers) the
 * app's own sheet shows the text with a Copy button, so sharing still reaches the user.
 */
export const webShare: SharePort = {
  share: async (text) => {
    if (typeof navigator.share !== 'function') return openShareSheet(text);
    try {
      await navigator.share({ text });
    } catch (error) {
      // The user closing the sheet is no failure.
      if (!isCancel(error)) throw error;
    }
  },
};

export const capacitorShare: SharePort = {
  share: async (text) => {
    await Share.share({ text });
  },
};

let current: SharePort = webShare;

/** Chooses the platform's share sheet; start-up sets the Android one on a device. */
export function setSharePort(port: SharePort): void {
  current = port;
}

/** Shares `text` through the share sheet; resolves when the share request is done. */
export function shareText(text: string): Promise<void> {
  return current.share(text);
}
