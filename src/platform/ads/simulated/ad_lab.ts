import type { AdRequestAllowance } from '../consent/gate';
import { Observable } from '../../../utils/observable';

/**
 * The ad lab: how the simulated ad networks behave, and what they have been asked for.
 *
 * The behaviour is read from `globalThis.__AD_LAB__` when a simulated network first needs it
 * (every build that uses the simulated networks honours it) and can be changed at run time
 * with `globalThis.adLab.set(partial)` in dev, demo and test builds (see `installAdLab`).
 * Keys missing from a partial keep their current values; an unknown key or a value of the
 * wrong kind is an error.
 */
export interface AdLabBehaviour {
  google: {
    appOpen: Fill;
    interstitial: Fill;
    loadMs: number;
    /** Whether the user must answer a consent form at launch (as in the EEA, UK, Switzerland). */
    consent: 'not-required' | 'required';
    /** Who answers the consent form: the user in the page, or the lab at once. */
    consentAnswer: 'user' | 'consent' | 'decline';
    /** How the request for the consent information ends: answered, failed, or never. */
    consentInfo: 'ok' | 'fail' | 'hang';
    /** Whether a required consent form loads and shows, or never finishes loading. */
    consentForm: 'ok' | 'hang';
  };
  unity: {
    init: 'ok' | 'fail';
    load: 'ok' | 'fail';
    show: 'complete' | 'skip' | 'fail';
    videoMs: number;
    loadMs: number;
  };
  facebook: {
    interstitial: Fill;
    invalidated: boolean;
    banner: Fill;
    native: Fill;
    loadMs: number;
  };
  /**
   * Full-screen ads close themselves after this long (a Unity video then ends as `unity.show`
   * says, if it has not ended before); null: the user closes them.
   */
  closeAfterMs: number | null;
}

type Fill = 'fill' | 'no-fill';

/** A partial behaviour as `adLab.set` and `__AD_LAB__` take it: any subset of the keys. */
export type AdLabPartial = {
  [Group in keyof AdLabBehaviour]?: AdLabBehaviour[Group] extends object
    ? Partial<AdLabBehaviour[Group]>
    : AdLabBehaviour[Group];
};

/** The full-screen ad on screen, named by network and format. */
export type FullScreenAdKind =
  | 'google.appOpen'
  | 'google.interstitial'
  | 'google.consentForm'
  | 'unity.video'
  | 'facebook.interstitial';

/** What the app itself knows about its ads, for the panel and `adLab.state()`. */
export interface AdLabAppView {
  /** What the user's consent allows the networks to be asked for. */
  adRequests: AdRequestAllowance;
  adTapCounter: number;
  interstitialFrequency: number;
  isFacebookInterstitialLoaded: boolean;
  nextOpen: 'google' | 'unity';
  nextDownload: 'google' | 'unity';
}

/** A snapshot for tests: the app's view plus the simulated networks' own records. */
export interface AdLabState extends Partial<AdLabAppView> {
  behaviour: AdLabBehaviour;
  /** Full-screen ad on screen now, or null. */
  showing: FullScreenAdKind | null;
  /** Requests made so far, by network and placement, e.g. "unity.load.Interstitial_Android". */
  requests: Record<string, number>;
  /** What the app has told the networks about the user's privacy choices. */
  privacy: AdLabPrivacy;
}

export interface AdLabPrivacy {
  /** Unity's MetaData values set so far, e.g. `{ "gdpr.consent": false }`. */
  unityMetaData: Record<string, boolean>;
  /** Audience Network's data processing options last set, or null while never set. */
  facebookLimitedDataUse: boolean | null;
  /** Audience Network's mixed-audience flag, absent while never set. */
  facebookMixedAudience?: boolean;
}

/** The object installed as `globalThis.adLab` in dev, demo and test builds. */
export interface AdLabApi {
  set(partial: AdLabPartial): void;
  state(): AdLabState;
}

declare global {
  var __AD_LAB__: unknown;
  var adLab: AdLabApi | undefined;
}

function defaultBehaviour(): AdLabBehaviour {
  return {
    google: {
      appOpen: 'fill',
      interstitial: 'fill',
      loadMs: 300,
      consent: 'not-required',
      consentAnswer: 'user',
      consentInfo: 'ok',
      consentForm: 'ok',
    },
    unity: { init: 'ok', load: 'ok', show: 'complete', videoMs: 5000, loadMs: 300 },
    facebook: {
      interstitial: 'fill',
      invalidated: true,
      banner: 'fill',
      native: 'fill',
      loadMs: 300,
    },
    closeAfterMs: null,
  };
}

type ValueRule = readonly string[] | 'ms' | 'msOrNull' | 'boolean';

const fill = ['fill', 'no-fill'] as const;

const rules: Record<string, ValueRule | Record<string, ValueRule>> = {
  google: {
    appOpen: fill,
    interstitial: fill,
    loadMs: 'ms',
    consent: ['not-required', 'required'],
    consentAnswer: ['user', 'consent', 'decline'],
    consentInfo: ['ok', 'fail', 'hang'],
    consentForm: ['ok', 'hang'],
  },
  unity: {
    init: ['ok', 'fail'],
    load: ['ok', 'fail'],
    show: ['complete', 'skip', 'fail'],
    videoMs: 'ms',
    loadMs: 'ms',
  },
  facebook: {
    interstitial: fill,
    invalidated: 'boolean',
    banner: fill,
    native: fill,
    loadMs: 'ms',
  },
  closeAfterMs: 'msOrNull',
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isMs(value: unknown): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

function checkValue(key: string, rule: ValueRule, value: unknown): void {
  const ok =
    rule === 'ms'
      ? isMs(value)
      : rule === 'msOrNull'
        ? value === null || isMs(value)
        : rule === 'boolean'
          ? typeof value === 'boolean'
          : typeof value === 'string' && rule.includes(value);
  if (!ok) throw new Error(`Ad lab: ${JSON.stringify(value)} is not a valid value for "${key}"`);
}

/** Throws an Error naming the first unknown key or wrong value; returns the partial typed. */
function checkPartial(partial: unknown): AdLabPartial {
  if (!isRecord(partial)) throw new Error('Ad lab: the behaviour must be an object');
  for (const [groupKey, groupValue] of Object.entries(partial)) {
    const rule = rules[groupKey];
    if (rule === undefined) throw new Error(`Ad lab: unknown key "${groupKey}"`);
    if (typeof rule === 'string' || Array.isArray(rule)) {
      checkValue(groupKey, rule as ValueRule, groupValue);
      continue;
    }
    if (!isRecord(groupValue)) throw new Error(`Ad lab: "${groupKey}" must be an object`);
    const groupRules = rule as Record<string, ValueRule>;
    for (const [key, value] of Object.entries(groupValue)) {
      const valueRule = groupRules[key];
      if (valueRule === undefined) throw new Error(`Ad lab: unknown key "${groupKey}.${key}"`);
      checkValue(`${groupKey}.${key}`, valueRule, value);
    }
  }
  return partial as AdLabPartial;
}

function merged(base: AdLabBehaviour, partial: AdLabPartial): AdLabBehaviour {
  return {
    google: { ...base.google, ...partial.google },
    unity: { ...base.unity, ...partial.unity },
    facebook: { ...base.facebook, ...partial.facebook },
    closeAfterMs: partial.closeAfterMs !== undefined ? partial.closeAfterMs : base.closeAfterMs,
  };
}

let current: AdLabBehaviour | null = null;
let showing: FullScreenAdKind | null = null;
let requests: Record<string, number> = {};
let privacy: AdLabPrivacy = { unityMetaData: {}, facebookLimitedDataUse: null };
let appView: (() => AdLabAppView) | null = null;
/** The number of changes to the lab so far: the panel redraws on each. */
const version = new Observable(0);

function notify(): void {
  version.value += 1;
}

/** The behaviour now in force; the first call reads `globalThis.__AD_LAB__`. */
export function adLabBehaviour(): AdLabBehaviour {
  if (current === null) {
    const initial = globalThis.__AD_LAB__;
    current = merged(defaultBehaviour(), initial === undefined ? {} : checkPartial(initial));
  }
  return current;
}

/** Changes the behaviour; throws (changing nothing) on an unknown key or a wrong value. */
export function setAdLabBehaviour(partial: unknown): void {
  current = merged(adLabBehaviour(), checkPartial(partial));
  notify();
}

/** Counts one request of a simulated network under `key`. */
export function countAdRequest(key: string): void {
  requests = { ...requests, [key]: (requests[key] ?? 0) + 1 };
  notify();
}

/** Records a privacy setting the app has passed to a simulated network. */
export function recordPrivacy(change: Partial<AdLabPrivacy>): void {
  privacy = { ...privacy, ...change };
  notify();
}

/** The privacy settings the simulated networks have been given. */
export function adLabPrivacy(): AdLabPrivacy {
  return privacy;
}

/** Records which full-screen ad is on screen (null when none). */
export function setShowingAd(kind: FullScreenAdKind | null): void {
  showing = kind;
  notify();
}

/** The full-screen ad on screen now, or null. */
export function showingAd(): FullScreenAdKind | null {
  return showing;
}

/** The address parameter that holds the lab's starting outcomes. */
const addressParameter = 'adlab';

function valueFromAddress(rule: ValueRule, text: string): unknown {
  const number = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (rule === 'ms') return number;
  if (rule === 'msOrNull') return text === 'null' ? null : number;
  if (rule === 'boolean') return text === 'true' ? true : text === 'false' ? false : text;
  return text;
}

/**
 * The outcomes an address gives in its `adlab` parameter, as `key:value` items joined by
 * commas, e.g. `?adlab=google.consent:required,unity.show:fail,closeAfterMs:3000`; null when
 * it has none. Throws, as `adLab.set` does, on an unknown key or a wrong value.
 */
export function adLabFromAddress(search: string): AdLabPartial | null {
  const spec = new URLSearchParams(search).get(addressParameter);
  if (spec === null) return null;
  const partial: Record<string, unknown> = {};
  for (const item of spec.split(',').filter((part) => part.trim() !== '')) {
    const colon = item.indexOf(':');
    if (colon < 0) throw new Error(`Ad lab: "${item}" in the address is not key:value`);
    const key = item.slice(0, colon).trim();
    const text = item.slice(colon + 1).trim();
    const [groupKey = '', innerKey, ...more] = key.split('.');
    const rule = rules[groupKey];
    if (rule === undefined || more.length > 0) throw new Error(`Ad lab: unknown key "${key}"`);
    if (typeof rule === 'string' || Array.isArray(rule)) {
      if (innerKey !== undefined) throw new Error(`Ad lab: unknown key "${key}"`);
      partial[groupKey] = valueFromAddress(rule as ValueRule, text);
      continue;
    }
    const valueRule =
      innerKey === undefined ? undefined : (rule as Record<string, ValueRule>)[innerKey];
    if (innerKey === undefined || valueRule === undefined) {
      throw new Error(`Ad lab: unknown key "${key}"`);
    }
    const group = (partial[groupKey] ?? {}) as Record<string, unknown>;
    group[innerKey] = valueFromAddress(valueRule, text);
    partial[groupKey] = group;
  }
  return checkPartial(partial);
}

/**
 * `href` with its `adlab` parameter set to the outcomes of `behaviour` that differ from the
 * defaults (or removed when none does): the address that relaunches the app with them.
 */
export function adLabAddress(href: string, behaviour: AdLabBehaviour): string {
  const defaults = defaultBehaviour();
  const items: string[] = [];
  for (const groupKey of Object.keys(rules) as (keyof AdLabBehaviour)[]) {
    const value = behaviour[groupKey];
    const base = defaults[groupKey];
    if (typeof value !== 'object' || value === null || typeof base !== 'object' || base === null) {
      if (value !== base) items.push(`${groupKey}:${String(value)}`);
      continue;
    }
    for (const [key, inner] of Object.entries(value)) {
      if (inner !== (base as Record<string, unknown>)[key]) {
        items.push(`${groupKey}.${key}:${String(inner)}`);
      }
    }
  }
  const url = new URL(href);
  const rest = new URLSearchParams(url.search);
  rest.delete(addressParameter);
  // Written out by hand: the parameter stays readable (no %3A for every colon).
  const query = [rest.toString(), items.length > 0 ? `${addressParameter}=${items.join(',')}` : '']
    .filter((part) => part !== '')
    .join('&');
  url.search = query === '' ? '' : `?${query}`;
  return url.href;
}

/**
 * Starts the lab in a build that uses the simulated networks: `view` lets it show the app's
 * own ad state (counter, frequency, next network). With `scriptable` (dev, demo and test
 * builds) it also answers as `globalThis.adLab` and takes starting outcomes from the page's
 * address (`search`, see `adLabFromAddress`) on top of `__AD_LAB__`; other builds ignore the
 * address.
 */
export function installAdLab(view: () => AdLabAppView, scriptable: boolean, search = ''): void {
  appView = view;
  if (scriptable) {
    const fromAddress = adLabFromAddress(search);
    if (fromAddress !== null) current = merged(adLabBehaviour(), fromAddress);
    globalThis.adLab = { set: setAdLabBehaviour, state: adLabState };
  }
  notify();
}

/** Calls `listener` whenever the lab's behaviour or records change; returns the remover. */
export function subscribeAdLab(listener: () => void): () => void {
  return version.subscribe(listener);
}

/** A snapshot of behaviour, records and the app's view. */
export function adLabState(): AdLabState {
  return { ...appView?.(), behaviour: adLabBehaviour(), showing, requests, privacy };
}

/**
 * Back to a fresh start: behaviour from `__AD_LAB__` (or the defaults), no records. For unit
 * tests, which share one module instance across cases.
 */
export function resetAdLab(): void {
  current = null;
  showing = null;
  requests = {};
  privacy = { unityMetaData: {}, facebookLimitedDataUse: null };
  notify();
}
