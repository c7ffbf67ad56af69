import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AdsIdModel } from './ads_id_model';
import { ZarvoDataModel } from './zarvo_data';

interface RecordClass {
  fromJson(json: Record<string, unknown>): { toJson(): Record<string, string | null> };
}

/** Each record with its wire keys in their order and the field each key fills. */
const records: { name: string; type: RecordClass; keys: [string, string][] }[] = [
  {
    name: 'ZarvoDataModel',
    type: ZarvoDataModel,
    keys: [
      ['id', 'id'],
      ['name', 'name'],
      ['pack', 'pack'],
      ['type', 'type'],
      ['filesize', 'filesize'],
      ['description', 'description'],
      ['images', 'images'],
      ['download', 'download'],
      ['download_count', 'downloadCount'],
      ['seen', 'seen'],
      ['youtube_video', 'youtubeVideo'],
    ],
  },
  {
    name: 'AdsIdModel',
    type: AdsIdModel,
    keys: [
      ['id', 'id'],
      ['google_int', 'googleInt'],
      ['google_banner', 'googleBanner'],
      ['google_native', 'googleNative'],
      ['google_reward', 'googleReward'],
      ['google_app_open', 'googleAppOpen'],
      ['google_int_count', 'googleIntCount'],
      ['homeNativePosition', 'homeNativePosition'],
    ],
  },
];

describe.each(records)('$name', ({ type, keys }) => {
  const wireKeys = keys.map(([key]) => key);

  it('reads an empty object as a record with every field absent', () => {
    const record = type.fromJson({});
    for (const [, field] of keys) expect(record).toHaveProperty(field, undefined);
    expect(Object.entries(record.toJson())).toEqual(wireKeys.map((key) => [key, null]));
  });

  it('fills each field from its own key and writes the keys back in table order', () => {
    const json = Object.fromEntries(wireKeys.map((key, index) => [key, `v${index}`]));
    const record = type.fromJson(json);
    keys.forEach(([, field], index) => expect(record).toHaveProperty(field, `v${index}`));
    expect(Object.entries(record.toJson())).toEqual(Object.entries(json));
  });

  it('keeps empty texts and digits sent as strings, and reads null as absent', () => {
    const [first, second, third] = wireKeys;
    const record = type.fromJson({ [first]: '', [second]: '42', [third]: null });
    expect(record.toJson()).toMatchObject({ [first]: '', [second]: '42', [third]: null });
  });

  it('ignores keys that are not in the table', () => {
    const record = type.fromJson({ extra: 1, ID: 'upper', [wireKeys[0]]: 'x' });
    expect(Object.keys(record.toJson())).toEqual(wireKeys);
    expect(record.toJson()[wireKeys[0]]).toBe('x');
  });

  it.each([
    ['a number', 7],
    ['a boolean', true],
    ['an array', ['a']],
    ['an object', { a: 'b' }],
  ])('refuses %s in place of a text, naming the key', (_kind, value) => {
    for (const key of wireKeys) {
      expect(() => type.fromJson({ [key]: value })).toThrow(TypeError);
      expect(() => type.fromJson({ [key]: value })).toThrow(`"${key}"`);
    }
  });

  it('on arbitrary JSON builds a record with exactly the table keys, or throws a TypeError', () => {
    const value = fc.oneof(
      { weight: 3, arbitrary: fc.string() },
      { weight: 1, arbitrary: fc.constant(null) },
      { weight: 1, arbitrary: fc.jsonValue() },
    );
    const key = fc.oneof(fc.constantFrom(...wireKeys), fc.string());
    const outcomes = { built: 0, refused: 0 };
    fc.assert(
      fc.property(fc.dictionary(key, value), (json) => {
        const allText = wireKeys.every(
          (k) => json[k] === undefined || json[k] === null || typeof json[k] === 'string',
        );
        let built: Record<string, string | null>;
        try {
          built = type.fromJson(json).toJson();
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError);
          expect(allText).toBe(false);
          outcomes.refused += 1;
          return;
        }
        expect(allText).toBe(true);
        expect(Object.keys(built)).toEqual(wireKeys);
        for (const k of wireKeys) expect(built[k]).toBe(json[k] ?? null);
        outcomes.built += 1;
      }),
      { numRuns: 500 },
    );
    expect(outcomes.built).toBeGreaterThan(0);
    expect(outcomes.refused).toBeGreaterThan(0);
  });

  it('survives a round trip through toJson', () => {
    const json = fc.record(
      Object.fromEntries(wireKeys.map((key) => [key, fc.option(fc.string(), { nil: null })])),
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(json, (input) => {
        const record = type.fromJson(input);
        expect(type.fromJson(record.toJson())).toEqual(record);
      }),
    );
  });
});

describe('record fields', () => {
  it('keep a file list as one text, blanks after commas included', () => {
    const mod = ZarvoDataModel.fromJson({ download: 'a.zip, b.zip', filesize: '1.5,2' });
    expect(mod.download?.split(',')).toEqual(['a.zip', ' b.zip']);
    expect(mod.filesize?.split(',')).toEqual(['1.5', '2']);
  });

  it('read the configuration interval only under its mixed-case key', () => {
    expect(AdsIdModel.fromJson({ home_native_position: '2' }).homeNativePosition).toBeUndefined();
    expect(AdsIdModel.fromJson({ homeNativePosition: '2' }).homeNativePosition).toBe('2');
  });
});
