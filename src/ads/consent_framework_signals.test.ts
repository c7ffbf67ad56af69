import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import {
  setAdConsentPort,
  type ConsentInfo,
  type FrameworkSignals,
} from '../platform/ads/consent/port';
import { simulatedAdConsent } from '../platform/ads/consent/simulated';
import { adRequestAllowance } from '../platform/ads/consent/gate';
import { adLabState } from '../platform/ads/simulated/ad_lab';
import { freshAds, recordLogs, useFakeClock } from '../testing/ad_test_kit';
import { gatherConsent } from './consent_flow';

function answering(info: ConsentInfo): void {
  setAdConsentPort({
    requestConsentInfo: async () => info,
    showConsentForm: async () => info,
    showPrivacyOptionsForm: async () => info,
  });
}

beforeEach(() => {
  useFakeClock();
  freshAds();
  recordLogs();
});

afterEach(() => {
  setAdConsentPort(simulatedAdConsent);
  freshAds();
  vi.useRealTimers();
});

const obtained = {
  status: 'OBTAINED',
  isConsentFormAvailable: true,
  canRequestAds: true,
  privacyOptionsRequirementStatus: 'REQUIRED',
  personalisation: 'granted',
} as const;

it.each<{
  name: string;
  info: ConsentInfo;
  signals: FrameworkSignals;
  metaData: Record<string, boolean>;
  limitedDataUse: boolean | null;
  allowed: { unity: boolean; audienceNetwork: boolean };
}>([
  {
    name: 'consent to both vendors',
    info: obtained,
    signals: { unity: true, audienceNetwork: true, usOptOut: false },
    metaData: { 'gdpr.consent': true, 'privacy.consent': true },
    limitedDataUse: false,
    allowed: { unity: true, audienceNetwork: true },
  },
  {
    name: 'consent to Unity alone',
    info: obtained,
    signals: { unity: true, audienceNetwork: false, usOptOut: false },
    metaData: { 'gdpr.consent': true, 'privacy.consent': true },
    limitedDataUse: null,
    allowed: { unity: true, audienceNetwork: false },
  },
  {
    name: 'consent to Meta alone',
    info: obtained,
    signals: { unity: false, audienceNetwork: true, usOptOut: false },
    metaData: { 'gdpr.consent': false, 'privacy.consent': true },
    limitedDataUse: false,
    allowed: { unity: false, audienceNetwork: true },
  },
  {
    name: 'a US state opt-out where no consent is asked for',
    info: { ...obtained, status: 'NOT_REQUIRED', personalisation: 'notApplicable' },
    signals: { unity: true, audienceNetwork: true, usOptOut: true },
    metaData: { 'privacy.consent': false },
    limitedDataUse: true,
    allowed: { unity: true, audienceNetwork: true },
  },
])(
  'passes $name on to the networks',
  async ({ info, signals, metaData, limitedDataUse, allowed }) => {
    answering({ ...info, frameworkSignals: signals });
    await gatherConsent();
    expect(adLabState().privacy).toEqual({
      unityMetaData: metaData,
      facebookLimitedDataUse: limitedDataUse,
    });
    expect(adRequestAllowance()).toMatchObject(allowed);
  },
);
