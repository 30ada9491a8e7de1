import { buildSettings, builtInPrivacyPolicyUrl } from '../config';
import { webLink } from '../models/web-link';
import { Api } from './api';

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

  /** Never fails: a setting of the wrong kind ends the update there, and what came before it is kept. */
  async load(): Promise<void> {
    try {
      const s = await this.api().settings();
      this.businessPhonePrimary = s.phonePrimary ?? this.businessPhonePrimary;
      this.businessWhatsappNumber = s.whatsappNumber ?? this.businessWhatsappNumber;
      this.businessWhatsappPrefill = s.whatsappPrefill ?? this.businessWhatsappPrefill;
      this.businessEmergency24x7 = s.emergency24x7 ?? this.businessEmergency24x7;
      // Claims the backend no longer sends are withdrawn; ones after a bad setting stay as they were.
      if (s.wasRead('ratingClaim')) this.reviewsRatingClaim = s.ratingClaim;
      if (s.wasRead('countClaim')) this.reviewsCountClaim = s.countClaim;
      if (s.wasRead('googleReviewUrl')) this.reviewsGoogleReviewUrl = s.googleReviewUrl;
      this.legalPrivacyPolicyUrl = webLink(s.privacyPolicyUrl) ?? this.legalPrivacyPolicyUrl;
    } catch {
      // Built-in values stay in force.
    } finally {
      for (const l of [...this.listeners]) l();
    }
  }
}
