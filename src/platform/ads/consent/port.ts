import { definePort } from '../../port';

/** The user's consent status as Google's User Messaging Platform (UMP) reports it. */
type ConsentStatus = 'NOT_REQUIRED' | 'OBTAINED' | 'REQUIRED' | 'UNKNOWN';

/** Whether the app must offer an entry point to the privacy options form. */
type PrivacyOptionsRequirementStatus = 'NOT_REQUIRED' | 'REQUIRED' | 'UNKNOWN';

/**
 * What the user's stored choice allows: `notApplicable` where no consent is asked for (ads are
 * personalised as by default), `granted` when the user agreed to personalised ads, `denied`
 * when they did not (or have not answered yet).
 */
export type AdPersonalisation = 'notApplicable' | 'granted' | 'denied';

/**
 * What the consent platform's stored framework strings say of the two networks outside
 * Google's own consent: where the IAB's consent framework applies, whether the user consented
 * to Unity and to Meta themselves (true where it does not apply), and whether the user opted
 * out of the sale or sharing of their data under a US state law.
 */
export interface FrameworkSignals {
  unity: boolean;
  audienceNetwork: boolean;
  usOptOut: boolean;
}

export interface ConsentInfo {
  status: ConsentStatus;
  /** Whether a consent form can be shown (one is configured for this user's region). */
  isConsentFormAvailable: boolean;
  /** Whether ads may be requested at all. */
  canRequestAds: boolean;
  privacyOptionsRequirementStatus: PrivacyOptionsRequirementStatus;
  personalisation: AdPersonalisation;
  /** Absent where the platform keeps no framework strings (the simulated one keeps none). */
  frameworkSignals?: FrameworkSignals;
}

/**
 * Google's User Messaging Platform as the app uses it: at every launch it asks for the user's
 * consent information, shows the consent form when one is required, and later, from the
 * drawer, the privacy options form where the user can change their choice. Calls reject when
 * the platform reports an error; the forms are drawn by the platform over the whole app.
 */
export interface AdConsent {
  /** Asks for the current consent information (updated from the UMP servers). */
  requestConsentInfo(): Promise<ConsentInfo>;
  /**
   * Loads the consent form and shows it if one is required; calls `onShown` once it is on
   * screen, and resolves, once the user has answered it, with the consent information after
   * the answer.
   */
  showConsentForm(onShown: () => void): Promise<ConsentInfo>;
  /**
   * Shows the privacy options form and resolves, once the user has closed it, with the consent
   * information after any change.
   */
  showPrivacyOptionsForm(): Promise<ConsentInfo>;
}

const port = definePort<AdConsent>('The consent platform');

/** The implementation start-up chose for this platform. */
export const adConsent: AdConsent = {
  requestConsentInfo: port.forward('requestConsentInfo'),
  showConsentForm: port.forward('showConsentForm'),
  showPrivacyOptionsForm: port.forward('showPrivacyOptionsForm'),
};

/** Chooses the implementation; start-up calls it once, before the consent flow runs. */
export const setAdConsentPort = port.set;
