import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { setAdConsentPort } from '../platform/ads/ad_consent';
import { setAudienceNetworkPort } from '../platform/ads/audience_network';
import {
  consentGatedAudienceNetwork,
  consentGatedGoogleMobileAds,
  consentGatedUnityAds,
} from '../platform/ads/consent_gate';
import { setGoogleMobileAdsPort } from '../platform/ads/google_mobile_ads';
import { simulatedAdConsent } from '../platform/ads/simulated/simulated_ad_consent';
import { simulatedAudienceNetwork } from '../platform/ads/simulated/simulated_audience_network';
import { simulatedGoogleMobileAds } from '../platform/ads/simulated/simulated_google_mobile_ads';
import { simulatedUnityAds } from '../platform/ads/simulated/simulated_unity_ads';
import { setUnityAdsPort } from '../platform/ads/unity_ads_sdk';

// Unit tests run in jsdom, where start-up would choose the simulated networks too.
setAdConsentPort(simulatedAdConsent);
setGoogleMobileAdsPort(consentGatedGoogleMobileAds(simulatedGoogleMobileAds));
setUnityAdsPort(consentGatedUnityAds(simulatedUnityAds));
setAudienceNetworkPort(consentGatedAudienceNetwork(simulatedAudienceNetwork));

afterEach(() => {
  cleanup();
});

// jsdom lays nothing out, so there are no sizes to observe; the lists only need the constructor.
if (typeof globalThis.ResizeObserver === 'undefined') {
  globalThis.ResizeObserver = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
}
