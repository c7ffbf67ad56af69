import { definePort } from '../port';
import { webReview } from './web';

/** The platform's in-app review prompt. A browser has none. */

export interface ReviewPort {
  isAvailable(): Promise<boolean>;
  request(): Promise<void>;
}

const port = definePort<ReviewPort>('In-app review', webReview);

/** Chooses the platform's review service; start-up sets the Android one on a device. */
export const setReviewPort = port.set;

/** Whether the platform can show an in-app review prompt. */
export const isReviewAvailable = port.forward('isAvailable');

/** Asks the platform for the review prompt; resolves when the request is done. */
export const requestReview = port.forward('request');
