import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialiseGoogleMobileAds, initialiseUnityAds } from './ad_services';
import { setAdLabBehaviour } from './simulated/ad_lab';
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
  it('initialises Google Mobile Ads', async () => {
    await expect(initialiseGoogleMobileAds()).resolves.toBeUndefined();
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
