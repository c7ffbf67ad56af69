import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { setAdConsentPort } from '../platform/ads/consent/port';
import { setAudienceNetworkPort } from '../platform/ads/audience_network/port';
import {
  consentGatedAudienceNetwork,
  consentGatedGoogleMobileAds,
  consentGatedUnityAds,
} from '../platform/ads/consent/gate';
import { setGoogleMobileAdsPort } from '../platform/ads/google/port';
import { simulatedAdConsent } from '../platform/ads/consent/simulated';
import { simulatedAudienceNetwork } from '../platform/ads/audience_network/simulated';
import { simulatedGoogleMobileAds } from '../platform/ads/google/simulated';
import { simulatedUnityAds } from '../platform/ads/unity/simulated';
import { setUnityAdsPort } from '../platform/ads/unity/port';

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
