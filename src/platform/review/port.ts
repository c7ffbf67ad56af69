import { Capacitor } from '@capacitor/core';
import { InAppReview } from '@capacitor-community/in-app-review';

/** The platform's in-app review prompt. A browser has none. */

export interface ReviewPort {
  isAvailable(): Promise<boolean>;
  request(): Promise<void>;
}

export const webReview: ReviewPort = {
  isAvailable: () => Promise.resolve(false),
  request: () => Promise.resolve(),
};

export const capacitorReview: ReviewPort = {
  isAvailable: () => Promise.resolve(Capacitor.isNativePlatform()),
  request: () => InAppReview.requestReview(),
};

let current: ReviewPort = webReview;

/** Chooses the platform's review service; start-up sets the Android one on a device. */
export function setReviewPort(port: ReviewPort): void {
  current = port;
}

/** Whether the platform can show an in-app review prompt. */
export function isReviewAvailable(): Promise<boolean> {
  return current.isAvailable();
}

/** Asks the platform for the review prompt; resolves when the request is done. */
export function requestReview(): Promise<void> {
  return current.request();
}
