import { parseCoordinate } from './coordinate';
import { asObject, member, optBool, optString, reqString } from './decode';

export type SavedAddressFields = {
  readonly id: string;
  readonly addressLine: string;
  readonly isDefault?: boolean | undefined;
  readonly label?: string | undefined;
  readonly houseNo?: string | undefined;
  readonly building?: string | undefined;
  readonly street?: string | undefined;
  readonly landmark?: string | undefined;
  readonly areaId?: string | undefined;
  readonly areaName?: string | undefined;
  readonly areaText?: string | undefined;
  readonly pincode?: string | undefined;
  readonly latitude?: number | undefined;
  readonly longitude?: number | undefined;
};

// A landmark that already starts with one of these reads fine without "near " in front.
const POSITION_WORDS = [
  'near',
  'opposite',
  'behind',
  'next to',
  'beside',
  'above',
  'below',
  'in front',
  'adjacent',
  'close to',
  'besides',
  'front of',
  'back of',
] as const;

/** An address the customer saved. */
export class SavedAddress {
  readonly id: string;
  /** The full address on one line. */
  readonly addressLine: string;
  readonly isDefault: boolean;
  /** Such as "Home"; see AddressType.fromLabel. */
  readonly label: string | undefined;
  readonly houseNo: string | undefined;
  readonly building: string | undefined;
  readonly street: string | undefined;
  readonly landmark: string | undefined;
  readonly areaId: string | undefined;
  readonly areaName: string | undefined;
  /** The area as the customer typed it. */
  readonly areaText: string | undefined;
  readonly pincode: string | undefined;
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;

  constructor(fields: SavedAddressFields) {
    this.id = fields.id;
    this.addressLine = fields.addressLine;
    this.isDefault = fields.isDefault ?? false;
    this.label = fields.label;
    this.houseNo = fields.houseNo;
    this.building = fields.building;
    this.street = fields.street;
    this.landmark = fields.landmark;
    this.areaId = fields.areaId;
    this.areaName = fields.areaName;
    this.areaText = fields.areaText;
    this.pincode = fields.pincode;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    Object.freeze(this);
  }

  static fromJson(json: unknown): SavedAddress {
    const o = asObject(json, 'saved address');
    return new SavedAddress({
      id: reqString(o, 'id'),
      addressLine: reqString(o, 'address_line'),
      isDefault: optBool(o, 'is_default'),
      label: optString(o, 'label'),
      houseNo: optString(o, 'house_no'),
      building: optString(o, 'building'),
      street: optString(o, 'street'),
      landmark: optString(o, 'landmark'),
      areaId: optString(o, 'area_id'),
      areaName: optString(o, 'area_name'),
      areaText: optString(o, 'area_text'),
      pincode: optString(o, 'pincode'),
      latitude: parseCoordinate(member(o, 'latitude'), 'latitude'),
      longitude: parseCoordinate(member(o, 'longitude'), 'longitude'),
    });
  }

  /** The address line, then the landmark, then the area unless the line already names it. */
  get oneLine(): string {
    const pieces: string[] = [];
    const line = this.addressLine.trim();
    if (line !== '') pieces.push(line);
    const landmark = this.landmark?.trim() ?? '';
    if (landmark !== '') pieces.push(SavedAddress._withNear(landmark));
    const area = this.areaName?.trim() ?? '';
    if (area !== '' && !line.toLowerCase().includes(area.toLowerCase())) pieces.push(area);
    return pieces.join(', ');
  }

  /** "near " + the landmark, unless it already starts with a word of position. */
  static _withNear(landmark: string): string {
    const lower = landmark.toLowerCase();
    return POSITION_WORDS.some((word) => lower.startsWith(word)) ? landmark : `near ${landmark}`;
  }
}
