import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialiseGoogleMobileAds, initialiseUnityAds, tellAdAudience } from './ad_services';
import { adLabState, setAdLabBehaviour } from './simulated/ad_lab';
import { resetSimulatedNetworks } from './simulated/reset_simulated_networks';

beforeEach(() => {
  vi.useFakeTimers();
  resetSimulatedNetworks();
});

afterEach(() => {
  resetSimulatedNetworks();
  vi.useRealTimers();
});

describe('start-up initialisation', () => {
  it('starts Google Mobile Ads once, and has started it by the time the call resolves', async () => {
    expect(adLabState().requests['google.init']).toBeUndefined();
    await initialiseGoogleMobileAds();
    expect(adLabState().requests['google.init']).toBe(1);
  });

  it.each([
    ['ok', ['complete']],
    ['fail', ['failed: internalError The test initialisation was set to fail']],
  ] as const)('Unity start %s: resolves first, reports once later', async (init, outcome) => {
    setAdLabBehaviour({ unity: { init, loadMs: 200 } });
    const reports: string[] = [];
    await initialiseUnityAds('1234567', {
      testMode: false,
      onComplete: () => reports.push('complete'),
      onFailed: (kind, message) => reports.push(`failed: ${kind} ${message}`),
    });
    expect(reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(reports).toEqual(outcome);
  });
});

describe('the audience the build declares', () => {
  it.each([
    { audience: [null, null], told: { unityMetaData: {} } },
    {
      audience: [true, null],
      told: { unityMetaData: { 'user.nonbehavioral': true }, facebookMixedAudience: true },
    },
    {
      audience: [false, true],
      told: { unityMetaData: { 'user.nonbehavioral': true }, facebookMixedAudience: false },
    },
    { audience: [null, false], told: { unityMetaData: { 'user.nonbehavioral': false } } },
  ] as const)(
    'child-directed and under age $audience',
    async ({ audience: [childDirected, underAgeOfConsent], told }) => {
      await tellAdAudience({ childDirected, underAgeOfConsent, maxAdContentRating: null });
      expect(adLabState().privacy).toEqual({ ...told, facebookLimitedDataUse: null });
    },
  );
});
