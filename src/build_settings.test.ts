import { describe, expect, it } from 'vitest';
import { buildKindConstants, buildSettings, releaseRefusal } from './build_settings';

describe('the audience settings in a store build', () => {
  it.each([
    { value: undefined, refused: false },
    { value: '', refused: false },
    { value: 'true', refused: false },
    { value: 'false', refused: false },
    { value: 'yes', refused: true },
  ])('child-directed $value', ({ value, refused }) => {
    expect(releaseRefusal(buildSettings.adChildDirected, value) !== null).toBe(refused);
  });

  it('names the ratings a wrong one could have been', () => {
    expect(releaseRefusal(buildSettings.adMaxContentRating, 'PG')).toBe(
      'Release build refused: the setting VITE_AD_MAX_CONTENT_RATING must be one of General, ParentalGuidance, Teen, MatureAudience, or unset.',
    );
    expect(releaseRefusal(buildSettings.adMaxContentRating, 'Teen')).toBeNull();
  });
});

it.each([
  ['dev', 'true'],
  ['demo', 'true'],
  ['test', 'true'],
  ['web', 'true'],
  ['release', 'false'],
  ['android', 'false'],
] as const)('the %s build asks Unity for test ads: %s', (kind, testMode) => {
  expect(buildKindConstants(kind)['import.meta.env.UNITY_TEST_MODE']).toBe(testMode);
});
