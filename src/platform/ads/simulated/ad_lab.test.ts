import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  adLabAddress,
  adLabBehaviour,
  adLabFromAddress,
  adLabState,
  countAdRequest,
  installAdLab,
  resetAdLab,
} from './ad_lab';

const appView = {
  adRequests: {
    mayRequestAds: true,
    nonPersonalizedAds: false,
    audienceNetwork: true,
    unity: true,
  },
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

describe('starting outcomes from the address', () => {
  it.each([
    ['', null],
    ['?other=1', null],
    ['?adlab=', {}],
    [
      '?adlab=google.consent:required,unity.show:fail',
      { google: { consent: 'required' }, unity: { show: 'fail' } },
    ],
    [
      '?x=1&adlab=closeAfterMs:3000,facebook.invalidated:false,google.loadMs:20,',
      { closeAfterMs: 3000, facebook: { invalidated: false }, google: { loadMs: 20 } },
    ],
    ['?adlab=closeAfterMs:null', { closeAfterMs: null }],
    [
      '?adlab=google.consent%3Arequired%2Cgoogle.consentInfo%3Ahang',
      { google: { consent: 'required', consentInfo: 'hang' } },
    ],
  ])('reads %j', (search, partial) => {
    expect(adLabFromAddress(search)).toEqual(partial);
  });

  it.each([
    ['?adlab=google.consnt:required', '"google.consnt"'],
    ['?adlab=gogle.consent:required', '"gogle.consent"'],
    ['?adlab=google:required', '"google"'],
    ['?adlab=closeAfterMs.x:1', '"closeAfterMs.x"'],
    ['?adlab=google.consent.x:required', '"google.consent.x"'],
    ['?adlab=google.consent:maybe', '"google.consent"'],
    ['?adlab=unity.loadMs:fast', '"unity.loadMs"'],
    ['?adlab=unity.loadMs:-5', '"unity.loadMs"'],
    ['?adlab=facebook.invalidated:yes', '"facebook.invalidated"'],
    ['?adlab=google.consent', '"google.consent"'],
  ])('refuses %j, naming what is wrong', (search, named) => {
    expect(() => adLabFromAddress(search)).toThrow(named);
  });

  it('starts from the address on top of __AD_LAB__ in a scriptable build, and not in another', () => {
    globalThis.__AD_LAB__ = { google: { appOpen: 'no-fill' }, unity: { show: 'skip' } };
    resetAdLab();
    installAdLab(() => appView, false, '?adlab=unity.show:fail,google.consent:required');
    expect(adLabBehaviour().unity.show).toBe('skip');
    expect(adLabBehaviour().google.consent).toBe('not-required');

    installAdLab(() => appView, true, '?adlab=unity.show:fail,google.consent:required');
    expect(adLabBehaviour().google).toMatchObject({ appOpen: 'no-fill', consent: 'required' });
    expect(adLabBehaviour().unity.show).toBe('fail');
  });

  it('writes the outcomes that differ from the defaults into the relaunch address, read back the same', () => {
    globalThis.adLab?.set({
      google: { consent: 'required', consentInfo: 'hang' },
      unity: { show: 'fail', videoMs: 1200 },
      facebook: { invalidated: false },
      closeAfterMs: 3000,
    });
    const behaviour = adLabBehaviour();
    const address = adLabAddress('http://127.0.0.1:5173/?x=1&adlab=unity.init:fail#top', behaviour);
    expect(address).toBe(
      'http://127.0.0.1:5173/?x=1&adlab=google.consent:required,google.consentInfo:hang,unity.show:fail,unity.videoMs:1200,facebook.invalidated:false,closeAfterMs:3000#top',
    );
    resetAdLab();
    installAdLab(() => appView, true, new URL(address).search);
    expect(adLabBehaviour()).toEqual(behaviour);

    resetAdLab();
    expect(adLabAddress('http://127.0.0.1:5173/?adlab=unity.init:fail', adLabBehaviour())).toBe(
      'http://127.0.0.1:5173/',
    );
  });
});
