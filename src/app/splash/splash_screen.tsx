import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { AppOpenAdManager } from '../../ads/appopen_ads';
import { UnityAdsManager } from '../../ads/unity_ads';
import { Repository } from '../../api/repository';
import { debugPrint } from '../../platform/log';
import { navigation } from '../../platform/navigation/navigation';
import { Kcolor } from '../../utils/colors';
import { preloadWhatFollows, screen, type ScreenProps } from '../screen_kinds';
import { takeOverStaticSplash } from './static_splash';

/** The app-open ad holder, for the whole process. */
export const appOpenAdManager = new AppOpenAdManager();

const appOpenWaitMs = 1000;

/** The launch sequence runs once per process, however often the splash is drawn. */
let launched = false;

/**
 * Runs one step of the launch. Each step handles its own failures; should one throw
 * anyway, the launch logs it and goes on, so the user still reaches the catalogue.
 */
async function step(name: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (error) {
    debugPrint(`Launch step ${name} failed: ${String(error)}`);
  }
}

/**
 * Starts the ad networks (the consent form, where one is required, shows over the splash),
 * fetches the configuration, preloads the full-screen ads, then opens the catalogue.
 */
async function launch(repository: Repository, startAdNetworks: () => Promise<void>): Promise<void> {
  await step('startAdNetworks', startAdNetworks);
  await step('constantData', () => repository.constantData());
  await step('loadAd', () => appOpenAdManager.loadAd());
  await step('loadUnityInt', () => UnityAdsManager.loadUnityInt());
  // Loaded on purpose though no screen shows it: a launch makes the product's own set of
  // ad requests, this one included.
  await step('loadUnityRewardedAd', () => UnityAdsManager.loadUnityRewardedAd());
  await step('loadFacebookInterstitialAd', () => UnityAdsManager.loadFacebookInterstitialAd());
  await new Promise((resolve) => setTimeout(resolve, appOpenWaitMs));
  // The home screen follows at once; a shown ad covers it until the user closes the ad.
  try {
    appOpenAdManager.showAdIfAvailable();
  } catch (error) {
    debugPrint(`Launch step showAdIfAvailable failed: ${String(error)}`);
  }
  navigation.replaceAll(screen('home', {}));
}

/** Its launch sequence begins with `startAdNetworks` (consent, then the networks' initialisation). */
export function SplashScreen(props: ScreenProps['splash']): ReactNode {
  const { startAdNetworks } = props;
  const [repository] = useState(() => new Repository());
  const spinner = useRef<HTMLSpanElement>(null);

  // Before this splash is first painted: it replaces the one index.html drew, unseen.
  useLayoutEffect(() => takeOverStaticSplash(spinner.current), []);

  useEffect(() => {
    // After the first frame has been drawn.
    const frame = requestAnimationFrame(() => {
      if (launched) return;
      launched = true;
      // The home screen's code is there long before the launch opens the catalogue.
      void preloadWhatFollows('splash');
      void launch(repository, startAdNetworks);
    });
    return () => cancelAnimationFrame(frame);
  }, [repository, startAdNetworks]);

  return (
    <Box
      sx={{
        height: '100%',
        position: 'relative',
        bgcolor: Kcolor.appColor,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        component="img"
        src="assets/logo.png"
        alt="Mod TEV Zarvoland"
        sx={{ width: 120, height: 120, borderRadius: '16px', objectFit: 'cover', mb: '10vh' }}
      />
      <CircularProgress
        ref={spinner}
        aria-label="Loading"
        sx={{
          color: Kcolor.white,
          position: 'absolute',
          bottom: 56,
          left: 0,
          right: 0,
          mx: 'auto',
        }}
      />
    </Box>
  );
}
