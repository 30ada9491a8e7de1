import { AddressType } from '../models';
import { AddressDraft } from '../places/draft/address-draft';
import { PickedLocation } from '../places/draft/picked-location';
import { bookingRequestBody, type BookingRequest } from './booking-request';

const address = new AddressDraft({
  houseNo: '12',
  building: 'Lake View',
  street: '5th Cross',
  landmark: ' Near the temple ',
  areaText: 'JP Nagar',
  areaId: 'area_jp',
  pincode: '560078',
  type: AddressType.work,
  location: new PickedLocation(12.9, 77.58),
});

describe('bookingRequestBody', () => {
  it.each<[what: string, request: BookingRequest, body: object]>([
    [
      'the least: a service and a saved address; no note, no date, no media',
      {
        serviceId: 'svc_pump',
        problemNote: '   ',
        isEmergency: false,
        savedAddressId: 'a1',
        address,
        mediaIds: [],
      },
      { service_id: 'svc_pump', is_emergency: false, address_id: 'a1' },
    ],
    [
      'everything, with a new address in full',
      {
        serviceId: 'svc_pump',
        problem: 'OVERFLOW',
        propertyType: 'HOUSE',
        problemNote: '  Tank behind the house ',
        isEmergency: true,
        preferredDate: '2026-03-05',
        preferredSlotId: 'slot_am',
        address,
        mediaIds: ['med_1', 'med_2'],
      },
      {
        service_id: 'svc_pump',
        problem: 'OVERFLOW',
        property_type: 'HOUSE',
        problem_note: 'Tank behind the house',
        is_emergency: true,
        preferred_date: '2026-03-05',
        preferred_slot_id: 'slot_am',
        address_line: '12, Lake View, 5th Cross',
        landmark: 'Near the temple',
        area_id: 'area_jp',
        area_text: null,
        pincode: '560078',
        latitude: 12.9,
        longitude: 77.58,
        media_ids: ['med_1', 'med_2'],
      },
    ],
  ])('%s', (_what, request, body) => {
    const sent = bookingRequestBody(request);
    expect(sent).toEqual(body);
    // The backend's order, each member only when chosen.
    expect(Object.keys(sent)).toEqual(Object.keys(body));
  });

  it('a booking needs a saved address or a new one', () => {
    expect(() =>
      bookingRequestBody({
        problem: 'BLOCKAGE',
        problemNote: '',
        isEmergency: false,
        mediaIds: [],
      }),
    ).toThrow(TypeError);
  });
});
