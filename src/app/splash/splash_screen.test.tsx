import { afterAll, afterEach, beforeEach, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { ZarvoModsController } from '../../controller/zarvo_mod_controller';
import { navigation, NavigatorHost } from '../../platform/navigation/navigation';
import { put } from '../../platform/registry';
import { CountProviderHolder } from '../../provider/count_provider';
import { preloadWhatFollows, registerScreens, screen as screenOf } from '../screen_kinds';
import { screens } from '../screens';
import { appOpenAdManager } from './splash_screen';

let lines: string[];

beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  put(ZarvoModsController, new ZarvoModsController());
  registerScreens(screens);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// The home screen loads what follows it in the background; those loads end inside this file.
afterAll(() => preloadWhatFollows('home'));

it('goes on to the home screen when a launch step raises, and logs the step', async () => {
  vi.spyOn(appOpenAdManager, 'loadAd').mockRejectedValue(new Error('no ad service'));
  render(
    <CountProviderHolder>
      <NavigatorHost />
    </CountProviderHolder>,
  );
  act(() => navigation.replaceAll(screenOf('splash', { startAdNetworks: async () => {} })));
  expect(screen.getByRole('img', { name: 'Mod TEV Zarvoland' })).toBeTruthy();

  // The configuration fetch meets a closed port for real; the timers are driven here.
  await vi.waitFor(
    async () => {
      await act(() => vi.advanceTimersByTimeAsync(250));
      expect(screen.getByRole('heading', { name: 'Mods TEV Zarvo' })).toBeTruthy();
    },
    { timeout: 15_000, interval: 20 },
  );
  expect(lines).toContain('Launch step loadAd failed: Error: no ad service');
  await act(() => vi.advanceTimersByTimeAsync(1000));
  expect(screen.queryByRole('img', { name: 'Mod TEV Zarvoland' })).toBeNull();
});
