import { describe, expect, it } from 'vitest';
import { adAudienceFrom, treatedAsChild } from './audience';

describe('the ad audience a build declares', () => {
  it.each([
    { given: ['', '', ''], audience: [null, null, null], child: false },
    { given: ['true', '', 'General'], audience: [true, null, 'General'], child: true },
    { given: ['false', 'true', 'Teen'], audience: [false, true, 'Teen'], child: true },
    {
      given: ['false', 'false', 'MatureAudience'],
      audience: [false, false, 'MatureAudience'],
      child: false,
    },
    { given: ['', 'false', 'PG'], audience: [null, false, null], child: false },
  ])(
    'reads $given',
    ({ given: [childDirected, underAgeOfConsent, maxAdContentRating], audience, child }) => {
      const read = adAudienceFrom({
        childDirected: childDirected ?? '',
        underAgeOfConsent: underAgeOfConsent ?? '',
        maxAdContentRating: maxAdContentRating ?? '',
      });
      expect([read.childDirected, read.underAgeOfConsent, read.maxAdContentRating]).toEqual(
        audience,
      );
      expect(treatedAsChild(read)).toBe(child);
    },
  );
});
