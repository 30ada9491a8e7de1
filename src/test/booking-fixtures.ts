// Plain records for the booking form's tests, screen and state alike (no React here, so the
// form's Node tests can use them too).
import type { JsonObject } from '../api/api';
import { AddressType } from '../models';
import { AddressDraft } from '../places/draft/address-draft';
import { PickedLocation } from '../places/draft/picked-location';

export const savedJson = (id: string, extra: JsonObject = {}): JsonObject => ({
  id,
  address_line: `${id} house, 5th Cross`,
  house_no: `${id} house`,
  street: '5th Cross',
  landmark: 'Temple',
  area_name: 'JP Nagar',
  area_id: 'area_jp',
  pincode: '560078',
  latitude: 12.91,
  longitude: 77.58,
  label: 'Home',
  ...extra,
});

export const goodDraft = new AddressDraft({
  houseNo: '12',
  street: '5th Cross',
  landmark: 'Near the temple',
  areaText: 'JP Nagar',
  areaId: 'area_jp',
  pincode: '560078',
  type: AddressType.home,
  location: new PickedLocation(12.9, 77.58),
});
