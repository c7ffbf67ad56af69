import { createCapacitorAudienceNetwork } from '../platform/ads/audience_network/capacitor';
import { createCapacitorUnityAds } from '../platform/ads/unity/capacitor';
import { setAudienceNetworkPort } from '../platform/ads/audience_network/port';
import { consentGatedAudienceNetwork, consentGatedUnityAds } from '../platform/ads/consent/gate';
import {
  simulatedAudienceNetworkPlugin,
  simulatedUnityAdsPlugin,
} from '../platform/ads/simulated/simulated_ad_plugins';
import { setUnityAdsPort } from '../platform/ads/unity/port';
import './setup';

// The ad tests again, with Unity Ads and Audience Network reached as on a device: through the
// Capacitor adapters and their plugins' calls and events, the plugins played by the simulated
// networks.
setUnityAdsPort(consentGatedUnityAds(createCapacitorUnityAds(simulatedUnityAdsPlugin())));
setAudienceNetworkPort(
  consentGatedAudienceNetwork(createCapacitorAudienceNetwork(simulatedAudienceNetworkPlugin())),
);
