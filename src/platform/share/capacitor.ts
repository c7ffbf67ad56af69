import { Share } from '@capacitor/share';
import type { SharePort } from './port';

export const capacitorShare: SharePort = {
  share: async (text) => {
    await Share.share({ text });
  },
};
