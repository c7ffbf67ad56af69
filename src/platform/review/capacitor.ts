import { Capacitor } from '@capacitor/core';
import { InAppReview } from '@capacitor-community/in-app-review';
import type { ReviewPort } from './port';

export const capacitorReview: ReviewPort = {
  isAvailable: () => Promise.resolve(Capacitor.isNativePlatform()),
  request: () => InAppReview.requestReview(),
};
