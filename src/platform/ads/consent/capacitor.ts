import { AdMob, type AdmobConsentInfo } from '@capacitor-community/admob';
import { App } from '@capacitor/app';
import { Preferences } from '@capacitor/preferences';
import type { AdConsent, AdPersonalisation, ConsentInfo, FrameworkSignals } from './port';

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

/** The framework strings the app reads, as the consent platform stores them. */
export type StoredKey =
  | 'IABTCF_PurposeConsents'
  | 'IABTCF_TCString'
  | 'IABTCF_AddtlConsent'
  | 'IABUSPrivacy_String'
  | 'IABGPP_GppSID';

/**
 * One framework string as UMP stored it, or '' when there is none. UMP keeps the framework's
 * keys in the app's default shared preferences, whose file Android names after the package.
 */
async function storedString(key: StoredKey): Promise<string> {
  const { id } = await App.getInfo();
  await Preferences.configure({ group: `${id}_preferences` });
  const { value } = await Preferences.get({ key });
  return value ?? '';
}

/** The networks' ids in Google's list of ad technology providers outside the IAB's framework. */
const unityAdTechProviderId = 3234;
const metaAdTechProviderId = 89;

/**
 * Whether Google's additional-consent string ("1~id.id…" or "2~id.id…~dv.id…") lists the
 * provider among those the user consented to. A string that cannot be read consents to none.
 */
function additionalConsentGiven(addtlConsent: string, providerId: number): boolean {
  const [version = '', consented = ''] = addtlConsent.split('~');
  if (!/^[1-9]\d*$/.test(version)) return false;
  return consented.split('.').includes(String(providerId));
}

/**
 * Whether the user opted out under a US state law: the US Privacy string's third character
 * ("1YYN") says so, and a Global Privacy Platform section of a US law in force (ids 6 and up)
 * counts as an opt-out, since its fields are not read here.
 */
function usStateOptOut(usPrivacy: string, gppSectionIds: string): boolean {
  if (usPrivacy.charAt(2) === 'Y') return true;
  return gppSectionIds.split('_').some((id) => /^\d+$/.test(id) && Number(id) >= 6);
}

/** What the stored strings say; the framework applies where a TC string is stored. */
export function frameworkSignals(stored: Record<StoredKey, string>): FrameworkSignals {
  const tcfApplies = stored.IABTCF_TCString !== '';
  const consented = (providerId: number): boolean =>
    !tcfApplies || additionalConsentGiven(stored.IABTCF_AddtlConsent, providerId);
  return {
    unity: consented(unityAdTechProviderId),
    audienceNetwork: consented(metaAdTechProviderId),
    usOptOut: usStateOptOut(stored.IABUSPrivacy_String, stored.IABGPP_GppSID),
  };
}

async function readStored(
  read: (key: StoredKey) => Promise<string>,
): Promise<Record<StoredKey, string>> {
  return {
    IABTCF_PurposeConsents: await read('IABTCF_PurposeConsents'),
    IABTCF_TCString: await read('IABTCF_TCString'),
    IABTCF_AddtlConsent: await read('IABTCF_AddtlConsent'),
    IABUSPrivacy_String: await read('IABUSPrivacy_String'),
    IABGPP_GppSID: await read('IABGPP_GppSID'),
  };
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
 * Google's User Messaging Platform through the AdMob plugin's calls; `stored` reads the
 * framework strings UMP stored (the plugin itself does not say what the user agreed to),
 * `formShown` tells when the consent form is on screen.
 */
export function createCapacitorAdConsent(
  ump: UmpPlugin,
  stored: (key: StoredKey) => Promise<string>,
  formShown: FormShownSignal = pageLosesFocus,
): AdConsent {
  function personalisation(status: ConsentInfo['status'], consents: string): AdPersonalisation {
    if (status === 'NOT_REQUIRED') return 'notApplicable';
    if (status !== 'OBTAINED') return 'denied';
    const granted = personalisedAdPurposes.every((purpose) => consents[purpose - 1] === '1');
    return granted ? 'granted' : 'denied';
  }

  async function consentInfo(info: AdmobConsentInfo): Promise<ConsentInfo> {
    const strings = await readStored(stored);
    return {
      status: info.status,
      isConsentFormAvailable: info.isConsentFormAvailable ?? false,
      canRequestAds: info.canRequestAds,
      privacyOptionsRequirementStatus: info.privacyOptionsRequirementStatus,
      personalisation: personalisation(info.status, strings.IABTCF_PurposeConsents),
      frameworkSignals: frameworkSignals(strings),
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
export const capacitorAdConsent: AdConsent = createCapacitorAdConsent(AdMob, storedString);
