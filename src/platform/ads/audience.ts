import { adContentRatings } from '../../build_settings';

/**
 * Who the app's ads are for, as the publisher declares it at build time. Each part is null
 * where the build does not say, and the SDKs then keep their own defaults.
 */
export interface AdAudience {
  /** Whether the app is to be treated as directed to children (COPPA). */
  childDirected: boolean | null;
  /** Whether its users are to be treated as under the age of consent (GDPR). */
  underAgeOfConsent: boolean | null;
  /** The highest content rating of the ads requested. */
  maxAdContentRating: AdContentRating | null;
}

type AdContentRating = (typeof adContentRatings)[number];

function flag(value: string): boolean | null {
  return value === '' ? null : value === 'true';
}

function isRating(value: string): value is AdContentRating {
  return adContentRatings.some((rating) => rating === value);
}

/** The audience from the settings' texts: "true" or "false", a rating's name, or '' for unset. */
export function adAudienceFrom(values: {
  childDirected: string;
  underAgeOfConsent: string;
  maxAdContentRating: string;
}): AdAudience {
  return {
    childDirected: flag(values.childDirected),
    underAgeOfConsent: flag(values.underAgeOfConsent),
    maxAdContentRating: isRating(values.maxAdContentRating) ? values.maxAdContentRating : null,
  };
}

/**
 * Whether ads are to be treated as shown to a child: either tag says so. As Google's Unity
 * adapter reads the two tags, a child's treatment wins over an adult's.
 */
export function treatedAsChild(audience: AdAudience): boolean {
  return audience.childDirected === true || audience.underAgeOfConsent === true;
}
