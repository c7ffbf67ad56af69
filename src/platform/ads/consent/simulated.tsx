import type { CSSProperties, ReactNode } from 'react';
import { TextTouchTarget } from '../../../ui/touch_target';
import type { AdConsent, ConsentInfo } from './port';
import { adLabBehaviour, countAdRequest } from '../simulated/ad_lab';
import { openFullScreenAd } from '../simulated/full_screen_ad';
import { TestAdPage } from '../simulated/test_ad_parts';

type Answer = 'consent' | 'decline';

/** The user's answer in this page's life; null until a form has been answered. */
let answer: Answer | null = null;

/** Forgets the answer (unit tests share one module instance). */
export function resetSimulatedAdConsent(): void {
  answer = null;
}

function currentInfo(): ConsentInfo {
  if (adLabBehaviour().google.consent === 'not-required') {
    return {
      status: 'NOT_REQUIRED',
      isConsentFormAvailable: false,
      canRequestAds: true,
      privacyOptionsRequirementStatus: 'NOT_REQUIRED',
      personalisation: 'notApplicable',
    };
  }
  return {
    status: answer === null ? 'REQUIRED' : 'OBTAINED',
    isConsentFormAvailable: true,
    canRequestAds: answer !== null,
    privacyOptionsRequirementStatus: 'REQUIRED',
    personalisation: answer === 'consent' ? 'granted' : 'denied',
  };
}

type FormKind = 'consent' | 'privacyOptions';

/**
 * Draws the stand-in form over the whole app, then calls `onShown`; resolves with the answer
 * once it is given.
 */
function askUser(kind: FormKind, onShown: () => void = () => {}): Promise<void> {
  return new Promise((resolve) => {
    const give = (given: Answer, close: () => void): void => {
      answer = given;
      close();
    };
    const close = openFullScreenAd({
      kind: 'google.consentForm',
      label:
        kind === 'consent'
          ? 'Test consent form: Google User Messaging Platform'
          : 'Test privacy options form: Google User Messaging Platform',
      closeAfterMs: null,
      render: (closeForm) => (
        <ConsentTestForm kind={kind} onAnswer={(given) => give(given, closeForm)} />
      ),
      onClosed: resolve,
    });
    onShown();
    const scripted = adLabBehaviour().google.consentAnswer;
    if (scripted !== 'user') setTimeout(() => give(scripted, close), 0);
  });
}

function ConsentTestForm(props: { kind: FormKind; onAnswer: (answer: Answer) => void }): ReactNode {
  const button: CSSProperties = {
    position: 'relative',
    minHeight: 44,
    borderRadius: 22,
    fontFamily: 'Roboto, sans-serif',
    fontSize: 15,
    cursor: 'pointer',
  };
  return (
    <TestAdPage
      network="Google User Messaging Platform"
      mark="Test form"
      tone="light"
      background="#FFFFFF"
      color="#1F1F1F"
      topRight={null}
      art={{
        background: 'linear-gradient(160deg, #1A73E8 0%, #4285F4 60%, #8AB4F8 100%)',
        framed: true,
        content: (
          <svg width="72" height="84" viewBox="0 0 24 28" aria-hidden="true">
            <path d="M12 1 2 5v7c0 6.6 4.3 12.7 10 15 5.7-2.3 10-8.4 10-15V5z" fill="#FFFFFF" />
            <path d="m7.5 14 3 3 6-6" stroke="#1A73E8" strokeWidth="2.2" fill="none" />
          </svg>
        ),
      }}
    >
      <div style={{ padding: '16px 20px 20px', lineHeight: 1.5 }}>
        <h1 style={{ fontSize: 20, margin: '0 0 8px' }}>
          {props.kind === 'consent' ? 'Mod Tev Zarvoland asks for your consent' : 'Privacy options'}
        </h1>
        <p style={{ margin: '0 0 6px', fontSize: 14, color: '#3C4043' }}>
          With your consent, this app and its ad partners use your personal data to:
        </p>
        <ul style={{ margin: '0 0 10px', paddingLeft: 20, fontSize: 14, color: '#3C4043' }}>
          <li>show personalised ads and measure how they perform</li>
          <li>store and read information on this device</li>
        </ul>
        <p style={{ margin: '0 0 16px', fontSize: 12, color: '#5F6368' }}>
          This is a test stand-in for Google&apos;s consent form. You can change your choice at any
          time under Privacy Options in the app&apos;s menu.
        </p>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <button
            type="button"
            onClick={() => props.onAnswer('consent')}
            style={{ ...button, border: 'none', background: '#1A73E8', color: '#FFFFFF' }}
          >
            <TextTouchTarget />
            Consent
          </button>
          <button
            type="button"
            onClick={() => props.onAnswer('decline')}
            style={{
              ...button,
              border: '1px solid #5F6368',
              background: 'transparent',
              color: '#1A73E8',
            }}
          >
            <TextTouchTarget />
            Do not consent
          </button>
        </div>
      </div>
    </TestAdPage>
  );
}

/** A request that never ends, as a platform that does not answer. */
function never(): Promise<never> {
  return new Promise(() => {});
}

/** Google's consent forms drawn in the page as test stand-ins, scripted by the ad lab. */
export const simulatedAdConsent: AdConsent = {
  async requestConsentInfo() {
    countAdRequest('google.consentInfo');
    const outcome = adLabBehaviour().google.consentInfo;
    if (outcome === 'hang') await never();
    if (outcome === 'fail') {
      throw new Error('Error updating consent information: the test request was set to fail');
    }
    return currentInfo();
  },

  // As on a device, the form shows whenever it is asked for: deciding that none is needed is
  // the consent flow's own part.
  async showConsentForm(onShown) {
    if (adLabBehaviour().google.consentForm === 'hang') await never();
    await askUser('consent', onShown);
    return currentInfo();
  },

  async showPrivacyOptionsForm() {
    if (currentInfo().privacyOptionsRequirementStatus !== 'REQUIRED') {
      throw new Error('The privacy options form is not required for this user.');
    }
    await askUser('privacyOptions');
    return currentInfo();
  },
};
