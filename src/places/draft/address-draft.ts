import { AddressType, type SavedAddress } from '../../models';

import { PickedLocation, type LocationJson } from './picked-location';
import { pinProblem } from './service-region';

export type AddressProblemKey = 'pin' | 'house_no' | 'street' | 'landmark' | 'area' | 'pincode';

/** Field key → message, in the order of the checks: the first key names the topmost problem. */
export type AddressProblems = ReadonlyMap<AddressProblemKey, string>;

export type AddressDraftFields = {
  readonly houseNo?: string;
  readonly building?: string;
  readonly street?: string;
  readonly landmark?: string;
  readonly areaText?: string;
  readonly areaId?: string;
  readonly pincode?: string;
  readonly type?: AddressType;
  readonly location?: PickedLocation;
};

/** Either a known service area or the customer's own words, never both. */
export type AreaJson = { area_id: string | null; area_text: string | null };

type AddressBodyJson = {
  label: string;
  address_line: string;
  house_no: string;
  building: string | null;
  street: string;
  landmark: string;
  pincode: string;
} & AreaJson;

/** The body for creating or updating a saved address. */
export type AddressJson = AddressBodyJson | (AddressBodyJson & LocationJson);

type BookingAddressBodyJson = {
  address_line: string;
  landmark: string;
  pincode: string;
} & AreaJson;

/** The address members of a new booking. */
export type BookingAddressJson =
  { address_id: string } | BookingAddressBodyJson | (BookingAddressBodyJson & LocationJson);

const BANGALORE_PINCODE = /^56\d{4}$/;

const blank = (text: string) => text.trim() === '';

const nonBlank = (text: string | undefined) =>
  text !== undefined && !blank(text) ? text : undefined;

/** An address as the customer is editing it. Texts are kept as typed; a change makes a new draft. */
export class AddressDraft {
  readonly houseNo: string;
  readonly building: string;
  readonly street: string;
  readonly landmark: string;
  readonly areaText: string;
  /** The service area the area text names, when exactly one does. */
  readonly areaId: string | undefined;
  readonly pincode: string;
  readonly type: AddressType;
  readonly location: PickedLocation | undefined;

  constructor(fields: AddressDraftFields = {}) {
    this.houseNo = fields.houseNo ?? '';
    this.building = fields.building ?? '';
    this.street = fields.street ?? '';
    this.landmark = fields.landmark ?? '';
    this.areaText = fields.areaText ?? '';
    this.areaId = fields.areaId;
    this.pincode = fields.pincode ?? '';
    this.type = fields.type ?? AddressType.home;
    this.location = fields.location;
    Object.freeze(this);
  }

  /** A copy with some fields changed. */
  with(changes: AddressDraftFields): AddressDraft {
    return new AddressDraft({ ...this, ...changes });
  }

  static fromSaved(saved: SavedAddress): AddressDraft {
    const hasParts = !blank(saved.houseNo ?? '') || !blank(saved.street ?? '');
    const { latitude, longitude } = saved;
    return new AddressDraft({
      houseNo: saved.houseNo ?? '',
      building: saved.building ?? '',
      // An address saved as a single line opens with that line as its street.
      street: hasParts ? (saved.street ?? '') : saved.addressLine,
      landmark: saved.landmark ?? '',
      areaText: nonBlank(saved.areaName) ?? nonBlank(saved.areaText) ?? '',
      areaId: saved.areaId,
      pincode: saved.pincode ?? '',
      type: AddressType.fromLabel(saved.label),
      location:
        latitude !== undefined && longitude !== undefined
          ? new PickedLocation(latitude, longitude)
          : undefined,
    });
  }

  /** Everything that keeps a team from being sent here; empty when the draft is good. */
  get problems(): AddressProblems {
    const problems = new Map<AddressProblemKey, string>();
    const pin = pinProblem(this.location);
    if (pin !== undefined) problems.set('pin', pin);
    if (blank(this.houseNo)) problems.set('house_no', 'Enter your house or flat number.');
    if (blank(this.street)) problems.set('street', 'Enter the street or locality.');
    if (blank(this.landmark))
      problems.set('landmark', 'Add a nearby landmark. It helps our driver find you.');
    if (blank(this.areaText)) problems.set('area', 'Enter your area.');
    if (!BANGALORE_PINCODE.test(this.pincode.trim()))
      problems.set('pincode', 'Enter your 6-digit Bangalore pincode.');
    return problems;
  }

  get isComplete(): boolean {
    return this.problems.size === 0;
  }

  get addressLine(): string {
    return composeAddressLine(this.houseNo, this.building, this.street);
  }

  toAddressJson(): AddressJson {
    const building = this.building.trim();
    return {
      label: this.type.label,
      address_line: this.addressLine,
      house_no: this.houseNo.trim(),
      building: building === '' ? null : building,
      street: this.street.trim(),
      landmark: this.landmark.trim(),
      ...areaJson(this),
      pincode: this.pincode.trim(),
      ...this.location?.toJson(),
    };
  }
}

/** "12, Palm Meadows, 5th Cross": the non-empty parts, trimmed. */
export function composeAddressLine(house: string, building: string, street: string): string {
  return [house, building, street]
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(', ');
}

function areaJson(draft: AddressDraft): AreaJson {
  return {
    area_id: draft.areaId ?? null,
    area_text: draft.areaId === undefined ? draft.areaText.trim() : null,
  };
}

/** The address part of a new booking: a saved address by id, or the draft written out. */
export function bookingAddressFields(
  draft: AddressDraft | undefined,
  savedId: string,
): { address_id: string };
export function bookingAddressFields(draft: AddressDraft, savedId?: undefined): BookingAddressJson;
export function bookingAddressFields(
  draft: AddressDraft | undefined,
  savedId?: string,
): BookingAddressJson;
export function bookingAddressFields(
  draft: AddressDraft | undefined,
  savedId?: string,
): BookingAddressJson {
  if (savedId !== undefined) return { address_id: savedId };
  if (!draft) throw new TypeError('A booking address needs a saved address id or a draft.');
  // House number, building and street travel only inside the line; a booking has no label.
  return {
    address_line: composeAddressLine(draft.houseNo, draft.building, draft.street),
    landmark: draft.landmark.trim(),
    ...areaJson(draft),
    pincode: draft.pincode.trim(),
    ...draft.location?.toJson(),
  };
}

/** Whether a saved address can be booked as it stands. */
export function isBookable(saved: SavedAddress): boolean {
  return AddressDraft.fromSaved(saved).isComplete;
}
