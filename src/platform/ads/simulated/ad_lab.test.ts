import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { adLabBehaviour, adLabState, countAdRequest, installAdLab, resetAdLab } from './ad_lab';

const appView = {
  adRequests: { mayRequestAds: true, nonPersonalizedAds: false, audienceNetwork: true },
  adTapCounter: 2,
  interstitialFrequency: 3,
  isFacebookInterstitialLoaded: false,
  nextOpen: 'unity',
  nextDownload: 'unity',
} as const;

beforeAll(() => {
  installAdLab(() => appView, true);
});

afterEach(() => {
  globalThis.__AD_LAB__ = undefined;
  resetAdLab();
});

describe('ad lab scripting', () => {
  it('starts from the defaults: everything fills and succeeds, users close full-screen ads', () => {
    const behaviour = adLabBehaviour();
    expect(behaviour).toMatchObject({
      google: {
        appOpen: 'fill',
        interstitial: 'fill',
        consent: 'not-required',
        consentAnswer: 'user',
      },
      unity: { init: 'ok', load: 'ok', show: 'complete' },
      facebook: { interstitial: 'fill', invalidated: true, banner: 'fill', native: 'fill' },
      closeAfterMs: null,
    });
    for (const loadMs of [
      behaviour.google.loadMs,
      behaviour.unity.loadMs,
      behaviour.facebook.loadMs,
    ]) {
      expect(loadMs).toBeGreaterThan(0);
      expect(loadMs).toBeLessThan(1000);
    }
  });

  it('reads __AD_LAB__ at start and keeps the defaults of the keys it lacks', () => {
    globalThis.__AD_LAB__ = { google: { interstitial: 'no-fill' }, closeAfterMs: 250 };
    resetAdLab();
    expect(adLabBehaviour().google).toMatchObject({ appOpen: 'fill', interstitial: 'no-fill' });
    expect(adLabBehaviour().closeAfterMs).toBe(250);
    expect(adLabBehaviour().unity.show).toBe('complete');
  });

  it('changes only the keys given to adLab.set, in steps', () => {
    globalThis.adLab?.set({ unity: { show: 'skip' } });
    globalThis.adLab?.set({ unity: { videoMs: 50 }, facebook: { invalidated: false } });
    const behaviour = adLabBehaviour();
    expect(behaviour.unity).toMatchObject({ show: 'skip', videoMs: 50, init: 'ok' });
    expect(behaviour.facebook).toMatchObject({ invalidated: false, interstitial: 'fill' });
    globalThis.adLab?.set({ closeAfterMs: 10 });
    globalThis.adLab?.set({ closeAfterMs: null });
    expect(adLabBehaviour().closeAfterMs).toBeNull();
  });

  it.each([
    [{ gogle: {} }, 'gogle'],
    [{ google: { banner: 'fill' } }, 'google.banner'],
    [{ google: { consentForm: 'required' } }, 'google.consentForm'],
    [{ unity: { show: 'complete', rewarded: 'ok' } }, 'unity.rewarded'],
    [{ closeAfter: 5 }, 'closeAfter'],
  ])('refuses the unknown key in %j, naming it', (partial, key) => {
    expect(() => globalThis.adLab?.set(partial as never)).toThrow(`"${key}"`);
  });

  it.each([
    [{ google: { appOpen: 'yes' } }, 'google.appOpen'],
    [{ google: { consent: 'obtained' } }, 'google.consent'],
    [{ google: { consentAnswer: 'later' } }, 'google.consentAnswer'],
    [{ unity: { loadMs: -1 } }, 'unity.loadMs'],
    [{ facebook: { invalidated: 'true' } }, 'facebook.invalidated'],
    [{ closeAfterMs: 'soon' }, 'closeAfterMs'],
    [{ unity: 'fail' }, 'unity'],
  ])('refuses the wrong value in %j, naming its key, and changes nothing', (partial, key) => {
    expect(() => globalThis.adLab?.set(partial as never)).toThrow(`"${key}"`);
    expect(adLabBehaviour().unity.loadMs).toBeGreaterThan(0);
    expect(adLabBehaviour().google.appOpen).toBe('fill');
  });

  it('refuses a partial whose later key is unknown without applying the earlier ones', () => {
    expect(() =>
      globalThis.adLab?.set({ google: { appOpen: 'no-fill' }, nope: 1 } as never),
    ).toThrow('"nope"');
    expect(adLabBehaviour().google.appOpen).toBe('fill');
  });

  it('refuses an unknown key in __AD_LAB__ when the networks first read it', () => {
    globalThis.__AD_LAB__ = { facebook: { natve: 'fill' } };
    resetAdLab();
    expect(() => adLabBehaviour()).toThrow('"facebook.natve"');
  });

  it('counts requests per network and placement in its state', () => {
    countAdRequest('unity.load.Interstitial_Android');
    countAdRequest('unity.load.Interstitial_Android');
    countAdRequest('google.interstitial');
    expect(globalThis.adLab?.state().requests).toEqual({
      'unity.load.Interstitial_Android': 2,
      'google.interstitial': 1,
    });
    expect(adLabState().showing).toBeNull();
  });

  it("shows the app's own ad state, as start-up installed it, beside its records", () => {
    expect(globalThis.adLab?.state()).toMatchObject({ ...appView, showing: null, requests: {} });
  });
});
