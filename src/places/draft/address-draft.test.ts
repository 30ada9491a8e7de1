import { AddressType, SavedAddress, type SavedAddressFields } from '../../models';

import {
  AddressDraft,
  bookingAddressFields,
  composeAddressLine,
  isBookable,
  type AddressDraftFields,
} from './address-draft';
import { PickedLocation } from './picked-location';
import { PlaceHint } from '../lookup/place-hint';

const inside = new PickedLocation(
  12.93521234567,
  77.62449876543,
  new PlaceHint({ area: 'HSR Layout' }),
);

const complete: AddressDraftFields = {
  houseNo: ' 12 ',
  building: ' Palm Meadows ',
  street: ' 5th Cross Road ',
  landmark: ' opposite the water tank ',
  areaText: ' HSR Layout ',
  areaId: 'a-hsr',
  pincode: ' 560102 ',
  type: AddressType.work,
  location: inside,
};
const draft = (changes: AddressDraftFields = {}) => new AddressDraft({ ...complete, ...changes });

const saved = (fields: Partial<SavedAddressFields> = {}) =>
  new SavedAddress({
    id: 'addr-1',
    addressLine: '12, 5th Cross Road',
    label: 'Home',
    houseNo: '12',
    street: '5th Cross Road',
    landmark: 'Near the park',
    areaId: 'a-hsr',
    areaName: 'HSR Layout',
    pincode: '560102',
    latitude: 12.9352,
    longitude: 77.6245,
    ...fields,
  });

describe('AddressDraft.problems', () => {
  it('lists every problem of an empty draft in the order of the form', () => {
    const problems = new AddressDraft({
      houseNo: ' ',
      street: '',
      landmark: '  ',
      areaText: '',
      pincode: '',
    }).problems;
    expect([...problems]).toEqual([
      [
        'pin',
        'Put the pin on your place: move the map, search above, or use your current location.',
      ],
      ['house_no', 'Enter your house or flat number.'],
      ['street', 'Enter the street or locality.'],
      ['landmark', 'Add a nearby landmark. It helps our driver find you.'],
      ['area', 'Enter your area.'],
      ['pincode', 'Enter your 6-digit Bangalore pincode.'],
    ]);
  });

  it('passes a complete draft, whose building may be blank and whose area need not be a service area', () => {
    const good = draft({ building: '   ', areaId: undefined, areaText: 'Somewhere New' });
    expect(good.problems.size).toBe(0);
    expect(good.isComplete).toBe(true);
  });

  it('refuses a pin outside the region', () => {
    expect([...draft({ location: new PickedLocation(12.2958, 76.6394) }).problems.keys()]).toEqual([
      'pin',
    ]);
  });

  it.each<[string, boolean]>([
    ['560102', true],
    ['  560001  ', true],
    ['580001', false],
    ['56010', false],
    ['5601021', false],
    ['560 102', false],
    ['56010a', false],
    ['５６０１０２', false], // full-width digits
  ])('pincode %j passes: %s', (pincode, passes) => {
    expect(draft({ pincode }).problems.has('pincode')).toBe(!passes);
  });
});

describe('AddressDraft.fromSaved', () => {
  it('opens a complete saved address as it was saved', () => {
    const d = AddressDraft.fromSaved(saved({ building: 'Palm Meadows', label: 'work' }));
    expect(d).toEqual(
      new AddressDraft({
        houseNo: '12',
        building: 'Palm Meadows',
        street: '5th Cross Road',
        landmark: 'Near the park',
        areaText: 'HSR Layout',
        areaId: 'a-hsr',
        pincode: '560102',
        type: AddressType.work,
        location: new PickedLocation(12.9352, 77.6245),
      }),
    );
    expect(isBookable(saved())).toBe(true);
  });

  it('puts a one-line address into the street and asks only for the house number', () => {
    const oneLine = saved({
      addressLine: 'Flat 3, 5th Cross, HSR',
      houseNo: undefined,
      street: '  ',
    });
    const d = AddressDraft.fromSaved(oneLine);
    expect(d.street).toBe('Flat 3, 5th Cross, HSR');
    expect(d.houseNo).toBe('');
    expect([...d.problems.keys()]).toEqual(['house_no']);
    expect(isBookable(oneLine)).toBe(false);
    expect(d.with({ houseNo: 'Flat 3' }).isComplete).toBe(true);
  });

  it.each<[string, Partial<SavedAddressFields>, string[]]>([
    ['without coordinates', { latitude: undefined, longitude: undefined }, ['pin']],
    ['with only a latitude', { longitude: undefined }, ['pin']],
    ['without any area', { areaId: undefined, areaName: undefined }, ['area']],
    [
      'with a blank area name but a typed area',
      { areaId: undefined, areaName: ' ', areaText: 'Bellandur' },
      [],
    ],
  ])('judges a saved address %s', (_, fields, keys) => {
    expect([...AddressDraft.fromSaved(saved(fields)).problems.keys()]).toEqual(keys);
  });

  it.each<[string | undefined, AddressType]>([
    ['Home', AddressType.home],
    ['work', AddressType.work],
    ['Home Office', AddressType.other],
    [undefined, AddressType.other],
  ])('opens the label %j as %j', (label, type) => {
    expect(AddressDraft.fromSaved(saved({ label })).type).toBe(type);
  });
});

describe('composeAddressLine', () => {
  it.each<[[string, string, string], string]>([
    [['12', '', '5th Cross'], '12, 5th Cross'],
    [[' 12 ', ' Palm Meadows ', ' 5th Cross '], '12, Palm Meadows, 5th Cross'],
    [['', '  ', ''], ''],
  ])('%j → %j', ([house, building, street], line) => {
    expect(composeAddressLine(house, building, street)).toBe(line);
  });
});

describe('AddressDraft.toAddressJson', () => {
  it('sends the trimmed fields in order, a matched area by id only, and the pin to 7 decimals', () => {
    expect(JSON.stringify(draft().toAddressJson())).toBe(
      JSON.stringify({
        label: 'Work',
        address_line: '12, Palm Meadows, 5th Cross Road',
        house_no: '12',
        building: 'Palm Meadows',
        street: '5th Cross Road',
        landmark: 'opposite the water tank',
        area_id: 'a-hsr',
        area_text: null,
        pincode: '560102',
        latitude: 12.9352123,
        longitude: 77.6244988,
      }),
    );
  });

  it('sends an unmatched area as the typed words, a blank building as null, and no pin when there is none', () => {
    const json = draft({ areaId: undefined, building: '  ', location: undefined }).toAddressJson();
    expect(json).toEqual({
      label: 'Work',
      address_line: '12, 5th Cross Road',
      house_no: '12',
      building: null,
      street: '5th Cross Road',
      landmark: 'opposite the water tank',
      area_id: null,
      area_text: 'HSR Layout',
      pincode: '560102',
    });
    expect(Object.keys(json)).not.toContain('latitude');
  });
});

describe('bookingAddressFields', () => {
  it('sends only the id of a saved address, whatever the draft', () => {
    expect(bookingAddressFields(draft(), 'addr-9')).toEqual({ address_id: 'addr-9' });
    expect(bookingAddressFields(undefined, 'addr-9')).toEqual({ address_id: 'addr-9' });
  });

  it('writes out a new address without its parts or label', () => {
    expect(JSON.stringify(bookingAddressFields(draft()))).toBe(
      JSON.stringify({
        address_line: '12, Palm Meadows, 5th Cross Road',
        landmark: 'opposite the water tank',
        area_id: 'a-hsr',
        area_text: null,
        pincode: '560102',
        latitude: 12.9352123,
        longitude: 77.6244988,
      }),
    );
    expect(bookingAddressFields(draft({ areaId: undefined, location: undefined }))).toEqual({
      address_line: '12, Palm Meadows, 5th Cross Road',
      landmark: 'opposite the water tank',
      area_id: null,
      area_text: 'HSR Layout',
      pincode: '560102',
    });
  });

  it('refuses to invent an address from nothing', () => {
    expect(() => bookingAddressFields(undefined)).toThrow(TypeError);
  });
});

describe('AddressDraft.with', () => {
  it('makes a changed copy and leaves the original as it was', () => {
    const before = draft();
    const after = before.with({ houseNo: '14', location: undefined });
    expect([after.houseNo, after.location, after.street]).toEqual([
      '14',
      undefined,
      ' 5th Cross Road ',
    ]);
    expect([before.houseNo, before.location]).toEqual([' 12 ', inside]);
    expect(Object.isFrozen(after)).toBe(true);
  });
});
