import type { Context } from './context';
import { FieldCheck, SHORT_TEXT_MAX } from './validation';

export type AddressFields = {
  label?: string | null;
  house_no?: string | null;
  building?: string | null;
  street?: string | null;
  landmark?: string | null;
  area_id?: string | null;
  area_text?: string | null;
  pincode?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  address_line?: string | null;
};

export const AREA_UNKNOWN = 'Choose your area from the list, or type it in.';
export const PINCODE_WRONG = 'Enter a 6-digit pincode.';
export const PIN_HALF = 'Send both the latitude and the longitude of the pin.';

/** Reads the address members of a body; absent members stay absent so PATCH changes only what it names. */
export function readAddressFields(ctx: Context, check: FieldCheck): AddressFields {
  const out: AddressFields = {};
  const texts: [keyof AddressFields, string][] = [
    ['label', 'label'],
    ['house_no', 'house or flat number'],
    ['building', 'building name'],
    ['street', 'street'],
    ['landmark', 'landmark'],
    ['area_text', 'area'],
    ['address_line', 'address'],
  ];
  for (const [key, label] of texts) {
    const value = check.text(key, { label, max: SHORT_TEXT_MAX });
    if (value !== undefined) (out as Record<string, unknown>)[key] = value;
  }
  const areaId = check.text('area_id', { label: 'area', max: 200 });
  if (typeof areaId === 'string') {
    const known = ctx.db.prepare('SELECT 1 FROM areas WHERE id = ?').get(areaId);
    if (!known) check.fail('area_id', AREA_UNKNOWN);
    else out.area_id = areaId;
  } else if (areaId === null) {
    out.area_id = null;
  }
  const pincode = check.text('pincode', { label: 'pincode', max: 20 });
  if (typeof pincode === 'string' && !/^\d{6}$/.test(pincode)) check.fail('pincode', PINCODE_WRONG);
  else if (pincode !== undefined) out.pincode = pincode;

  const lat = check.coordinate('latitude', 90, 'The latitude of the pin is not a valid number.');
  const lng = check.coordinate('longitude', 180, 'The longitude of the pin is not a valid number.');
  if (lat !== undefined) out.latitude = lat;
  if (lng !== undefined) out.longitude = lng;
  const latSet = typeof lat === 'number';
  const lngSet = typeof lng === 'number';
  if (check.has('latitude') !== check.has('longitude') || latSet !== lngSet)
    check.fail(latSet ? 'longitude' : 'latitude', PIN_HALF);
  return out;
}

/** The one-line address the app would compose from house number, building and street. */
export function composeLine(fields: AddressFields): string {
  return [fields.house_no, fields.building, fields.street]
    .map((p) => (p ?? '').trim())
    .filter((p) => p !== '')
    .join(', ');
}
