import { PLACES, distanceMetres, plusCode, reverseGeocode, searchPlaces } from './gazetteer';
import { type TestServer, startTestServer } from './test-server';

const PLUS = /^[23456789CFGHJMPQRVWX]{4,8}\+[23456789CFGHJMPQRVWX]{2,3}\b/;
const CENTRE = { latitude: 12.9796, longitude: 77.5907 };

describe('gazetteer', () => {
  it('holds at least 40 places inside the service region, each with a Bangalore pincode', () => {
    expect(PLACES.length).toBeGreaterThanOrEqual(40);
    for (const p of PLACES) {
      expect(
        distanceMetres(p.latitude, p.longitude, CENTRE.latitude, CENTRE.longitude),
      ).toBeLessThan(50_000);
      expect(p.pincode).toMatch(/^56\d{4}$/);
    }
  });

  it.each([
    [20.3700625, 2.7821875, '7FG49QCJ+2V'],
    [47.0000625, 8.0000625, '8FVC2222+22'],
    [-41.2730625, 174.7859375, '4VCPPQGP+Q9'],
    [-89.9999375, -179.9999375, '22222222+22'],
  ])('encodes %p, %p as the plus code %p', (lat, lng, code) => {
    expect(plusCode(lat, lng)).toBe(code);
  });

  it.each([
    ['HSR Layout, Bengaluru, Karnataka', 'HSR Layout'],
    ['koramangala, Bengaluru, Karnataka', 'Koramangala'],
    ['Lalbagh, Bengaluru, Karnataka', 'Lalbagh Botanical Garden'],
    ['Silk Board Junction', 'Silk Board Junction'],
    ['560103', 'Bellandur'],
  ])('finds %p first at %p', (query, name) => {
    const hits = searchPlaces(query);
    const place = PLACES.find((p) => p.name === name)!;
    expect(hits[0]).toEqual({ latitude: place.latitude, longitude: place.longitude });
    expect(hits.length).toBeLessThanOrEqual(5);
  });

  it('finds nothing for words it does not know, nor for the city alone', () => {
    expect(searchPlaces('Atlantis, Bengaluru, Karnataka')).toEqual([]);
    expect(searchPlaces('Bengaluru, Karnataka')).toEqual([]);
  });

  it('answers a reverse lookup with placemark fields, in the forms a phone gives', () => {
    const numbered = reverseGeocode(12.9117, 77.6473)[0];
    expect(numbered).toEqual({
      name: '12',
      streetNumber: '12',
      street: null,
      district: 'HSR Layout',
      city: 'Bengaluru',
      subregion: 'Bangalore Urban',
      region: 'Karnataka',
      country: 'India',
      isoCountryCode: 'IN',
      postalCode: '560102',
      formattedAddress: '12, 5th Cross Road, HSR Layout, Bengaluru, Karnataka 560102, India',
    });
    const plus = reverseGeocode(12.9352, 77.6245)[0];
    expect(plus.formattedAddress).toMatch(PLUS);
    expect(plus.street).toBeNull();
    const landmark = reverseGeocode(12.9507, 77.5848)[0];
    expect(landmark).toEqual(
      expect.objectContaining({
        name: 'Lalbagh Botanical Garden',
        street: 'Lalbagh Road',
        district: 'Mavalli',
      }),
    );
  });

  it('gives the nearest place within 3 km and nothing further out', () => {
    expect(reverseGeocode(12.9116 + 0.02, 77.6474)[0]?.district).toBeDefined();
    expect(reverseGeocode(13.5, 77.0)).toEqual([]);
  });
});

describe('geocoder routes', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  it('answers search and reverse in the envelope', async () => {
    const search = await server.call(
      'GET',
      `/dev/geo/search?q=${encodeURIComponent('Indiranagar, Bengaluru, Karnataka')}`,
    );
    expect(search.json.data[0]).toEqual({ latitude: 12.9784, longitude: 77.6408 });
    const reverse = await server.call('GET', '/dev/geo/reverse?latitude=12.9784&longitude=77.6408');
    expect(reverse.json.data[0].district).toBe('Indiranagar');
  });

  it.each(['latitude=abc&longitude=77.6', 'latitude=12.9', 'latitude=95&longitude=77'])(
    'refuses reverse with %s',
    async (q) => {
      const res = await server.call('GET', `/dev/geo/reverse?${q}`);
      expect(res.status).toBe(400);
    },
  );
});
