import { AdmobConsentStatus, type AdmobConsentInfo } from '@capacitor-community/admob';
import { describe, expect, it } from 'vitest';
import {
  createCapacitorAdConsent,
  frameworkSignals,
  type StoredKey,
  type UmpPlugin,
} from './capacitor';

// The plugin does not export this enum; its values are these texts.
const privacyOptionsRequired = 'REQUIRED' as AdmobConsentInfo['privacyOptionsRequirementStatus'];

function info(status: AdmobConsentStatus, canRequestAds: boolean): AdmobConsentInfo {
  return {
    status,
    isConsentFormAvailable: true,
    canRequestAds,
    privacyOptionsRequirementStatus: privacyOptionsRequired,
  };
}

/** The plugin as a script: each call answers the next consent information given. */
function scriptedUmp(answers: { request: AdmobConsentInfo[]; form?: AdmobConsentInfo }) {
  const calls: string[] = [];
  const ump: UmpPlugin = {
    async requestConsentInfo() {
      calls.push('requestConsentInfo');
      const next = answers.request.shift();
      if (next === undefined) throw new Error('no more answers');
      return next;
    },
    async showConsentForm() {
      calls.push('showConsentForm');
      if (answers.form === undefined) throw new Error('Error when show consent form');
      return answers.form;
    },
    async showPrivacyOptionsForm() {
      calls.push('showPrivacyOptionsForm');
    },
  };
  return { ump, calls };
}

describe('the consent platform on a device', () => {
  it.each([
    { status: AdmobConsentStatus.NOT_REQUIRED, stored: '', personalisation: 'notApplicable' },
    { status: AdmobConsentStatus.OBTAINED, stored: '1111111111', personalisation: 'granted' },
    { status: AdmobConsentStatus.OBTAINED, stored: '1011111111', personalisation: 'granted' },
    { status: AdmobConsentStatus.OBTAINED, stored: '0111111111', personalisation: 'denied' },
    { status: AdmobConsentStatus.OBTAINED, stored: '1101111111', personalisation: 'denied' },
    { status: AdmobConsentStatus.OBTAINED, stored: '1110111111', personalisation: 'denied' },
    { status: AdmobConsentStatus.OBTAINED, stored: '111', personalisation: 'denied' },
    { status: AdmobConsentStatus.OBTAINED, stored: '', personalisation: 'denied' },
    { status: AdmobConsentStatus.REQUIRED, stored: '1111111111', personalisation: 'denied' },
    { status: AdmobConsentStatus.UNKNOWN, stored: '1111111111', personalisation: 'denied' },
  ])(
    'reads $status with stored purposes "$stored" as $personalisation',
    async ({ status, stored, personalisation }) => {
      const { ump } = scriptedUmp({ request: [info(status, true)] });
      const consent = createCapacitorAdConsent(ump, async (key) =>
        key === 'IABTCF_PurposeConsents' ? stored : '',
      );
      expect(await consent.requestConsentInfo()).toEqual({
        status,
        isConsentFormAvailable: true,
        canRequestAds: true,
        privacyOptionsRequirementStatus: 'REQUIRED',
        personalisation,
        frameworkSignals: { unity: true, audienceNetwork: true, usOptOut: false },
      });
    },
  );

  it('answers the form as unavailable when the plugin does not say', async () => {
    const { ump } = scriptedUmp({
      request: [],
      form: {
        status: AdmobConsentStatus.OBTAINED,
        canRequestAds: true,
        privacyOptionsRequirementStatus: privacyOptionsRequired,
      },
    });
    const consent = createCapacitorAdConsent(ump, async () => '1111');
    expect(await consent.showConsentForm(() => {})).toMatchObject({
      isConsentFormAvailable: false,
      personalisation: 'granted',
    });
  });

  it('asks for the consent information again after the privacy options form', async () => {
    const { ump, calls } = scriptedUmp({ request: [info(AdmobConsentStatus.OBTAINED, true)] });
    const consent = createCapacitorAdConsent(ump, async () => '0000');
    expect(await consent.showPrivacyOptionsForm()).toMatchObject({ personalisation: 'denied' });
    expect(calls).toEqual(['showPrivacyOptionsForm', 'requestConsentInfo']);
  });

  it('passes the plugin errors on', async () => {
    const { ump } = scriptedUmp({ request: [] });
    const consent = createCapacitorAdConsent(ump, async () => '');
    await expect(consent.showConsentForm(() => {})).rejects.toThrow('Error when show consent form');
  });

  it('says the form is shown when the page loses the focus to it, and only while it is asked', async () => {
    let answerForm: (info: AdmobConsentInfo) => void = () => {};
    const ump: UmpPlugin = {
      requestConsentInfo: () => Promise.reject(new Error('not asked')),
      showConsentForm: () => new Promise((resolve) => (answerForm = resolve)),
      showPrivacyOptionsForm: () => Promise.resolve(),
    };
    const consent = createCapacitorAdConsent(ump, async () => '1111');
    let shown = 0;
    const answered = consent.showConsentForm(() => (shown += 1));
    expect(shown).toBe(0);
    window.dispatchEvent(new FocusEvent('blur'));
    window.dispatchEvent(new FocusEvent('blur'));
    expect(shown).toBe(1);
    answerForm(info(AdmobConsentStatus.OBTAINED, true));
    await answered;

    const again = consent.showConsentForm(() => (shown += 1));
    answerForm(info(AdmobConsentStatus.OBTAINED, true));
    await again;
    window.dispatchEvent(new FocusEvent('blur'));
    expect(shown).toBe(1);
  });
});

describe('the framework strings UMP stores, read for Unity and Meta', () => {
  const tcString = 'CQAAAAAQAAAAAAGABCENBQFgAAAAAAAAAAAAAAAAAAAA';
  const none: Record<StoredKey, string> = {
    IABTCF_PurposeConsents: '',
    IABTCF_TCString: '',
    IABTCF_AddtlConsent: '',
    IABUSPrivacy_String: '',
    IABGPP_GppSID: '',
  };
  it.each([
    { name: 'no framework applies', stored: {}, unity: true, meta: true, usOptOut: false },
    {
      name: 'TCF without an AC string',
      stored: { IABTCF_TCString: tcString },
      unity: false,
      meta: false,
      usOptOut: false,
    },
    {
      name: 'AC v1 with both',
      stored: { IABTCF_TCString: tcString, IABTCF_AddtlConsent: '1~39.89.3234' },
      unity: true,
      meta: true,
      usOptOut: false,
    },
    {
      name: 'AC v1 with Meta only',
      stored: { IABTCF_TCString: tcString, IABTCF_AddtlConsent: '1~89.1000' },
      unity: false,
      meta: true,
      usOptOut: false,
    },
    {
      name: 'AC v2, Unity consented, Meta disclosed',
      stored: { IABTCF_TCString: tcString, IABTCF_AddtlConsent: '2~3234~dv.89' },
      unity: true,
      meta: false,
      usOptOut: false,
    },
    {
      name: 'AC v2, both only disclosed',
      stored: { IABTCF_TCString: tcString, IABTCF_AddtlConsent: '2~~dv.89.3234' },
      unity: false,
      meta: false,
      usOptOut: false,
    },
    {
      name: 'an id that only contains Unity’s',
      stored: { IABTCF_TCString: tcString, IABTCF_AddtlConsent: '1~32345.893' },
      unity: false,
      meta: false,
      usOptOut: false,
    },
    {
      name: 'an unreadable AC version',
      stored: { IABTCF_TCString: tcString, IABTCF_AddtlConsent: 'x~89.3234' },
      unity: false,
      meta: false,
      usOptOut: false,
    },
    {
      name: 'AC version 0',
      stored: { IABTCF_TCString: tcString, IABTCF_AddtlConsent: '0~89.3234' },
      unity: false,
      meta: false,
      usOptOut: false,
    },
    {
      name: 'US Privacy opted out',
      stored: { IABUSPrivacy_String: '1YYN' },
      unity: true,
      meta: true,
      usOptOut: true,
    },
    {
      name: 'US Privacy not opted out',
      stored: { IABUSPrivacy_String: '1YNN' },
      unity: true,
      meta: true,
      usOptOut: false,
    },
    {
      name: 'US Privacy not applicable',
      stored: { IABUSPrivacy_String: '1---' },
      unity: true,
      meta: true,
      usOptOut: false,
    },
    {
      name: 'a GPP US national section in force',
      stored: { IABGPP_GppSID: '7' },
      unity: true,
      meta: true,
      usOptOut: true,
    },
    {
      name: 'a GPP state section beside TCF',
      stored: { IABGPP_GppSID: '2_8' },
      unity: true,
      meta: true,
      usOptOut: true,
    },
    {
      name: 'GPP with TCF EU only',
      stored: { IABGPP_GppSID: '2' },
      unity: true,
      meta: true,
      usOptOut: false,
    },
    {
      name: 'GPP with no section in force',
      stored: { IABGPP_GppSID: '-1' },
      unity: true,
      meta: true,
      usOptOut: false,
    },
  ])('$name', ({ stored, unity, meta, usOptOut }) => {
    expect(frameworkSignals({ ...none, ...stored })).toEqual({
      unity,
      audienceNetwork: meta,
      usOptOut,
    });
  });
});
