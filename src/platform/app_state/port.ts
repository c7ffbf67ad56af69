import { definePort } from '../port';
import { webAppState } from './web';

/** Whether the app is what the user sees now: full-screen ads are shown only then. */
export interface AppState {
  isInForeground(): boolean;
}

const port = definePort<AppState>('The app state', webAppState);

/** Chooses the platform's app state; start-up sets the Android one on a device. */
export const setAppStatePort = port.set;

/** Whether the app is in the foreground now. */
export const isAppInForeground = port.forward('isInForeground');
