import { asObject, optString, reqString } from './decode';

export type OfferFields = {
  readonly title: string;
  readonly subtitle?: string | undefined;
  readonly terms?: string | undefined;
};

/** A promotion shown on the home tab. */
export class Offer {
  readonly title: string;
  readonly subtitle: string | undefined;
  readonly terms: string | undefined;

  constructor(fields: OfferFields) {
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    this.terms = fields.terms;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Offer {
    const o = asObject(json, 'offer');
    // The id must be there even though nothing reads it; discount_percent is free-form.
    reqString(o, 'id');
    return new Offer({
      title: reqString(o, 'title'),
      subtitle: optString(o, 'subtitle'),
      terms: optString(o, 'terms'),
    });
  }
}
