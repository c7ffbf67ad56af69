import { openShareSheet } from './web_sheet';

function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * The browser's share sheet where there is one. Elsewhere (most desktop browsers) the
 * app's own sheet shows the text with a Copy button, so sharing still reaches the user.
 * Checked as a `SharePort` where port.ts takes it as its default.
 */
export const webShare = {
  share: async (text: string) => {
    if (typeof navigator.share !== 'function') return openShareSheet(text);
    try {
      await navigator.share({ text });
    } catch (error) {
      // The user closing the sheet is no failure.
      if (!isCancel(error)) throw error;
    }
  },
};
