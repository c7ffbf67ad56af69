import { optionalText } from './zarvo_data';

/** The JSON keys of a configuration row, in the order `toJson` writes them. */
const adsIdKeys = [
  ['id', 'id'],
  ['googleInt', 'google_int'],
  ['googleBanner', 'google_banner'],
  ['googleNative', 'google_native'],
  ['googleReward', 'google_reward'],
  ['googleAppOpen', 'google_app_open'],
  ['googleIntCount', 'google_int_count'],
  // The one key the configuration endpoint spells in mixed case.
  ['homeNativePosition', 'homeNativePosition'],
] as const;

/** One row of the ad configuration; only the first row of an answer is used. */
export class AdsIdModel {
  id?: string;
  googleInt?: string;
  googleBanner?: string;
  googleNative?: string;
  googleReward?: string;
  googleAppOpen?: string;
  /** An integer as text: how often the open gate uses a Google interstitial. */
  googleIntCount?: string;
  /** An integer as text: the interval of native ad cards in the catalogue list. */
  homeNativePosition?: string;

  /** Builds a record from a decoded JSON object; throws a TypeError for a value that is not text. */
  static fromJson(json: Record<string, unknown>): AdsIdModel {
    const record = new AdsIdModel();
    for (const [field, key] of adsIdKeys) record[field] = optionalText(json, key);
    return record;
  }

  /** Every key, in order, with null for an absent field. */
  toJson(): Record<string, string | null> {
    return Object.fromEntries(adsIdKeys.map(([field, key]) => [key, this[field] ?? null]));
  }
}
