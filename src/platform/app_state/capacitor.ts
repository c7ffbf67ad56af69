import { App } from '@capacitor/app';
import type { AppState } from './port';

/**
 * The activity's state as Capacitor's App plugin reports it: in the foreground from its resume
 * to its pause. The state at start-up is asked for once, then followed by its changes.
 */
export async function capacitorAppState(): Promise<AppState> {
  let active = (await App.getState()).isActive;
  await App.addListener('appStateChange', (state) => {
    active = state.isActive;
  });
  return { isInForeground: () => active };
}
