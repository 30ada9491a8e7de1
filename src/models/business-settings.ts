import { DecodeError, asObject, member, optBool, optString, type JsonObject } from './decode';

export type BusinessSettingsFields = {
  readonly phonePrimary?: string | undefined;
  readonly whatsappNumber?: string | undefined;
  readonly whatsappPrefill?: string | undefined;
  readonly emergency24x7?: boolean | undefined;
  readonly ratingClaim?: string | undefined;
  readonly countClaim?: string | undefined;
  readonly googleReviewUrl?: string | undefined;
  readonly privacyPolicyUrl?: string | undefined;
};

/**
 * The backend's public settings, as far as they could be read. Members are read in this order;
 * one of the wrong kind ends the reading there, so it and every member after it count as not
 * sent, and those before it still count.
 */
export class BusinessSettings {
  readonly phonePrimary: string | undefined;
  readonly whatsappNumber: string | undefined;
  readonly whatsappPrefill: string | undefined;
  readonly emergency24x7: boolean | undefined;
  /** Any JSON value in its text form. */
  readonly ratingClaim: string | undefined;
  readonly countClaim: string | undefined;
  readonly googleReviewUrl: string | undefined;
  /** As sent; whether it is a web address is the reader's to check. */
  readonly privacyPolicyUrl: string | undefined;
  /** How many members, in the order above, were read before one of the wrong kind; all eight when none was. */
  readonly readCount: number;

  constructor(fields: BusinessSettingsFields, readCount = READERS.length) {
    this.phonePrimary = fields.phonePrimary;
    this.whatsappNumber = fields.whatsappNumber;
    this.whatsappPrefill = fields.whatsappPrefill;
    this.emergency24x7 = fields.emergency24x7;
    this.ratingClaim = fields.ratingClaim;
    this.countClaim = fields.countClaim;
    this.googleReviewUrl = fields.googleReviewUrl;
    this.privacyPolicyUrl = fields.privacyPolicyUrl;
    this.readCount = readCount;
    Object.freeze(this);
  }

  /** Whether `key` was read: absent and null count as read, a member after one of the wrong kind does not. */
  wasRead(key: keyof BusinessSettingsFields): boolean {
    return READERS.findIndex(([k]) => k === key) < this.readCount;
  }

  /** Only an answer that is not an object at all fails. */
  static fromJson(json: unknown): BusinessSettings {
    const o = asObject(json, 'settings');
    const fields: { -readonly [K in keyof BusinessSettingsFields]: BusinessSettingsFields[K] } = {};
    let read = 0;
    try {
      for (const [key, readMember] of READERS) {
        (fields as Record<string, unknown>)[key] = readMember(o);
        read += 1;
      }
    } catch (e) {
      if (!(e instanceof DecodeError)) throw e;
    }
    return new BusinessSettings(fields, read);
  }
}

/** Any JSON value in its text form; absent or null is none. */
function textForm(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

const READERS: readonly [keyof BusinessSettingsFields, (o: JsonObject) => unknown][] = [
  ['phonePrimary', (o) => optString(o, 'business.phone_primary')],
  ['whatsappNumber', (o) => optString(o, 'business.whatsapp_number')],
  ['whatsappPrefill', (o) => optString(o, 'business.whatsapp_prefill')],
  ['emergency24x7', (o) => optBool(o, 'business.emergency_24x7')],
  ['ratingClaim', (o) => textForm(member(o, 'reviews.rating_claim'))],
  ['countClaim', (o) => textForm(member(o, 'reviews.count_claim'))],
  ['googleReviewUrl', (o) => optString(o, 'reviews.google_review_url')],
  ['privacyPolicyUrl', (o) => optString(o, 'legal.privacy_policy_url')],
];
