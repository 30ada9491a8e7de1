import { FakePlaceGeocoder, type FakeAddress } from '../../test/fake-place-geocoder';
import { GeocoderLookup } from './geocoder-lookup';
import { NativeGeocoder } from './native-geocoder';
import { PlaceHint } from './place-hint';

// The Android lookup as the address picker uses it: the lookup logic over the native module.
const lookupOver = (module: FakePlaceGeocoder | null) =>
  new GeocoderLookup(new NativeGeocoder(module));

const indiranagar = (i: number): FakeAddress => ({ latitude: 12.97 + i / 1000, longitude: 77.64 });
const key = (a: FakeAddress) => `${a.latitude},${a.longitude}`;
const near = (a: FakeAddress, street: string): Record<string, FakeAddress[]> => ({
  [key(a)]: [{ ...a, street, district: 'Indiranagar', city: 'Bengaluru', postalCode: '560038' }],
});

describe('the Android place lookup', () => {
  it('offers up to five places for one search, each named by its own reverse lookup', async () => {
    const found = [1, 2, 3, 4, 5, 6, 7].map(indiranagar);
    const places = Object.assign({}, ...found.map((a, i) => near(a, `${i + 1}th Main Road`)));
    const module = new FakePlaceGeocoder({ 'indiranagar, Bengaluru, Karnataka': found }, places);
    const hits = await lookupOver(module).search(' indiranagar ');
    expect(hits.map((h) => h.label)).toEqual(
      [1, 2, 3, 4, 5].map((i) => `${i}th Main Road, Indiranagar, Bengaluru`),
    );
    expect(hits[0]).toMatchObject({ latitude: found[0].latitude, longitude: found[0].longitude });
    expect(module.calls[0]).toBe('search indiranagar, Bengaluru, Karnataka 5');
  });

  it('leaves out a place the geocoder gave without coordinates', async () => {
    const module = new FakePlaceGeocoder({
      'cmh road, Bengaluru, Karnataka': [{ street: 'CMH Road' }, indiranagar(1)],
    });
    expect(await lookupOver(module).search('cmh road')).toEqual([
      { ...indiranagar(1), label: 'cmh road' },
    ]);
  });

  it('names the point under the pin from the first address, unset fields left out', async () => {
    const pin = indiranagar(1);
    const module = new FakePlaceGeocoder(
      {},
      {
        [key(pin)]: [
          {
            ...pin,
            formattedAddress:
              '12, 100 Feet Road, HAL 2nd Stage, Indiranagar, Bengaluru, Karnataka 560038, India',
            district: 'Indiranagar',
            city: 'Bengaluru',
            region: 'Karnataka',
            country: 'India',
            postalCode: '560038',
          },
        ],
      },
    );
    expect(await lookupOver(module).near(pin.latitude!, pin.longitude!)).toEqual(
      new PlaceHint({
        street: '100 Feet Road, HAL 2nd Stage',
        area: 'Indiranagar',
        locality: 'Bengaluru',
        pincode: '560038',
      }),
    );
    expect(module.calls).toEqual([`reverse ${key(pin)}`]);
  });

  it.each<[string, (m: FakePlaceGeocoder) => void]>([
    ['has no geocoder', (m) => (m.present = false)],
    ['fails', (m) => (m.failing = true)],
  ])('finds nothing, without an error, when the phone %s', async (_, breakIt) => {
    const pin = indiranagar(1);
    const module = new FakePlaceGeocoder(
      { 'indiranagar, Bengaluru, Karnataka': [pin] },
      near(pin, '100 Feet Road'),
    );
    breakIt(module);
    await expect(lookupOver(module).search('indiranagar')).resolves.toEqual([]);
    await expect(lookupOver(module).near(pin.latitude!, pin.longitude!)).resolves.toBeUndefined();
  });

  it('finds nothing in a build without the native module', async () => {
    await expect(lookupOver(null).search('indiranagar')).resolves.toEqual([]);
    await expect(lookupOver(null).near(12.97, 77.64)).resolves.toBeUndefined();
  });
});
