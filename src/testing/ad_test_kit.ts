import { act, fireEvent, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { initialiseUnityAds } from '../platform/ads/ad_services';
import { adLabState, setAdLabBehaviour, type AdLabPartial } from '../platform/ads/simulated/ad_lab';
import { resetSimulatedNetworks } from '../platform/ads/simulated/reset_simulated_networks';
import { adSettings } from '../ads/ad_settings';
import { UnityAdsManager } from '../ads/unity_ads';

/** Shared set-up for the ad tests: fake clocks, recorded log lines, fresh networks. */

const initialSettings = { ...adSettings };

/** Quick, deterministic test networks: every load takes 100 ms, a video 1 s. */
export const quickLab: AdLabPartial = {
  google: { loadMs: 100 },
  unity: { loadMs: 100, videoMs: 1000 },
  facebook: { loadMs: 100 },
  closeAfterMs: null,
};

export interface LogLines {
  /** Both channels in order, each line prefixed with "console: " or "devlog: ". */
  all: string[];
  console: string[];
  devLog: string[];
}

/** Records every line of the two log channels from now on. */
export function recordLogs(): LogLines {
  const lines: LogLines = { all: [], console: [], devLog: [] };
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.console.push(String(line));
    lines.all.push(`console: ${String(line)}`);
  });
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    lines.devLog.push(String(line));
    lines.all.push(`devlog: ${String(line)}`);
  });
  return lines;
}

/** Fake clocks that leave React's own scheduling and real network I/O alone. */
export function useFakeClock(): void {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
}

/** Moves the fake clock on, letting React draw what the timers changed. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Fresh settings and networks, with `lab` on top of the quick test behaviour. */
export function freshAds(lab: AdLabPartial = {}): void {
  resetSimulatedNetworks();
  Object.assign(adSettings, initialSettings);
  setAdLabBehaviour(quickLab);
  setAdLabBehaviour(lab);
}

/** What the launch does before any gate: start Unity, load both placements and Facebook's ad. */
export async function launchAds(): Promise<void> {
  await initialiseUnityAds('1234567', { testMode: false, onComplete() {}, onFailed() {} });
  await UnityAdsManager.loadUnityInt();
  await UnityAdsManager.loadUnityRewardedAd();
  await UnityAdsManager.loadFacebookInterstitialAd();
  await advance(300);
}

/** The full-screen ad on screen, by its accessible name, or null. */
export function shownAdName(): string | null {
  return screen.queryByRole('dialog')?.getAttribute('aria-label') ?? null;
}

/** Closes the full-screen ad on screen as a user would ("Close ad", or "Skip" for a video). */
export async function closeShownAd(): Promise<void> {
  const button =
    screen.queryByRole('button', { name: 'Close ad' }) ??
    screen.getByRole('button', { name: 'Skip' });
  await act(async () => {
    fireEvent.click(button);
  });
}

/** Closes full-screen ads and lets time pass until the networks have nothing left to do. */
export async function settleAds(): Promise<void> {
  for (let round = 0; round < 50; round += 1) {
    await advance(1000);
    if (adLabState().showing !== null) await closeShownAd();
    else if (vi.getTimerCount() === 0) return;
  }
  throw new Error('The simulated networks never went quiet');
}
