import { createCapacitorAudienceNetwork } from '../platform/ads/capacitor_audience_network';
import { createCapacitorUnityAds } from '../platform/ads/capacitor_unity_ads';
import { setAudienceNetworkPort } from '../platform/ads/audience_network';
import { consentGatedAudienceNetwork, consentGatedUnityAds } from '../platform/ads/consent_gate';
import {
  simulatedAudienceNetworkPlugin,
  simulatedUnityAdsPlugin,
} from '../platform/ads/simulated/simulated_ad_plugins';
import { setUnityAdsPort } from '../platform/ads/unity_ads_sdk';
import './setup';

// The ad tests again, with Unity Ads and Audience Network reached as on a device: through the
// Capacitor adapters and their plugins' calls and events, the plugins played by the simulated
// networks.
setUnityAdsPort(consentGatedUnityAds(createCapacitorUnityAds(simulatedUnityAdsPlugin())));
setAudienceNetworkPort(
  consentGatedAudienceNetwork(createCapacitorAudienceNetwork(simulatedAudienceNetworkPlugin())),
);
