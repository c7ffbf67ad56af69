import { AdMob, type AdmobConsentInfo } from '@capacitor-community/admob';
import { App } from '@capacitor/app';
import { Preferences } from '@capacitor/preferences';
import type { AdConsent, AdPersonalisation, ConsentInfo } from './ad_consent';

/**
 * The purposes of the IAB Transparency and Consent Framework that personalised ads need:
 * 1 store and access information on a device, 3 create and 4 use a personalised ads profile.
 */
const personalisedAdPurposes = [1, 3, 4];

/**
 * The user's purpose consents as UMP stored them: one "0"/"1" per purpose, purpose 1 first.
 * UMP keeps the framework's keys in the app's default shared preferences, whose file Android
 * names after the package.
 */
async function storedPurposeConsents(): Promise<string> {
  const { id } = await App.getInfo();
  await Preferences.configure({ group: `${id}_preferences` });
  const { value } = await Preferences.get({ key: 'IABTCF_PurposeConsents' });
  return value ?? '';
}

async function personalisation(status: ConsentInfo['status']): Promise<AdPersonalisation> {
  if (status === 'NOT_REQUIRED') return 'notApplicable';
  if (status !== 'OBTAINED') return 'denied';
  const consents = await storedPurposeConsents();
  const granted = personalisedAdPurposes.every((purpose) => consents[purpose - 1] === '1');
  return granted ? 'granted' : 'denied';
}

async function consentInfo(info: AdmobConsentInfo): Promise<ConsentInfo> {
  return {
    status: info.status,
    isConsentFormAvailable: info.isConsentFormAvailable ?? false,
    canRequestAds: info.canRequestAds,
    privacyOptionsRequirementStatus: info.privacyOptionsRequirementStatus,
    personalisation: await personalisation(info.status),
  };
}

/** Google's User Messaging Platform on Android through the AdMob plugin. */
export const capacitorAdConsent: AdConsent = {
  async requestConsentInfo() {
    return consentInfo(await AdMob.requestConsentInfo());
  },

  async showConsentForm() {
    return consentInfo(await AdMob.showConsentForm());
  },

  async showPrivacyOptionsForm() {
    await AdMob.showPrivacyOptionsForm();
    // The plugin answers nothing about the change; the consent information has it.
    return consentInfo(await AdMob.requestConsentInfo());
  },
};
