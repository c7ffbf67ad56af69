import { Observable } from '../utils/observable';
import { adConsent, type ConsentInfo } from '../platform/ads/ad_consent';
import { audienceNetwork } from '../platform/ads/audience_network';
import { setAdRequestAllowance } from '../platform/ads/consent_gate';
import { unityAds } from '../platform/ads/unity_ads_sdk';
import { debugPrint } from '../platform/log';

/** Whether the drawer offers "Privacy Options": the consent information says it must. */
export const privacyOptionsRequired = new Observable(false);

/**
 * Google's consent flow, run at launch before any ad network is started or asked for an ad:
 * asks for the consent information, shows the consent form when one is required and
 * available, and passes the outcome on to the three networks. A failure on the way is logged
 * and the launch goes on: without consent information no ad is requested.
 */
export async function gatherConsent(): Promise<void> {
  let info: ConsentInfo;
  try {
    info = await adConsent.requestConsentInfo();
  } catch (error) {
    debugPrint(`Consent information could not be requested: ${String(error)}`);
    setAdRequestAllowance({ mayRequestAds: false, nonPersonalizedAds: true });
    return;
  }
  if (info.status === 'REQUIRED' && info.isConsentFormAvailable) {
    try {
      info = await adConsent.showConsentForm();
    } catch (error) {
      debugPrint(`Consent form could not be shown: ${String(error)}`);
    }
  }
  await applyConsent(info);
}

/** Shows the privacy options form and passes the user's new choice on to the networks. */
export async function showPrivacyOptions(): Promise<void> {
  let info: ConsentInfo;
  try {
    info = await adConsent.showPrivacyOptionsForm();
  } catch (error) {
    debugPrint(`Privacy options form could not be shown: ${String(error)}`);
    return;
  }
  await applyConsent(info);
}

/**
 * Google requests go out only when ads may be requested, non-personalised when the user
 * declined; Unity hears the choice as its "gdpr.consent" flag wherever consent is asked for;
 * Audience Network gets Limited Data Use when the user declined.
 */
async function applyConsent(info: ConsentInfo): Promise<void> {
  const declined = info.personalisation === 'denied';
  setAdRequestAllowance({ mayRequestAds: info.canRequestAds, nonPersonalizedAds: declined });
  privacyOptionsRequired.value = info.privacyOptionsRequirementStatus === 'REQUIRED';
  if (info.personalisation !== 'notApplicable') {
    await tell('Unity Ads', () => unityAds.setMetaData('gdpr.consent', !declined));
  }
  await tell('Audience Network', () =>
    audienceNetwork.setDataProcessingOptions({ limitedDataUse: declined }),
  );
}

async function tell(network: string, call: () => Promise<void>): Promise<void> {
  try {
    await call();
  } catch (error) {
    debugPrint(`${network} consent setting failed: ${String(error)}`);
  }
}
