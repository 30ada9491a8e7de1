import * as fc from 'fast-check';

import { latLng, parseCoordinate } from './coordinate';
import {
  DecodeError,
  asObject,
  decodeList,
  optBool,
  optObject,
  optString,
  optTruncated,
  reqInt,
  reqString,
  reqTruncated,
  type JsonObject,
} from './decode';
import { Area } from './area';
import { Booking } from './booking';
import { Faq } from './faq';
import { Offer } from './offer';
import { Review } from './review';
import { SavedAddress } from './saved-address';
import { Service } from './service';
import { TimeSlot } from './time-slot';
import { DriverPosition, TrackingInfo } from './tracking-info';

describe('DecodeError', () => {
  it('is a TypeError, so generic type-error handling catches it too', () => {
    const error = new DecodeError('x');
    expect(error).toBeInstanceOf(TypeError);
    expect(error.name).toBe('DecodeError');
  });
});

describe('readers', () => {
  const o: JsonObject = { s: 'text', n: 4.7, i: 3, b: true, nil: null, obj: { a: 1 }, list: [1] };

  it.each<[string, () => unknown, unknown]>([
    ['reqString reads a text', () => reqString(o, 's'), 'text'],
    ['optString gives undefined for null', () => optString(o, 'nil'), undefined],
    ['optString gives undefined for absent', () => optString(o, 'zz'), undefined],
    ['optBool reads yes/no', () => optBool(o, 'b'), true],
    ['reqInt reads an integer', () => reqInt(o, 'i'), 3],
    ['reqTruncated cuts towards zero', () => reqTruncated(o, 'n'), 4],
    ['reqTruncated cuts negatives towards zero', () => reqTruncated({ n: -4.7 }, 'n'), -4],
    ['optTruncated of absent', () => optTruncated(o, 'zz'), undefined],
    ['optObject reads an object', () => optObject(o, 'obj'), { a: 1 }],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it.each<[string, () => unknown]>([
    ['reqString of absent', () => reqString(o, 'zz')],
    ['reqString of null', () => reqString(o, 'nil')],
    ['reqString of a number', () => reqString(o, 'n')],
    ['optString of yes/no', () => optString(o, 'b')],
    ['optBool of a text "true"', () => optBool({ b: 'true' }, 'b')],
    ['reqInt of a decimal', () => reqInt(o, 'n')],
    ['reqInt of a numeric text', () => reqInt({ i: '3' }, 'i')],
    ['reqTruncated of a text', () => reqTruncated(o, 's')],
    ['optObject of a list', () => optObject(o, 'list')],
    ['asObject of a list', () => asObject([])],
    ['asObject of null', () => asObject(null)],
    ['asObject of a text', () => asObject('{}')],
  ])('%s fails with DecodeError', (_name, read) => {
    expect(read).toThrow(DecodeError);
  });

  it('ignores members inherited from the prototype', () => {
    expect(() => reqString({}, 'constructor')).toThrow(DecodeError);
    expect(optString({}, 'toString')).toBeUndefined();
  });

  it('names the member in the message', () => {
    expect(() => reqString({}, 'request_number')).toThrow(/request_number/);
  });
});

describe('parseCoordinate', () => {
  it.each<[unknown, number | undefined]>([
    [undefined, undefined],
    [null, undefined],
    [12.97, 12.97],
    [0, 0],
    ['12.97', 12.97],
    ['-77.5', -77.5],
    [' 12.5 ', 12.5],
    ['1e2', 100],
    ['.5', 0.5],
  ])('%p gives %p', (value, expected) => {
    expect(parseCoordinate(value)).toBe(expected);
  });

  it.each<unknown>([
    '12abc',
    '',
    '  ',
    'abc',
    '0x1f',
    'Infinity',
    'NaN',
    true,
    {},
    [12],
    NaN,
    Infinity,
  ])('%p fails with DecodeError', (value) => {
    expect(() => parseCoordinate(value)).toThrow(DecodeError);
  });
});

describe('latLng', () => {
  it.each<[number, number, number, number]>([
    [12.97, 77.59, 12.97, 77.59],
    [95, 0, 90, 0],
    [-95, 0, -90, 0],
    [0, 190, 0, -170],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, -190, 0, 170],
    [0, 540, 0, -180],
    [0, 179.5, 0, 179.5],
    [0, -900, 0, -180],
  ])('(%p, %p) becomes (%p, %p)', (lat, lng, expectedLat, expectedLng) => {
    const point = latLng(lat, lng);
    expect(point.latitude).toBe(expectedLat);
    expect(point.longitude).toBeCloseTo(expectedLng, 9);
  });

  it('always lands in range', () => {
    fc.assert(
      fc.property(
        fc.double({ noNaN: true, min: -1e9, max: 1e9 }),
        fc.double({ noNaN: true, min: -1e9, max: 1e9 }),
        (lat, lng) => {
          const point = latLng(lat, lng);
          return (
            point.latitude >= -90 &&
            point.latitude <= 90 &&
            point.longitude >= -180 &&
            point.longitude < 180
          );
        },
      ),
    );
  });
});

describe('decodeList', () => {
  it('decodes every element in order', () => {
    const slots = decodeList(
      [
        { id: 'a', label: 'Morning' },
        { id: 'b', label: 'Evening' },
      ],
      TimeSlot.fromJson,
    );
    expect(slots.map((slot) => slot.id)).toEqual(['a', 'b']);
  });

  it('fails the whole list when one element fails, naming its position', () => {
    expect(() =>
      decodeList([{ id: 'a', label: 'Morning' }, { id: 'b' }], TimeSlot.fromJson),
    ).toThrow(/item 1: .*label/);
  });

  it.each<unknown>([null, undefined, {}, 'list', 3])('fails for a non-list %p', (json) => {
    expect(() => decodeList(json, TimeSlot.fromJson)).toThrow(DecodeError);
  });

  it('lets a non-decoding error through unchanged', () => {
    const bug = new RangeError('bug');
    expect(() =>
      decodeList([1], () => {
        throw bug;
      }),
    ).toThrow(bug);
  });
});

// Each factory with the members it reads, so random objects hit the interesting paths.
const factories: readonly [string, (json: unknown) => unknown, readonly string[]][] = [
  [
    'Booking',
    Booking.fromJson,
    [
      'id',
      'request_number',
      'customer_status',
      'is_emergency',
      'service_name',
      'preferred_date',
      'final_amount',
      'payment',
      'pending_reschedule',
      'latitude',
      'longitude',
      'media',
      'created_at',
      'completed_at',
    ],
  ],
  [
    'TrackingInfo',
    TrackingInfo.fromJson,
    [
      'customer_status',
      'on_the_way',
      'driver_location',
      'destination',
      'poll_after_seconds',
      'stale_after_seconds',
    ],
  ],
  [
    'DriverPosition',
    DriverPosition.fromJson,
    ['latitude', 'longitude', 'age_seconds', 'is_stale', 'heading_deg'],
  ],
  [
    'Service',
    Service.fromJson,
    ['id', 'slug', 'name', 'category', 'price_min', 'price_max', 'price_note'],
  ],
  ['Area', Area.fromJson, ['id', 'name', 'slug']],
  ['TimeSlot', TimeSlot.fromJson, ['id', 'label']],
  [
    'SavedAddress',
    SavedAddress.fromJson,
    ['id', 'address_line', 'is_default', 'landmark', 'latitude', 'longitude'],
  ],
  ['Faq', Faq.fromJson, ['question', 'answer_md']],
  ['Review', Review.fromJson, ['author_name', 'rating', 'author_label', 'body']],
  ['Offer', Offer.fromJson, ['id', 'title', 'subtitle', 'terms', 'discount_percent']],
];

function decodesOrDecodeError(decode: () => unknown): boolean {
  try {
    decode();
    return true;
  } catch (error) {
    if (error instanceof DecodeError) return true;
    throw error;
  }
}

// Values that are plausible for some member and wrong for others.
const memberValue = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom(
    '12.5',
    '',
    'abc',
    'REQUEST_SUBMITTED',
    'video/mp4',
    'REQUEST_PROBLEM',
    '2025-03-07',
  ),
  fc.double(),
  fc.array(fc.record({ purpose: fc.jsonValue(), mime_type: fc.jsonValue() }, { requiredKeys: [] })),
  fc.record(
    { latitude: fc.jsonValue(), longitude: fc.jsonValue(), method: fc.jsonValue() },
    { requiredKeys: [] },
  ),
);

describe.each(factories)('%s.fromJson on arbitrary input', (_name, fromJson, keys) => {
  it('fails only with DecodeError on any JSON value', () => {
    fc.assert(fc.property(fc.jsonValue(), (json) => decodesOrDecodeError(() => fromJson(json))));
  });

  it('fails only with DecodeError on any JavaScript value', () => {
    fc.assert(fc.property(fc.anything(), (value) => decodesOrDecodeError(() => fromJson(value))));
  });

  it('fails only with DecodeError on objects with its own keys and random values', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...keys), memberValue), (json) =>
        decodesOrDecodeError(() => fromJson(json)),
      ),
      { numRuns: 500 },
    );
  });
});
