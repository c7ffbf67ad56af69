import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { gatherConsent } from './ads/consent_flow';
import { registerScreens, screen } from './app/screen_kinds';
import { screens } from './app/screens';
import { adAudience, adLabScripting, unityGameId } from './config';
import { nextDownloadAd, nextOpenAd } from './ads/ad_gate';
import { adSettings } from './ads/ad_settings';
import { ZarvoModsController } from './controller/zarvo_mod_controller';
import {
  initialiseGoogleMobileAds,
  initialiseUnityAds,
  tellAdAudience,
} from './platform/ads/ad_services';
import { adRequestAllowance } from './platform/ads/consent/gate';
import { installAdLab } from './platform/ads/simulated/ad_lab';
import { appFrame, scrollFrameFromMargins } from './ui/frame';
import { debugPrint } from './platform/log';
import { MessagesHost } from './ui/messages';
import { navigation, NavigatorHost } from './platform/navigation/navigation';
import { onDemand } from './ui/on_demand';
import { put } from './platform/registry';
import { onDevice, registerPlatformServices } from './platform/services';
import { ShareSheetHost } from './platform/share/web_sheet';
import { theme } from './ui/theme';
import { CountProviderHolder } from './provider/count_provider';

/** The ad lab panel of dev and demo builds; the other kinds' bundles do not hold it. */
const adLabPanel = import.meta.env.AD_LAB_PANEL
  ? onDemand('the ad lab panel', () => import('./dev/ad_lab_panel').then((m) => m.AdLabPanel))
  : null;

const pageStyles = {
  'html, body': { height: '100%' },
  // Around the phone-sized frame in a wide window.
  body: { margin: 0, backgroundColor: '#E4E4E8' },
};

/** The simulated networks, and so their lab, exist only in a browser build, in a browser. */
const hasAdLab = import.meta.env.SIMULATED_ADS && !onDevice();

/** The application root: the ad-busy flag above everything, the theme, the navigator. */
export function MyApp(): ReactNode {
  return (
    <CountProviderHolder>
      <ThemeProvider theme={theme}>
        <CssBaseline enableColorScheme />
        <GlobalStyles styles={pageStyles} />
        <NavigatorHost />
        <MessagesHost />
        <ShareSheetHost />
        {hasAdLab && adLabPanel !== null && <adLabPanel.Component />}
      </ThemeProvider>
    </CountProviderHolder>
  );
}

/** Runs an initialisation call; an error it raises is logged and start-up goes on. */
async function initialise(name: string, call: () => Promise<void>): Promise<void> {
  try {
    await call();
  } catch (error) {
    debugPrint(`${name} initialisation raised: ${String(error)}`);
  }
}

/**
 * Asks for the user's consent, tells the networks who the ads are for, then starts Google
 * Mobile Ads and Unity Ads, each awaited: Unity needs the user's choice before it starts,
 * every network before its first ad.
 */
async function startAdNetworks(): Promise<void> {
  await gatherConsent();
  await initialise('Ad audience', () => tellAdAudience(adAudience));
  await initialise('Google Mobile Ads', initialiseGoogleMobileAds);
  await initialise('Unity Ads', () =>
    initialiseUnityAds(unityGameId, {
      testMode: import.meta.env.UNITY_TEST_MODE,
      onComplete: () => debugPrint('Initialization Complete'),
      onFailed: (kind, message) => debugPrint(`Initialization Failed: ${kind} ${message}`),
    }),
  );
}

function main(): void {
  // The UI toolkit: the React root lives inside the phone-sized frame.
  const container = document.getElementById('root') ?? document.createElement('div');
  appFrame().appendChild(container);
  scrollFrameFromMargins();
  const root = createRoot(container);

  put(ZarvoModsController, new ZarvoModsController());
  registerScreens(screens);

  // The splash screen is drawn before anything waits for consent: it starts the ad networks
  // after its first frame, and the consent form shows over it.
  navigation.replaceAll(screen('splash', { startAdNetworks }));
  root.render(<MyApp />);
}

await registerPlatformServices();
if (hasAdLab) {
  try {
    // The lab shows which ad the next gate would take.
    installAdLab(
      () => ({
        adTapCounter: adSettings.adTapCounter,
        interstitialFrequency: adSettings.interstitialFrequency,
        isFacebookInterstitialLoaded: adSettings.isFacebookInterstitialLoaded,
        nextOpen: nextOpenAd(),
        nextDownload: nextDownloadAd(),
        adRequests: adRequestAllowance(),
      }),
      adLabScripting,
      location.search,
    );
  } catch (error) {
    // A mistyped ?adlab= in the address: said on the page to the person who typed it.
    appFrame().textContent = String(error);
    throw error;
  }
}
main();
