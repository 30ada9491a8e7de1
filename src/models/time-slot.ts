import { asObject, reqString } from './decode';

export type TimeSlotFields = { readonly id: string; readonly label: string };

/** A preferred time window for a visit. */
export class TimeSlot {
  readonly id: string;
  readonly label: string;

  constructor(fields: TimeSlotFields) {
    this.id = fields.id;
    this.label = fields.label;
    Object.freeze(this);
  }

  static fromJson(json: unknown): TimeSlot {
    const o = asObject(json, 'time slot');
    return new TimeSlot({ id: reqString(o, 'id'), label: reqString(o, 'label') });
  }
}
