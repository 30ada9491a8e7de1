import { asObject, optString, reqString } from './decode';
import { formatMoney } from './format';

export type ServiceFields = {
  readonly id: string;
  readonly slug: string;
  readonly name: string;
  readonly category?: string | undefined;
  readonly shortDesc?: string | undefined;
  readonly iconKey?: string | undefined;
  readonly priceMin?: string | undefined;
  readonly priceMax?: string | undefined;
};

/** The category of the main services; also what a service without one counts as. */
export const CORE_CATEGORY = 'CORE';

/** An entry of the catalogue. */
export class Service {
  readonly id: string;
  /** The key used to fetch the service's detail page. */
  readonly slug: string;
  readonly name: string;
  readonly category: string;
  readonly shortDesc: string | undefined;
  readonly iconKey: string | undefined;
  /** Amount texts, formatted only for display. */
  readonly priceMin: string | undefined;
  readonly priceMax: string | undefined;

  constructor(fields: ServiceFields) {
    this.id = fields.id;
    this.slug = fields.slug;
    this.name = fields.name;
    this.category = fields.category ?? CORE_CATEGORY;
    this.shortDesc = fields.shortDesc;
    this.iconKey = fields.iconKey;
    this.priceMin = fields.priceMin;
    this.priceMax = fields.priceMax;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Service {
    const o = asObject(json, 'service');
    // The detail page reads the note from the raw object; here it is only checked.
    optString(o, 'price_note');
    return new Service({
      id: reqString(o, 'id'),
      slug: reqString(o, 'slug'),
      name: reqString(o, 'name'),
      category: optString(o, 'category'),
      shortDesc: optString(o, 'short_desc'),
      iconKey: optString(o, 'icon_key'),
      priceMin: optString(o, 'price_min'),
      priceMax: optString(o, 'price_max'),
    });
  }

  /** "From ₹1,500" or "₹1,500 – ₹3,000"; undefined when the service has no price. */
  get priceLabel(): string | undefined {
    if (this.priceMin === undefined) return undefined;
    if (this.priceMax === undefined) return `From ${formatMoney(this.priceMin)}`;
    return `${formatMoney(this.priceMin)} \u2013 ${formatMoney(this.priceMax)}`;
  }
}
