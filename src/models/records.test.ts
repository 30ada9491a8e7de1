import { AddressType } from './address-type';
import { Area } from './area';
import { Booking } from './booking';
import { CustomerStatus } from './customer-status';
import { DecodeError } from './decode';
import { Faq } from './faq';
import { Offer } from './offer';
import { Review } from './review';
import { SavedAddress } from './saved-address';
import { Service } from './service';
import { TimeSlot } from './time-slot';
import { DriverPosition, TrackingInfo } from './tracking-info';

type Json = Record<string, unknown>;

const bookingJson = (overrides: Json = {}): Json => ({
  id: 'b1',
  request_number: 1042,
  ...overrides,
});
const serviceJson = (overrides: Json = {}): Json => ({
  id: 's1',
  slug: 'septic',
  name: 'Septic tank cleaning',
  ...overrides,
});
const addressJson = (overrides: Json = {}): Json => ({
  id: 'a1',
  address_line: '12, 4th Cross, Indiranagar',
  ...overrides,
});
const driverJson = (overrides: Json = {}): Json => ({
  latitude: 12.97,
  longitude: 77.59,
  ...overrides,
});

describe('Booking.fromJson', () => {
  it('maps every member to its field', () => {
    const booking = Booking.fromJson({
      id: 'b1',
      request_number: 1042,
      customer_status: 'ON_THE_WAY',
      is_emergency: true,
      service_name: 'Drain unblocking',
      area_name: 'Indiranagar',
      preferred_date: '2025-03-07',
      preferred_slot_label: 'Morning',
      confirmed_date: '2025-03-08',
      confirmed_slot_label: 'Evening',
      final_amount: '2500.00',
      problem: 'OVERFLOW',
      problem_note: 'Smells',
      address_line: '12, 4th Cross',
      payment: { method: 'UPI' },
      pending_reschedule: { date: '2025-03-09' },
      latitude: '12.97',
      longitude: 77.64,
      created_at: '2025-03-01T10:00:00Z',
      completed_at: null,
    });
    expect({ ...booking }).toEqual({
      id: 'b1',
      requestNumber: 1042,
      customerStatus: CustomerStatus.onTheWay,
      isEmergency: true,
      serviceName: 'Drain unblocking',
      areaName: 'Indiranagar',
      preferredDate: '2025-03-07',
      preferredSlotLabel: 'Morning',
      confirmedDate: '2025-03-08',
      confirmedSlotLabel: 'Evening',
      finalAmount: '2500.00',
      problem: 'OVERFLOW',
      problemNote: 'Smells',
      addressLine: '12, 4th Cross',
      paymentMethod: 'UPI',
      pendingReschedule: true,
      latitude: 12.97,
      longitude: 77.64,
      photoCount: 0,
      videoCount: 0,
    });
  });

  it('fills the absent optional members with their defaults', () => {
    const booking = Booking.fromJson(bookingJson());
    expect(booking.customerStatus).toBeUndefined();
    expect(booking.isEmergency).toBe(false);
    expect(booking.paymentMethod).toBeUndefined();
    expect(booking.pendingReschedule).toBe(false);
    expect(booking.latitude).toBeUndefined();
    expect(booking.photoCount).toBe(0);
    expect(booking.videoCount).toBe(0);
  });

  it.each<[string, unknown]>([
    ['not one of the eight', 'EN_ROUTE'],
    ['a different letter case', 'on_the_way'],
    ['null', null],
  ])('has no status for a status text that is %s', (_name, text) => {
    expect(Booking.fromJson(bookingJson({ customer_status: text })).customerStatus).toBeUndefined();
  });

  it('counts only the problem photos and videos the customer attached', () => {
    const booking = Booking.fromJson(
      bookingJson({
        media: [
          { purpose: 'REQUEST_PROBLEM', mime_type: 'image/jpeg' },
          { purpose: 'REQUEST_PROBLEM' },
          { purpose: 'REQUEST_PROBLEM', mime_type: 'video/mp4' },
          { purpose: 'AFTER_WORK', mime_type: 'video/mp4' },
          'not an object',
          null,
        ],
      }),
    );
    expect([booking.photoCount, booking.videoCount]).toEqual([2, 1]);
  });

  it.each<[string, unknown, boolean]>([
    ['an empty object', {}, true],
    ['null', null, false],
    ['false', false, true],
  ])('has pendingReschedule for %s: %p', (_name, value, expected) => {
    expect(Booking.fromJson(bookingJson({ pending_reschedule: value })).pendingReschedule).toBe(
      expected,
    );
  });

  it.each<[string, Json]>([
    ['no id', { id: undefined }],
    ['a numeric id', { id: 7 }],
    ['no request number', { request_number: undefined }],
    ['a decimal request number', { request_number: 1042.5 }],
    ['a request number as text', { request_number: '1042' }],
    ['a status that is not text', { customer_status: 4 }],
    ['is_emergency as text', { is_emergency: 'yes' }],
    ['payment that is not an object', { payment: 'UPI' }],
    ['a payment method that is not text', { payment: { method: 3 } }],
    ['a latitude that is not a number', { latitude: '12.9N' }],
    ['media that is not a list', { media: {} }],
    ['created_at that is not text', { created_at: 1700000000 }],
    ['completed_at that is not text', { completed_at: true }],
  ])('fails with DecodeError for %s', (_name, overrides) => {
    expect(() => Booking.fromJson(bookingJson(overrides))).toThrow(DecodeError);
  });

  it('is immutable', () => {
    const booking = Booking.fromJson(bookingJson());
    // The test bundle is not in strict mode, so a write is silently dropped rather than thrown.
    expect(Object.isFrozen(booking)).toBe(true);
  });
});

describe('Booking.sentMediaLabel', () => {
  it.each<[number, number, string | undefined]>([
    [0, 0, undefined],
    [1, 0, '1 photo'],
    [2, 0, '2 photos'],
    [0, 1, '1 video'],
    [0, 3, '3 videos'],
    [2, 1, '2 photos and 1 video'],
  ])('%p photos and %p videos read %p', (photoCount, videoCount, expected) => {
    expect(new Booking({ id: 'b', requestNumber: 1, photoCount, videoCount }).sentMediaLabel).toBe(
      expected,
    );
  });
});

describe('CustomerStatus', () => {
  it('lists the eight members in the order of a booking', () => {
    expect(CustomerStatus.all.map((status) => status.wireValue)).toEqual([
      'REQUEST_SUBMITTED',
      'CONFIRMED',
      'TEAM_ASSIGNED',
      'ON_THE_WAY',
      'ARRIVED',
      'WORK_IN_PROGRESS',
      'COMPLETED',
      'CANCELLED',
    ]);
  });

  it.each(CustomerStatus.all.map((status) => [status.wireValue, status] as const))(
    'parses %s to its own member',
    (wire, status) => {
      expect(CustomerStatus.parse(wire)).toBe(status);
    },
  );

  it.each<[string | undefined]>([[undefined], [''], ['Confirmed'], [' CONFIRMED'], ['UNKNOWN']])(
    'parses %p to none',
    (text) => {
      expect(CustomerStatus.parse(text)).toBeUndefined();
    },
  );

  it('carries the chip label and sentence', () => {
    expect(CustomerStatus.workInProgress.label).toBe('In progress');
    expect(CustomerStatus.onTheWay.description).toBe('Our team is heading to you');
  });
});

describe('TrackingInfo.fromJson', () => {
  it('decodes a full answer', () => {
    const info = TrackingInfo.fromJson({
      customer_status: 'ON_THE_WAY',
      on_the_way: true,
      driver_location: driverJson({ age_seconds: 12.9, is_stale: false, heading_deg: '270' }),
      destination: { latitude: '12.98', longitude: '77.60' },
      poll_after_seconds: 5,
      stale_after_seconds: 120,
    });
    expect(info.customerStatus).toBe(CustomerStatus.onTheWay);
    expect(info.onTheWay).toBe(true);
    expect(info.driverLocation?.position).toEqual({ latitude: 12.97, longitude: 77.59 });
    expect(info.driverLocation?.age).toBe(12);
    expect(info.destination).toEqual({ latitude: 12.98, longitude: 77.6 });
    expect(info.pollAfter).toBe(5);
  });

  it.each<[string, Json, number]>([
    ['cuts a decimal poll interval', { poll_after_seconds: 4.7 }, 4],
    ['waits 10 s without one', {}, 10],
    ['waits 10 s for null', { poll_after_seconds: null }, 10],
  ])('%s', (_name, json, seconds) => {
    expect(TrackingInfo.fromJson(json).pollAfter).toBe(seconds);
  });

  it.each<[string, unknown]>([
    ['has only a latitude', { latitude: 12.9 }],
    ['has only a longitude', { longitude: 77.5 }],
    ['is null', null],
  ])('has no destination when the destination %s', (_name, destination) => {
    expect(TrackingInfo.fromJson({ destination }).destination).toBeUndefined();
  });

  it('has no driver location and is not on the way when those are absent', () => {
    const info = TrackingInfo.fromJson({});
    expect(info.driverLocation).toBeUndefined();
    expect(info.onTheWay).toBe(false);
    expect(info.customerStatus).toBeUndefined();
  });

  it.each<[string, Json]>([
    ['stale_after_seconds as text', { stale_after_seconds: '120' }],
    [
      'a destination coordinate that is not a number',
      { destination: { latitude: 'north', longitude: 77.5 } },
    ],
    ['a destination that is a list', { destination: [12.9, 77.5] }],
    ['a driver location without longitude', { driver_location: { latitude: 12.9 } }],
    ['a driver location that is text', { driver_location: '12.9,77.5' }],
    ['poll_after_seconds as text', { poll_after_seconds: '5' }],
  ])('fails with DecodeError for %s', (_name, json) => {
    expect(() => TrackingInfo.fromJson(json)).toThrow(DecodeError);
  });
});

describe('DriverPosition.fromJson', () => {
  it.each<[string, Json, number, number]>([
    ['clamps a latitude of 95', { latitude: 95 }, 90, 77.59],
    ['wraps a longitude of 190', { longitude: 190 }, 12.97, -170],
    ['reads numeric texts like numbers', { latitude: '12.5', longitude: '-77.25' }, 12.5, -77.25],
  ])('%s', (_name, overrides, latitude, longitude) => {
    expect(DriverPosition.fromJson(driverJson(overrides)).position).toEqual({
      latitude,
      longitude,
    });
  });

  it('defaults to a fresh position of age 0', () => {
    const position = DriverPosition.fromJson(driverJson());
    expect([position.age, position.isStale]).toEqual([0, false]);
  });

  it.each<[string, Json]>([
    ['no latitude', { latitude: undefined }],
    ['a null longitude', { longitude: null }],
    ['a heading that is not a number', { heading_deg: 'NE' }],
    ['an age as text', { age_seconds: '30' }],
    ['is_stale as a number', { is_stale: 1 }],
  ])('fails with DecodeError for %s', (_name, overrides) => {
    expect(() => DriverPosition.fromJson(driverJson(overrides))).toThrow(DecodeError);
  });
});

describe('DriverPosition.freshness', () => {
  const origin = { latitude: 0, longitude: 0 };
  it.each<[number, boolean, string]>([
    [0, false, 'Updated just now'],
    [14, false, 'Updated just now'],
    [15, false, 'Updated 15 s ago'],
    [59, false, 'Updated 59 s ago'],
    [60, false, 'Updated 1 min ago'],
    [179, false, 'Updated 2 min ago'],
    [20, true, 'Last updated 1 min ago'],
    [0, true, 'Last updated 1 min ago'],
    [150, true, 'Last updated 2 min ago'],
  ])('age %p s, stale %p reads %p', (age, isStale, expected) => {
    expect(new DriverPosition({ position: origin, age, isStale }).freshness).toBe(expected);
  });
});

describe('Service', () => {
  it('counts a service without category as CORE', () => {
    expect(Service.fromJson(serviceJson()).category).toBe('CORE');
    expect(Service.fromJson(serviceJson({ category: 'ADDON' })).category).toBe('ADDON');
  });

  it('reads its texts', () => {
    const service = Service.fromJson(
      serviceJson({
        short_desc: 'Full pump-out',
        icon_key: 'septic',
        price_min: '1500',
        price_max: '4000',
        price_note: 'per load',
      }),
    );
    expect([service.shortDesc, service.iconKey, service.priceMin, service.priceMax]).toEqual([
      'Full pump-out',
      'septic',
      '1500',
      '4000',
    ]);
  });

  it.each<[string, Json]>([
    ['no slug', { slug: undefined }],
    ['no name', { name: null }],
    ['a numeric price', { price_min: 1500 }],
    ['a price note that is not text', { price_note: 12 }],
  ])('fails with DecodeError for %s', (_name, overrides) => {
    expect(() => Service.fromJson(serviceJson(overrides))).toThrow(DecodeError);
  });

  it.each<[string | undefined, string | undefined, string | undefined]>([
    [undefined, undefined, undefined],
    [undefined, '4000', undefined],
    ['1500', undefined, 'From ₹1,500'],
    ['1500', '150000', '₹1,500 \u2013 ₹1,50,000'],
  ])('priceLabel of %p to %p is %p', (priceMin, priceMax, expected) => {
    expect(new Service({ id: 's', slug: 's', name: 'S', priceMin, priceMax }).priceLabel).toBe(
      expected,
    );
  });
});

describe('small records', () => {
  it('decode their fields', () => {
    expect({ ...Area.fromJson({ id: 'ar1', name: 'Whitefield', slug: 'whitefield' }) }).toEqual({
      id: 'ar1',
      name: 'Whitefield',
    });
    expect({ ...TimeSlot.fromJson({ id: 't1', label: '9 AM – 12 PM' }) }).toEqual({
      id: 't1',
      label: '9 AM – 12 PM',
    });
    expect({ ...Faq.fromJson({ question: 'How long?', answer_md: '**2 hours**' }) }).toEqual({
      question: 'How long?',
      answerMd: '**2 hours**',
    });
    expect({
      ...Review.fromJson({ author_name: 'Asha', rating: 4.9, author_label: 'HSR Layout' }),
    }).toEqual({
      authorName: 'Asha',
      rating: 4,
      authorLabel: 'HSR Layout',
      body: undefined,
    });
    expect({
      ...Offer.fromJson({
        id: 'o1',
        title: '10% off',
        discount_percent: 'ten',
        terms: 'New customers',
      }),
    }).toEqual({
      title: '10% off',
      subtitle: undefined,
      terms: 'New customers',
    });
  });

  it.each<[string, () => unknown]>([
    ['an area without slug', () => Area.fromJson({ id: 'ar1', name: 'Whitefield' })],
    ['a time slot without label', () => TimeSlot.fromJson({ id: 't1' })],
    ['a faq without answer', () => Faq.fromJson({ question: 'Q' })],
    ['a review with a text rating', () => Review.fromJson({ author_name: 'Asha', rating: '5' })],
    ['a review without rating', () => Review.fromJson({ author_name: 'Asha' })],
    ['an offer without id', () => Offer.fromJson({ title: '10% off' })],
    ['an offer with a numeric id', () => Offer.fromJson({ id: 1, title: '10% off' })],
  ])('fail with DecodeError for %s', (_name, decode) => {
    expect(decode).toThrow(DecodeError);
  });
});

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
