import { AdMob, type AdmobConsentInfo } from '@capacitor-community/admob';
import { App } from '@capacitor/app';
import { Preferences } from '@capacitor/preferences';
import type { AdConsent, AdPersonalisation, ConsentInfo } from './port';

/** The AdMob plugin's consent calls that the app uses. */
export type UmpPlugin = Pick<
  typeof AdMob,
  'requestConsentInfo' | 'showConsentForm' | 'showPrivacyOptionsForm'
>;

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

/** Calls its argument once the consent form is on screen; answers a function that stops it. */
export type FormShownSignal = (onShown: () => void) => () => void;

/**
 * The plugin loads and shows the form in one call and says nothing in between. The form is a
 * dialog window over the activity, which takes the window focus from the web view: the page's
 * window then loses focus.
 */
const pageLosesFocus: FormShownSignal = (onShown) => {
  window.addEventListener('blur', onShown, { once: true });
  return () => window.removeEventListener('blur', onShown);
};

/**
 * Google's User Messaging Platform through the AdMob plugin's calls; `purposeConsents` reads
 * what the user agreed to (the plugin itself does not say), `formShown` tells when the consent
 * form is on screen.
 */
export function createCapacitorAdConsent(
  ump: UmpPlugin,
  purposeConsents: () => Promise<string>,
  formShown: FormShownSignal = pageLosesFocus,
): AdConsent {
  async function personalisation(status: ConsentInfo['status']): Promise<AdPersonalisation> {
    if (status === 'NOT_REQUIRED') return 'notApplicable';
    if (status !== 'OBTAINED') return 'denied';
    const consents = await purposeConsents();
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

  return {
    async requestConsentInfo() {
      return consentInfo(await ump.requestConsentInfo());
    },

    async showConsentForm(onShown) {
      const stop = formShown(onShown);
      try {
        return await consentInfo(await ump.showConsentForm());
      } finally {
        stop();
      }
    },

    async showPrivacyOptionsForm() {
      await ump.showPrivacyOptionsForm();
      // The plugin answers nothing about the change; the consent information has it.
      return consentInfo(await ump.requestConsentInfo());
    },
  };
}

/** Google's User Messaging Platform on Android through the AdMob plugin. */
export const capacitorAdConsent: AdConsent = createCapacitorAdConsent(AdMob, storedPurposeConsents);
