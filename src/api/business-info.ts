import { buildSettings, builtInPrivacyPolicyUrl } from '../config';
import { webLink } from '../models/web-link';
import { Api, type Json } from './api';

type Listener = () => void;

/**
 * The business's contact settings: built-in values from the build, refreshed once at start from
 * the backend's public settings.
 */
export class BusinessInfo {
  private static _instance: BusinessInfo | undefined;

  static get instance(): BusinessInfo {
    return (BusinessInfo._instance ??= new BusinessInfo());
  }

  /** Tests only. */
  static setInstance(info: BusinessInfo | undefined): void {
    BusinessInfo._instance = info;
  }

  businessPhonePrimary: string = buildSettings.businessPhonePrimary;
  businessWhatsappNumber: string = buildSettings.businessWhatsappNumber;
  businessWhatsappPrefill =
    'Hello Tolvane Septic Tank Cleaners, I need septic tank cleaning service in Bangalore. Please share the availability and estimated price.';
  businessEmergency24x7 = true;
  reviewsRatingClaim: string | undefined;
  reviewsCountClaim: string | undefined;
  reviewsGoogleReviewUrl: string | undefined;
  /** Opened outside the app; a value that is no web address leaves the built-in one. */
  legalPrivacyPolicyUrl: string | undefined = webLink(builtInPrivacyPolicyUrl());

  private readonly listeners = new Set<Listener>();

  constructor(private readonly api: () => Api = () => Api.instance) {}

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Never fails: a failure stops the update where it happened and keeps what was applied. */
  async load(): Promise<void> {
    try {
      const s = await this.api().settings();
      const text = (key: string): string | undefined => {
        const v = s[key];
        if (v === undefined || v === null) return undefined;
        if (typeof v !== 'string') throw new TypeError(`${key} is not text`);
        return v;
      };
      this.businessPhonePrimary = text('business.phone_primary') ?? this.businessPhonePrimary;
      this.businessWhatsappNumber = text('business.whatsapp_number') ?? this.businessWhatsappNumber;
      this.businessWhatsappPrefill = text('business.whatsapp_prefill') ?? this.businessWhatsappPrefill;
      const emergency = s['business.emergency_24x7'];
      if (emergency !== undefined && emergency !== null) {
        if (typeof emergency !== 'boolean') throw new TypeError('business.emergency_24x7 is not yes/no');
        this.businessEmergency24x7 = emergency;
      }
      this.reviewsRatingClaim = textForm(s['reviews.rating_claim']);
      this.reviewsCountClaim = textForm(s['reviews.count_claim']);
      this.reviewsGoogleReviewUrl = text('reviews.google_review_url');
      this.legalPrivacyPolicyUrl = webLink(text('legal.privacy_policy_url')) ?? this.legalPrivacyPolicyUrl;
    } catch {
      // Built-in or partly updated values stay in force.
    } finally {
      for (const l of [...this.listeners]) l();
    }
  }
}

/** Any JSON value in its text form; absent or null is none. */
function textForm(value: Json | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : JSON.stringify(value);
}
