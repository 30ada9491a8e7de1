import { AddressType } from './address-type';
import { DecodeError } from './decode';
import { SavedAddress } from './saved-address';
import { addressJson, type Json } from './records-fixtures';

describe('SavedAddress.fromJson', () => {
  it('maps every member to its field', () => {
    const address = SavedAddress.fromJson(
      addressJson({
        is_default: true,
        label: 'Home',
        house_no: '12',
        building: 'Lake View',
        street: '4th Cross',
        landmark: 'temple',
        area_id: 'ar1',
        area_name: 'Indiranagar',
        area_text: 'indira nagar',
        pincode: '560038',
        latitude: '12.97',
        longitude: 77.64,
      }),
    );
    expect({ ...address }).toEqual({
      id: 'a1',
      addressLine: '12, 4th Cross, Indiranagar',
      isDefault: true,
      label: 'Home',
      houseNo: '12',
      building: 'Lake View',
      street: '4th Cross',
      landmark: 'temple',
      areaId: 'ar1',
      areaName: 'Indiranagar',
      areaText: 'indira nagar',
      pincode: '560038',
      latitude: 12.97,
      longitude: 77.64,
    });
  });

  it.each<[string, Json]>([
    ['no address line', { address_line: undefined }],
    ['a numeric pincode', { pincode: 560038 }],
    ['a coordinate that is not a number', { longitude: 'east' }],
  ])('fails with DecodeError for %s', (_name, overrides) => {
    expect(() => SavedAddress.fromJson(addressJson(overrides))).toThrow(DecodeError);
  });
});

describe('SavedAddress.oneLine', () => {
  const address = (addressLine: string, landmark?: string, areaName?: string) =>
    new SavedAddress({ id: 'draft', addressLine, landmark, areaName });

  it.each<[string, SavedAddress, string]>([
    [
      'adds the area when the line lacks it',
      address('12, 4th Cross', undefined, 'HSR Layout'),
      '12, 4th Cross, HSR Layout',
    ],
    [
      'does not repeat an area the line names',
      address('12, 4th Cross, hsr layout', undefined, ' HSR Layout '),
      '12, 4th Cross, hsr layout',
    ],
    [
      'puts the landmark before the area',
      address('12, 4th Cross', 'temple', 'HSR Layout'),
      '12, 4th Cross, near temple, HSR Layout',
    ],
    [
      'trims the pieces and skips blank ones',
      address('  12, 4th Cross  ', '   ', ''),
      '12, 4th Cross',
    ],
    [
      'leaves out an empty line',
      address('  ', 'Opposite park', 'Jayanagar'),
      'Opposite park, Jayanagar',
    ],
  ])('%s', (_name, saved, expected) => {
    expect(saved.oneLine).toBe(expected);
  });
});

describe('SavedAddress._withNear', () => {
  it.each<[string, string]>([
    ['Opposite City Mall', 'Opposite City Mall'],
    ['next to the bakery', 'next to the bakery'],
    ['Behind bus stop', 'Behind bus stop'],
    ['Back of school', 'Back of school'],
    ['Nearby the lake', 'Nearby the lake'],
    ['City Mall', 'near City Mall'],
    ['the temple opposite', 'near the temple opposite'],
  ])('%p gives %p', (landmark, expected) => {
    expect(SavedAddress._withNear(landmark)).toBe(expected);
  });
});

describe('AddressType', () => {
  it.each<[string | undefined, AddressType]>([
    ['  WORK  ', AddressType.work],
    ['Home', AddressType.home],
    ['other', AddressType.other],
    ['Parents', AddressType.other],
    ['', AddressType.other],
    [undefined, AddressType.other],
  ])('fromLabel(%p) is the matching member', (text, expected) => {
    expect(AddressType.fromLabel(text)).toBe(expected);
  });

  it('lists home, work, other with their icons', () => {
    expect(AddressType.all.map((type) => [type.label, type.icon])).toEqual([
      ['Home', 'home'],
      ['Work', 'office-building'],
      ['Other', 'map-marker'],
    ]);
  });
});
