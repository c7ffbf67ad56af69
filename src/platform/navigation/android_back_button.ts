import { App } from '@capacitor/app';
import { systemBack } from './navigation';

/**
 * The Android system back action: the hardware back key or gesture runs the navigator's
 * back order; at the root it leaves the app. The listener replaces the WebView's own
 * history handling.
 */
export async function installAndroidBackButton(): Promise<void> {
  await App.addListener('backButton', () => {
    if (systemBack() === 'root') void App.exitApp();
  });
}
