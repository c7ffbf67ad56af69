import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { setAudienceNetworkPort } from '../platform/ads/audience_network';
import { setGoogleMobileAdsPort } from '../platform/ads/google_mobile_ads';
import { simulatedAudienceNetwork } from '../platform/ads/simulated/simulated_audience_network';
import { simulatedGoogleMobileAds } from '../platform/ads/simulated/simulated_google_mobile_ads';
import { simulatedUnityAds } from '../platform/ads/simulated/simulated_unity_ads';
import { setUnityAdsPort } from '../platform/ads/unity_ads_sdk';

// Unit tests run in jsdom, where start-up would choose the simulated networks too.
setGoogleMobileAdsPort(simulatedGoogleMobileAds);
setUnityAdsPort(simulatedUnityAds);
setAudienceNetworkPort(simulatedAudienceNetwork);

afterEach(() => {
  cleanup();
});
