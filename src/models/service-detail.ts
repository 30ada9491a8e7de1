import { asObject, decodeList, optArray, optObject, optString, type JsonObject } from './decode';
import { Faq } from './faq';
import { Service } from './service';

export type ServiceDetailFields = {
  readonly service: Service | undefined;
  readonly name: string | undefined;
  readonly iconKey: string | undefined;
  readonly heading: string | undefined;
  readonly shortDesc: string | undefined;
  readonly priceMin: string | undefined;
  readonly priceMax: string | undefined;
  readonly priceNote: string | undefined;
  readonly body: string | undefined;
  readonly faqs: Faq[];
};

/** What the service page shows of the backend's detail object; every member may be missing. */
export class ServiceDetail {
  /** The service to preselect in the booking form, when the answer names one. */
  readonly service: Service | undefined;
  readonly name: string | undefined;
  readonly iconKey: string | undefined;
  readonly heading: string | undefined;
  readonly shortDesc: string | undefined;
  readonly priceMin: string | undefined;
  readonly priceMax: string | undefined;
  readonly priceNote: string | undefined;
  readonly body: string | undefined;
  readonly faqs: Faq[];

  constructor(fields: ServiceDetailFields) {
    this.service = fields.service;
    this.name = fields.name;
    this.iconKey = fields.iconKey;
    this.heading = fields.heading;
    this.shortDesc = fields.shortDesc;
    this.priceMin = fields.priceMin;
    this.priceMax = fields.priceMax;
    this.priceNote = fields.priceNote;
    this.body = fields.body;
    this.faqs = fields.faqs;
    Object.freeze(this);
  }

  /** A member of the wrong kind fails the whole answer. */
  static fromJson(json: unknown): ServiceDetail {
    const o = asObject(json, 'service');
    const content: JsonObject = optObject(o, 'content') ?? {};
    const id = optString(o, 'id');
    const slug = optString(o, 'slug');
    const name = optString(o, 'name');
    return new ServiceDetail({
      // Only what the booking form needs to preselect it.
      service:
        id !== undefined && slug !== undefined && name !== undefined
          ? new Service({ id, slug, name, category: optString(o, 'category') })
          : undefined,
      name,
      iconKey: optString(o, 'icon_key'),
      heading: optString(content, 'heading'),
      shortDesc: optString(o, 'short_desc'),
      priceMin: optString(o, 'price_min'),
      priceMax: optString(o, 'price_max'),
      priceNote: optString(o, 'price_note'),
      body: optString(content, 'body_md'),
      faqs: decodeList(optArray(o, 'faqs') ?? [], Faq.fromJson),
    });
  }
}
