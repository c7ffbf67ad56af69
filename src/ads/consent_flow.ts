import { Observable } from '../utils/observable';
import { adConsent, type ConsentInfo, type FrameworkSignals } from '../platform/ads/consent/port';
import { audienceNetwork } from '../platform/ads/audience_network/port';
import { setAdRequestAllowance } from '../platform/ads/consent/gate';
import { unityAds } from '../platform/ads/unity/port';
import { debugPrint } from '../platform/log';
import { adSettings } from './ad_settings';

/** Whether the drawer offers "Privacy Options": the consent information says it must. */
export const privacyOptionsRequired = new Observable(false);

/**
 * How long the consent information may take to arrive, and the consent form to load. The
 * user's own time on a shown form has no limit.
 */
export const consentTimeLimitMs = 10_000;

class TimeLimitExceeded extends Error {}

/** Until the consent flow has an answer, and in a launch without one, no ad is requested. */
const noAds = {
  mayRequestAds: false,
  nonPersonalizedAds: true,
  audienceNetwork: false,
  unity: false,
};

/** A platform that stores no framework strings leaves the vendors to the purposes alone. */
const noFrameworkSignals: FrameworkSignals = {
  unity: true,
  audienceNetwork: true,
  usOptOut: false,
};

/**
 * Settles as `work` does, or rejects with a `TimeLimitExceeded` naming `what` once
 * `consentTimeLimitMs` has passed first. The work may stop the clock itself, and then has no
 * limit.
 */
function withinTimeLimit<T>(what: string, work: (stopClock: () => void) => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new TimeLimitExceeded(`${what} did not come within ${consentTimeLimitMs} ms`)),
      consentTimeLimitMs,
    );
    work(() => clearTimeout(timer)).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Google's consent flow, run at launch before any ad network is started or asked for an ad:
 * asks for the consent information, shows the consent form when one is required and
 * available, and passes the outcome on to the three networks. A failure on the way is logged
 * and the launch goes on. When the consent information cannot be had, or it or the form runs
 * out of time, that launch requests no ads; an answer that comes later is not used.
 */
export async function gatherConsent(): Promise<void> {
  setAdRequestAllowance(noAds);
  let info: ConsentInfo;
  try {
    info = await withinTimeLimit('The consent information', () => adConsent.requestConsentInfo());
  } catch (error) {
    debugPrint(`Consent information could not be requested: ${String(error)}`);
    await requestNoAds();
    return;
  }
  if (info.status === 'REQUIRED' && info.isConsentFormAvailable) {
    try {
      info = await withinTimeLimit('The consent form', (stopClock) =>
        adConsent.showConsentForm(stopClock),
      );
    } catch (error) {
      debugPrint(`Consent form could not be shown: ${String(error)}`);
      if (error instanceof TimeLimitExceeded) {
        await requestNoAds();
        return;
      }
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

/** No ad is requested in this launch; Unity, never started, holds "no consent" all the same. */
async function requestNoAds(): Promise<void> {
  setAdRequestAllowance(noAds);
  await tell('Unity Ads', () => unityAds.setMetaData('gdpr.consent', false));
}

/**
 * Unity hears the choice as its "gdpr.consent" flag wherever consent is asked for, before it
 * is started, and a US state opt-out as "privacy.consent" false; Google requests go out only
 * when ads may be requested, non-personalised when the user declined. Unity and Audience
 * Network go only with the user's consent to each of them where the consent framework asks
 * for it. Audience Network has no non-personalised ads, so where consent is asked for and the
 * user declined it is left out; elsewhere it is told whether Limited Data Use (for a US state
 * opt-out) applies.
 */
async function applyConsent(info: ConsentInfo): Promise<void> {
  const declined = info.personalisation === 'denied';
  const signals = info.frameworkSignals ?? noFrameworkSignals;
  const audienceNetworkAllowed = !declined && signals.audienceNetwork;
  privacyOptionsRequired.value = info.privacyOptionsRequirementStatus === 'REQUIRED';
  if (info.personalisation !== 'notApplicable') {
    await tell('Unity Ads', () => unityAds.setMetaData('gdpr.consent', !declined && signals.unity));
  }
  if (info.frameworkSignals !== undefined) {
    await tell('Unity Ads', () => unityAds.setMetaData('privacy.consent', !signals.usOptOut));
  }
  if (audienceNetworkAllowed) {
    await tell('Audience Network', () =>
      audienceNetwork.setDataProcessingOptions({ limitedDataUse: signals.usOptOut }),
    );
  }
  setAdRequestAllowance({
    mayRequestAds: info.canRequestAds,
    nonPersonalizedAds: declined,
    audienceNetwork: audienceNetworkAllowed,
    unity: signals.unity,
  });
  // Withdrawn consent destroys the loaded interstitial without a word to its listener; the
  // flag must fall here, or no new one is requested once consent comes back.
  if (!info.canRequestAds || !audienceNetworkAllowed) {
    adSettings.isFacebookInterstitialLoaded = false;
  }
}

async function tell(network: string, call: () => Promise<void>): Promise<void> {
  try {
    await call();
  } catch (error) {
    debugPrint(`${network} consent setting failed: ${String(error)}`);
  }
}
