import { Capacitor } from '@capacitor/core';
import { debugPrint } from './log';
import { capacitorHttp, setHttpPort, webHttp } from './http';
import { installAndroidBackButton } from './navigation/android_back_button';
import { installHistoryMirror } from './navigation/history_mirror';
import { capacitorReview, setReviewPort, webReview } from './review';
import { capacitorShare, setSharePort, webShare } from './share';
import { capacitorUrlLauncher, setUrlLauncher, webUrlLauncher } from './url_launcher';

/**
 * Chooses each platform port's implementation, once, before start-up runs: the Capacitor
 * ones inside the Android shell, the web ones in a browser.
 */

interface ServiceSetUp {
  name: string;
  setUp: () => void | Promise<void>;
}

const webServices: ServiceSetUp[] = [
  { name: 'http', setUp: () => setHttpPort(webHttp) },
  { name: 'system_back', setUp: () => void installHistoryMirror() },
  { name: 'url_launcher', setUp: () => setUrlLauncher(webUrlLauncher) },
  { name: 'share', setUp: () => setSharePort(webShare) },
  { name: 'in_app_review', setUp: () => setReviewPort(webReview) },
];

const androidServices: ServiceSetUp[] = [
  { name: 'http', setUp: () => setHttpPort(capacitorHttp) },
  { name: 'system_back', setUp: installAndroidBackButton },
  { name: 'url_launcher', setUp: () => setUrlLauncher(capacitorUrlLauncher) },
  { name: 'share', setUp: () => setSharePort(capacitorShare) },
  { name: 'in_app_review', setUp: () => setReviewPort(capacitorReview) },
];

/**
 * Sets up every port for this platform, in order. A set-up that fails logs the service's
 * name with the error and raises the error again: the app cannot run without it.
 */
export async function registerPlatformServices(
  services: readonly ServiceSetUp[] = Capacitor.isNativePlatform() ? androidServices : webServices,
): Promise<void> {
  for (const service of services) {
    try {
      await service.setUp();
    } catch (error) {
      debugPrint(`Error registering service ${service.name}: ${String(error)}`);
      throw error;
    }
  }
}
