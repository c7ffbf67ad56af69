import { afterEach, describe, expect, it } from 'vitest';
import { useState, type ReactNode } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigation, NavigatorHost, systemBack } from '../../platform/navigation/navigation';
import {
  CountProviderHolder,
  useCountProvider,
  type CountProvider,
} from '../../provider/count_provider';
import { CustomeLoader } from './custome_loader';

let provider: CountProvider;

function Tapper(): ReactNode {
  const [taps, setTaps] = useState(0);
  provider = useCountProvider();
  return (
    <CustomeLoader>
      <button onClick={() => setTaps(taps + 1)}>{`tapped ${taps}`}</button>
    </CustomeLoader>
  );
}

function renderWrapped(): void {
  render(
    <CountProviderHolder>
      <Tapper />
    </CountProviderHolder>,
  );
}

function overlay(): HTMLElement | null {
  return screen.queryByRole('progressbar', { name: 'Data Loading...' });
}

afterEach(() => {
  act(() => provider.isAdsLoading(false));
});

describe('CustomeLoader', () => {
  it('builds no overlay and no guard while the flag is down', async () => {
    renderWrapped();

    await userEvent.click(screen.getByRole('button', { name: 'tapped 0' }));

    expect(overlay()).toBeNull();
    expect(screen.getByRole('button', { name: 'tapped 1' })).toBeTruthy();
    expect(systemBack()).toBe('root');
  });

  it('covers the screen with the loading panel while the flag is raised', () => {
    renderWrapped();
    act(() => provider.isAdsLoading(true));

    const panel = overlay();
    expect(panel?.textContent).toBe('Data Loading...');
    expect(getComputedStyle(panel as HTMLElement)).toMatchObject({
      width: '130px',
      height: '130px',
      borderRadius: '8px',
      backgroundColor: 'rgb(0, 0, 0)',
    });
    const veil = (panel as HTMLElement).parentElement as HTMLElement;
    expect(getComputedStyle(veil).backgroundColor).toBe('rgba(252, 252, 251, 0.2)');
  });

  it('lets no tap or key through to the screen beneath while raised', async () => {
    renderWrapped();
    const button = screen.getByRole('button', { name: 'tapped 0' });
    button.focus();
    act(() => provider.isAdsLoading(true));

    await userEvent.keyboard('{Enter}');
    await userEvent.click(overlay() as HTMLElement);

    expect(button.textContent).toBe('tapped 0');
    expect(button.closest('[inert]')).not.toBeNull();
    act(() => provider.isAdsLoading(false));
    expect(screen.getByRole('button', { name: 'tapped 0' })).toBeTruthy();
  });

  it('refuses the system back action while raised and lets it through once lowered', () => {
    render(
      <CountProviderHolder>
        <NavigatorHost />
      </CountProviderHolder>,
    );
    act(() => navigation.replaceAll({ kind: 'home', build: () => <Tapper /> }));
    act(() => navigation.push({ kind: 'detail', build: () => <Tapper /> }));
    act(() => provider.isAdsLoading(true));

    const results = [systemBack()];
    // The guard reads the flag again: lowered, it lets the action through even before
    // the overlay has been redrawn away.
    act(() => {
      provider.isAdsLoading(false);
      results.push(systemBack());
    });

    expect(results).toEqual(['refused', 'handled']);
  });

  it('stays hidden, and still redraws, when the flag is lowered while already down', () => {
    renderWrapped();
    const notified: boolean[] = [];
    provider.addListener(() => notified.push(provider.adsLoading));

    act(() => provider.isAdsLoading(false));

    expect(notified).toEqual([false]);
    expect(overlay()).toBeNull();
  });

  it('shows one overlay, for the front screen only, when a screen below is wrapped too', () => {
    render(
      <CountProviderHolder>
        <NavigatorHost />
      </CountProviderHolder>,
    );
    act(() => navigation.replaceAll({ kind: 'home', build: () => <Tapper /> }));
    act(() => navigation.push({ kind: 'detail', build: () => <Tapper /> }));
    act(() => provider.isAdsLoading(true));

    expect(screen.getAllByRole('progressbar', { name: 'Data Loading...' })).toHaveLength(1);
  });
});
