import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appFrame, zLayers } from '../../../ui/frame';
import { systemBack } from '../../navigation/navigation';
import { adLabState } from './ad_lab';
import { openFullScreenAd } from './full_screen_ad';
import { resetSimulatedNetworks } from './reset_simulated_networks';

afterEach(() => {
  resetSimulatedNetworks();
  vi.useRealTimers();
  appFrame().replaceChildren();
});

function openTestAd(closeAfterMs: number | null, onClosed: () => void): () => void {
  let close = (): void => {};
  act(() => {
    close = openFullScreenAd({
      kind: 'google.interstitial',
      label: 'Test ad: a layer',
      closeAfterMs,
      render: (closeAd) => (
        <button type="button" onClick={closeAd}>
          Close ad
        </button>
      ),
      onClosed,
    });
  });
  return close;
}

describe('full-screen test ad layer', () => {
  it('covers the frame above every layer, makes the app inert and refuses the system back action', () => {
    const app = document.createElement('div');
    const alreadyInert = document.createElement('div');
    alreadyInert.setAttribute('inert', '');
    appFrame().append(app, alreadyInert);
    let closed = 0;
    const close = openTestAd(null, () => (closed += 1));

    const layer = screen.getByRole('dialog', { name: 'Test ad: a layer' })
      .parentElement as HTMLElement;
    expect(layer.parentElement).toBe(appFrame());
    expect(layer.style.zIndex).toBe(String(zLayers.fullScreenAd));
    expect(layer.style.inset).toBe('0px');
    expect(app.hasAttribute('inert')).toBe(true);
    expect(systemBack()).toBe('refused');
    expect(adLabState().showing).toBe('google.interstitial');

    act(() => screen.getByRole('button', { name: 'Close ad' }).click());
    close();
    expect(closed).toBe(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.hasAttribute('inert')).toBe(false);
    // What was inert before the ad stays inert.
    expect(alreadyInert.hasAttribute('inert')).toBe(true);
    expect(systemBack()).not.toBe('refused');
    expect(adLabState().showing).toBeNull();
  });

  it('closes by itself after closeAfterMs', async () => {
    vi.useFakeTimers();
    let closed = 0;
    openTestAd(400, () => (closed += 1));
    await act(() => vi.advanceTimersByTimeAsync(399));
    expect(closed).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(closed).toBe(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
