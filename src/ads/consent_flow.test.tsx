import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adConsent, type ConsentInfo } from '../platform/ads/consent/port';
import { audienceNetwork } from '../platform/ads/audience_network/port';
import { consentGatedUnityAds, setAdRequestAllowance } from '../platform/ads/consent/gate';
import type { AdError } from '../platform/ads/google/ad_error';
import { googleMobileAds } from '../platform/ads/google/port';
import { adLabState, setAdLabBehaviour, type AdLabPartial } from '../platform/ads/simulated/ad_lab';
import { initialiseUnityAds } from '../platform/ads/ad_services';
import { simulatedUnityAds } from '../platform/ads/unity/simulated';
import { setUnityAdsPort, unityAds, type UnityAdsSdk } from '../platform/ads/unity/port';
import {
  advance,
  freshAds,
  recordLogs,
  shownAdName,
  useFakeClock,
  type LogLines,
} from '../testing/ad_test_kit';
import { adSettings } from './ad_settings';
import {
  consentTimeLimitMs,
  gatherConsent,
  privacyOptionsRequired,
  showPrivacyOptions,
} from './consent_flow';
import { UnityAdsManager } from './unity_ads';

type GoogleLab = NonNullable<AdLabPartial['google']>;

const consentFormName = 'Test consent form: Google User Messaging Platform';
const privacyFormName = 'Test privacy options form: Google User Messaging Platform';

let logs: LogLines;

beforeEach(() => {
  useFakeClock();
  logs = recordLogs();
  setAdRequestAllowance({
    mayRequestAds: true,
    nonPersonalizedAds: false,
    audienceNetwork: true,
    unity: true,
  });
  privacyOptionsRequired.value = false;
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  setUnityAdsPort(consentGatedUnityAds(simulatedUnityAds));
});

/** Runs the launch's consent flow to its end, answering nothing itself. */
async function gather(): Promise<void> {
  const done = gatherConsent();
  await advance(10);
  await act(() => done);
}

/** Loads a Google interstitial and answers how the load ended. */
async function googleInterstitialLoad(): Promise<'loaded' | AdError> {
  let outcome: 'loaded' | AdError | undefined;
  await googleMobileAds.loadInterstitialAd(
    'unit',
    {},
    {
      onAdLoaded: () => (outcome = 'loaded'),
      onAdFailedToLoad: (error) => (outcome = error),
    },
  );
  await advance(500);
  if (outcome === undefined) throw new Error('the load never ended');
  return outcome;
}

async function unityLoad(): Promise<string> {
  let outcome = 'pending';
  await unityAds.load({
    placementId: 'Interstitial_Android',
    onComplete: () => (outcome = 'complete'),
    onFailed: (_placement, kind) => (outcome = kind),
  });
  await advance(500);
  return outcome;
}

async function facebookInterstitialLoad(): Promise<string[]> {
  const results: string[] = [];
  await audienceNetwork.loadInterstitialAd({
    placementId: 'fb',
    listener: (result) => results.push(result),
  });
  await advance(500);
  return results;
}

/** Opens the privacy options form and taps `answer` on it, as the user would. */
async function answerPrivacyOptions(answer: 'Consent' | 'Do not consent'): Promise<void> {
  const done = showPrivacyOptions();
  await advance(10);
  await act(async () => {
    const form = screen.getByRole('dialog', { name: privacyFormName });
    fireEvent.click(within(form).getByRole('button', { name: answer }));
  });
  await act(() => done);
}

describe('the consent flow at launch', () => {
  it('with no consent required shows no form, offers no privacy options and asks for personalised ads', async () => {
    freshAds({ google: { consent: 'not-required' } });
    await gather();
    await googleMobileAds.initialize();
    expect(adLabState().requests['google.init']).toBe(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(privacyOptionsRequired.value).toBe(false);
    expect(await googleInterstitialLoad()).toBe('loaded');
    const state = adLabState();
    expect(state.requests['google.consentInfo']).toBe(1);
    expect(state.requests['google.interstitial.nonPersonalized']).toBeUndefined();
    // Unity asks nothing of users for whom no consent is needed.
    expect(state.privacy).toEqual({ unityMetaData: {}, facebookLimitedDataUse: false });
  });

  it.each([
    {
      answer: 'Consent',
      metaData: { 'gdpr.consent': true },
      limitedDataUse: false,
      nonPersonalized: undefined,
      facebook: ['loaded'],
    },
    {
      // Audience Network has no non-personalised ads: it is not started, asked or told.
      answer: 'Do not consent',
      metaData: { 'gdpr.consent': false },
      limitedDataUse: null,
      nonPersonalized: 1,
      facebook: ['error'],
    },
  ])(
    'with consent required waits for the user, who taps "$answer", and passes that on',
    async ({ answer, metaData, limitedDataUse, nonPersonalized, facebook }) => {
      freshAds({ google: { consent: 'required' } });
      let finished = false;
      const done = gatherConsent().then(() => (finished = true));
      await advance(5000);
      expect(screen.getByRole('dialog', { name: consentFormName })).toBeTruthy();
      expect(finished).toBe(false);
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: answer }));
      });
      await act(() => done);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(privacyOptionsRequired.value).toBe(true);
      expect(await googleInterstitialLoad()).toBe('loaded');
      const state = adLabState();
      expect(state.privacy).toEqual({
        unityMetaData: metaData,
        facebookLimitedDataUse: limitedDataUse,
      });
      expect(state.requests['google.interstitial.nonPersonalized']).toBe(nonPersonalized);
      expect(await facebookInterstitialLoad()).toEqual(facebook);
    },
  );

  it('lets the privacy options form change a declined choice to consent', async () => {
    freshAds({ google: { consent: 'required', consentAnswer: 'decline' } });
    await gather();
    expect(adLabState().privacy.unityMetaData).toEqual({ 'gdpr.consent': false });
    expect(await facebookInterstitialLoad()).toEqual(['error']);
    setAdLabBehaviour({ google: { consentAnswer: 'user' } });
    await answerPrivacyOptions('Consent');
    expect(adLabState().privacy).toEqual({
      unityMetaData: { 'gdpr.consent': true },
      facebookLimitedDataUse: false,
    });
    await googleInterstitialLoad();
    expect(adLabState().requests['google.interstitial.nonPersonalized']).toBeUndefined();
    expect(await facebookInterstitialLoad()).toEqual(['loaded']);
  });

  /** The privacy options form answered with consent info that no longer allows Meta's ads. */
  async function privacyOptionsAnswer(change: Partial<ConsentInfo>): Promise<void> {
    vi.spyOn(adConsent, 'showPrivacyOptionsForm').mockResolvedValueOnce({
      status: 'OBTAINED',
      isConsentFormAvailable: true,
      canRequestAds: true,
      privacyOptionsRequirementStatus: 'REQUIRED',
      personalisation: 'granted',
      ...change,
    });
    await act(() => showPrivacyOptions());
  }

  it.each([
    {
      withdrawal: 'the user taps "Do not consent"',
      withdraw: () => answerPrivacyOptions('Do not consent'),
    },
    {
      withdrawal: 'the user withdraws consent to Meta alone',
      withdraw: () =>
        privacyOptionsAnswer({
          frameworkSignals: { unity: true, audienceNetwork: false, usOptOut: false },
        }),
    },
    {
      withdrawal: 'ads may no longer be requested',
      withdraw: () => privacyOptionsAnswer({ canRequestAds: false }),
    },
  ])(
    'asks for a new Facebook interstitial once consent is back after $withdrawal',
    async ({ withdraw }) => {
      freshAds({ google: { consent: 'required', consentAnswer: 'consent' } });
      await gather();
      await UnityAdsManager.loadFacebookInterstitialAd();
      await advance(500);
      expect(adSettings.isFacebookInterstitialLoaded).toBe(true);
      setAdLabBehaviour({ google: { consentAnswer: 'user' } });
      await withdraw();
      await answerPrivacyOptions('Consent');
      await UnityAdsManager.showInterstitialAd();
      expect(adLabState().requests['facebook.interstitial']).toBe(2);
      await advance(500);
      await UnityAdsManager.showInterstitialAd();
      expect(shownAdName()).toBe('Test ad: Audience Network interstitial');
    },
  );

  it('logs a privacy options form that cannot be shown, and changes nothing', async () => {
    freshAds({ google: { consent: 'not-required' } });
    await gather();
    await act(() => showPrivacyOptions());
    expect(logs.console).toEqual([
      'Privacy options form could not be shown: Error: The privacy options form is not required for this user.',
    ]);
    expect(await googleInterstitialLoad()).toBe('loaded');
  });
});

describe('without consent no ad is requested, and every load ends as one with no ad', () => {
  it.each([
    {
      case: 'the consent information cannot be requested',
      lab: { consentInfo: 'fail' },
      line: 'Consent information could not be requested: Error: Error updating consent information: the test request was set to fail',
    },
    {
      case: 'the consent information does not come within the time limit',
      lab: { consentInfo: 'hang' },
      line: 'Consent information could not be requested: Error: The consent information did not come within 10000 ms',
    },
    {
      case: 'the consent form does not load within the time limit',
      lab: { consentForm: 'hang' },
      line: 'Consent form could not be shown: Error: The consent form did not come within 10000 ms',
    },
    {
      case: 'the consent form cannot be shown',
      lab: {},
      break: () => vi.spyOn(adConsent, 'showConsentForm').mockRejectedValue(new Error('no form')),
      line: 'Consent form could not be shown: Error: no form',
    },
  ] satisfies { case: string; lab: GoogleLab; break?: () => void; line: string }[])(
    'when $case',
    async ({ lab, line, ...rest }) => {
      freshAds({ google: { consent: 'required', ...lab } });
      rest.break?.();
      const done = gatherConsent();
      await advance(consentTimeLimitMs);
      await act(() => done);
      expect(logs.console).toEqual([line]);

      await googleMobileAds.initialize();

      const google = await googleInterstitialLoad();
      expect(google).not.toBe('loaded');
      expect(String(google)).toContain('No ad requested');
      expect(await unityLoad()).toBe('noFill');
      expect(await facebookInterstitialLoad()).toEqual(['error']);
      const nativeResults: string[] = [];
      const { container } = render(
        <>
          <audienceNetwork.BannerAdView placementId="banner" size={{ width: 320, height: 50 }} />
          <audienceNetwork.NativeAdView
            placementId="native"
            adType="nativeAdVertical"
            width="fill"
            height={250}
            backgroundColor="#FFF"
            titleColor="#000"
            descriptionColor="#000"
            buttonColor="#000"
            buttonTitleColor="#FFF"
            buttonBorderColor="#FFF"
            isMediaCover={false}
            keepAlive={false}
            keepExpandedWhileLoading
            expandAnimationDurationMs={0}
            listener={(result) => nativeResults.push(result)}
          />
        </>,
      );
      await advance(500);
      expect(nativeResults).toEqual(['error']);
      expect((container.firstElementChild as HTMLElement).style.height).toBe('250px');
      expect(container.children).toHaveLength(1);

      const { requests } = adLabState();
      for (const key of Object.keys(requests)) expect(key).toBe('google.consentInfo');
    },
  );
});

describe("Unity Ads starts only once ads may be requested, after it has the user's choice", () => {
  /** Unity as the app's calls reach it, behind the consent gate, recorded in order. */
  function recordUnityCalls(): string[] {
    const calls: string[] = [];
    const sdk: UnityAdsSdk = {
      ...simulatedUnityAds,
      async init(options) {
        calls.push('init');
        await simulatedUnityAds.init(options);
      },
      async setMetaData(key, value) {
        calls.push(`${key} ${String(value)}`);
        await simulatedUnityAds.setMetaData(key, value);
      },
    };
    setUnityAdsPort(consentGatedUnityAds(sdk));
    return calls;
  }

  function startUnity(): Promise<void> {
    return initialiseUnityAds('1234567', { testMode: false, onComplete() {}, onFailed() {} });
  }

  it.each([
    { answer: 'consent', lab: {}, calls: ['gdpr.consent true', 'init'] },
    { answer: 'decline', lab: {}, calls: ['gdpr.consent false', 'init'] },
    { answer: 'consent', lab: { consentInfo: 'fail' }, calls: ['gdpr.consent false'] },
    { answer: 'consent', lab: { consentInfo: 'hang' }, calls: ['gdpr.consent false'] },
    { answer: 'consent', lab: { consentForm: 'hang' }, calls: ['gdpr.consent false'] },
  ] satisfies { answer: 'consent' | 'decline'; lab: GoogleLab; calls: string[] }[])(
    'with the form answered "$answer" and $lab: $calls',
    async ({ answer, lab, calls: expected }) => {
      freshAds({ google: { consent: 'required', ...lab } });
      const calls = recordUnityCalls();
      const consent = gatherConsent();
      // Start-up asks for Unity's start while the form still waits for the user.
      await startUnity();
      await advance(10);
      expect(calls).not.toContain('init');
      const form = screen.queryByRole('dialog', { name: consentFormName });
      if (form !== null) {
        await act(async () => {
          fireEvent.click(
            within(form).getByRole('button', {
              name: answer === 'consent' ? 'Consent' : 'Do not consent',
            }),
          );
        });
      }
      await advance(consentTimeLimitMs);
      await act(() => consent);
      await advance(60_000);
      expect(calls).toEqual(expected);
      expect(await unityLoad()).toBe(expected.includes('init') ? 'complete' : 'noFill');
    },
  );

  it('has no time limit for the user on a shown form', async () => {
    freshAds({ google: { consent: 'required' } });
    const calls = recordUnityCalls();
    let finished = false;
    const consent = gatherConsent().then(() => (finished = true));
    await advance(10 * consentTimeLimitMs);
    expect(finished).toBe(false);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Consent' }));
    });
    await act(() => consent);
    await startUnity();
    await advance(500);
    expect(calls).toEqual(['gdpr.consent true', 'init']);
    expect(logs.console).toEqual([]);
  });
});
