import { closedPort, json, startServer } from '../../test/http-server';

import { GazetteerGeocoder, PlatformAddressLookup } from './index';
import { PlaceHint } from './place-hint';

describe('PlatformAddressLookup on the web (dev gazetteer)', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  let fault: ((res: import('node:http').ServerResponse) => void) | undefined;

  beforeAll(async () => {
    server = await startServer((req, res) => {
      if (fault) return fault(res);
      const url = new URL(req.path, 'http://x');
      if (url.pathname === '/dev/geo/search') {
        return json(res, 200, {
          data: [
            { latitude: 12.9352, longitude: 77.6245 },
            { latitude: 'twelve', longitude: 77.6 }, // malformed: skipped
            { latitude: 12.3, longitude: 76.6 }, // Mysuru: outside the region
          ],
        });
      }
      if (url.pathname === '/dev/geo/reverse') {
        return json(res, 200, {
          data: [
            {
              district: 'Koramangala',
              city: 'Bengaluru',
              region: 'Karnataka',
              postalCode: '560034',
              street: '80 Feet Road',
              streetNumber: 7, // not text: ignored
              formattedAddress: '7, 80 Feet Road, Koramangala, Bengaluru, Karnataka 560034, India',
            },
          ],
        });
      }
      json(res, 404, { error: { message: 'not found' } });
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    fault = undefined;
    server.requests.length = 0;
  });

  const lookup = (base = () => server.url) =>
    new PlatformAddressLookup(new GazetteerGeocoder(base));

  it('searches the gazetteer and labels hits from its reverse lookup', async () => {
    const hits = await lookup().search('  Koramangala & 80 ft ');
    expect(hits).toEqual([
      { latitude: 12.9352, longitude: 77.6245, label: '80 Feet Road, Koramangala, Bengaluru' },
    ]);
    expect(server.requests.map((r) => [r.method, r.path])).toEqual([
      [
        'GET',
        '/dev/geo/search?q=' + encodeURIComponent('Koramangala & 80 ft, Bengaluru, Karnataka'),
      ],
      ['GET', '/dev/geo/reverse?latitude=12.9352&longitude=77.6245'],
    ]);
  });

  it('turns a placemark into a hint', async () => {
    expect(await lookup().near(12.9352, 77.6245)).toEqual(
      new PlaceHint({
        street: '80 Feet Road',
        area: 'Koramangala',
        locality: 'Bengaluru',
        pincode: '560034',
      }),
    );
  });

  it.each<[string, (res: import('node:http').ServerResponse) => void]>([
    ['an error status', (res) => json(res, 500, { error: { message: 'down' } })],
    ['a body without a data list', (res) => json(res, 200, { data: { latitude: 12.9 } })],
    ['a body that is not JSON', (res) => res.end('<html>')],
  ])('finds nothing on %s', async (_, answer) => {
    fault = answer;
    expect(await lookup().search('Koramangala')).toEqual([]);
    expect(await lookup().near(12.9352, 77.6245)).toBeUndefined();
  });

  it('finds nothing when the gazetteer cannot be reached', async () => {
    const nowhere = await closedPort();
    expect(await lookup(() => nowhere).search('Koramangala')).toEqual([]);
  });
});
