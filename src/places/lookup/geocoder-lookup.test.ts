import { GeocoderLookup } from './geocoder-lookup';
import { PlaceHint } from './place-hint';
import { serviceCentre } from '../draft/service-region';
import type { Geocoder, Placemark, Point } from '../types';

const EARTH_RADIUS = 6_371_000;
/** A point the given distance due north of the service centre. */
const north = (metres: number): Point => ({
  latitude: serviceCentre.latitude + (metres / EARTH_RADIUS) * (180 / Math.PI),
  longitude: serviceCentre.longitude,
});

const at = (latitude: number, longitude: number): Point => ({ latitude, longitude });
const key = (p: Point) => `${p.latitude},${p.longitude}`;

/** A geocoder that answers from tables and records every call. */
function fakeGeocoder(options: {
  points?: readonly Point[] | Error;
  places?: Record<string, readonly Placemark[] | Error>;
}) {
  const calls: string[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const geocoder: Geocoder = {
    async forward(text) {
      calls.push(`forward ${text}`);
      if (options.points instanceof Error) throw options.points;
      return options.points ?? [];
    },
    async reverse(latitude, longitude) {
      calls.push(`reverse ${latitude},${longitude}`);
      inFlight += 1;
      maxInFlight = Math.max(maxInFlight, inFlight);
      await new Promise((resolve) => setTimeout(resolve, 1));
      inFlight -= 1;
      const answer = options.places?.[key({ latitude, longitude })] ?? [];
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { geocoder, calls, maxInFlight: () => maxInFlight };
}

const koramangala: Placemark = {
  district: 'Koramangala',
  city: 'Bengaluru',
  street: '80 Feet Road',
};

describe('GeocoderLookup.search', () => {
  it.each([['ab'], ['  ab  '], [''], ['   ']])(
    'does not touch the geocoder for %j',
    async (text) => {
      const fake = fakeGeocoder({ points: [at(12.93, 77.62)] });
      expect(await new GeocoderLookup(fake.geocoder).search(text)).toEqual([]);
      expect(fake.calls).toEqual([]);
    },
  );

  it('sends the trimmed text within the city and labels each hit with its place', async () => {
    const p = at(12.9352, 77.6245);
    const fake = fakeGeocoder({ points: [p], places: { [key(p)]: [koramangala] } });
    const hits = await new GeocoderLookup(fake.geocoder).search('  abc ');
    expect(fake.calls[0]).toBe('forward abc, Bengaluru, Karnataka');
    expect(hits).toEqual([{ ...p, label: '80 Feet Road, Koramangala, Bengaluru' }]);
  });

  it('keeps the boundary of the service region and drops what lies beyond it', async () => {
    const edge = north(50_000);
    const beyond = north(50_001);
    const fake = fakeGeocoder({ points: [beyond, edge] });
    const hits = await new GeocoderLookup(fake.geocoder).search('Hoskote');
    expect(hits.map(key)).toEqual([key(edge)]);
    // Points outside the region are not even looked up.
    expect(fake.calls.filter((c) => c.startsWith('reverse'))).toEqual([`reverse ${key(edge)}`]);
  });

  it('takes only the first five results, looks them up one at a time, and merges equal labels', async () => {
    const points = [1, 2, 3, 4, 5, 6].map((i) => at(12.9 + i / 1000, 77.6));
    const places: Record<string, readonly Placemark[] | Error> = {
      [key(points[0])]: [koramangala],
      [key(points[1])]: [{ ...koramangala, street: '80 feet road' }], // same line but for case
      [key(points[2])]: [koramangala], // exactly the same line: merged
      [key(points[3])]: new Error('ERR_GEOCODE'),
      [key(points[4])]: [], // nothing there: labelled with the typed text, merged with the previous
      [key(points[5])]: [{ district: 'Sixth' }],
    };
    const fake = fakeGeocoder({ points, places });
    const hits = await new GeocoderLookup(fake.geocoder).search(' koramangala 80 ');
    expect(hits).toEqual([
      { ...points[0], label: '80 Feet Road, Koramangala, Bengaluru' },
      { ...points[1], label: '80 feet road, Koramangala, Bengaluru' },
      { ...points[3], label: 'koramangala 80' },
    ]);
    expect(fake.calls.filter((c) => c.startsWith('reverse'))).toHaveLength(5);
    expect(fake.maxInFlight()).toBe(1);
  });

  it('gives an empty list when the forward search fails (no geocoder on the device)', async () => {
    const noGeocoder = Object.assign(new Error('Could not find the Geocoder'), {
      code: 'ERR_NO_GEOCODE',
    });
    const fake = fakeGeocoder({ points: noGeocoder });
    await expect(new GeocoderLookup(fake.geocoder).search('Indiranagar')).resolves.toEqual([]);
  });
});

describe('GeocoderLookup.near', () => {
  const p = at(12.97, 77.64);
  it.each<[string, readonly Placemark[] | Error, PlaceHint | undefined]>([
    [
      'the first placemark',
      [{ district: 'Indiranagar', city: 'Bengaluru' }, { district: 'Other' }],
      new PlaceHint({ area: 'Indiranagar', locality: 'Bengaluru' }),
    ],
    ['no placemark', [], undefined],
    ['a failing geocoder', new Error('ERR_GEOCODE'), undefined],
  ])('answers from %s', async (_, answer, expected) => {
    const fake = fakeGeocoder({ places: { [key(p)]: answer } });
    expect(await new GeocoderLookup(fake.geocoder).near(p.latitude, p.longitude)).toEqual(expected);
  });
});
