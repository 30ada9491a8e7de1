import { asObject, reqString } from './decode';

export type AreaFields = { readonly id: string; readonly name: string };

/** A service area of the city. */
export class Area {
  readonly id: string;
  readonly name: string;

  constructor(fields: AreaFields) {
    this.id = fields.id;
    this.name = fields.name;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Area {
    const o = asObject(json, 'area');
    reqString(o, 'slug');
    return new Area({ id: reqString(o, 'id'), name: reqString(o, 'name') });
  }
}
