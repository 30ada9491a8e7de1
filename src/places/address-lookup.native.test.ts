// The Android geocoder adapter against a mock of expo-location: only the wiring is checked here.
import * as Location from 'expo-location';

import { PlatformAddressLookup } from './address-lookup.native';

jest.mock('expo-location', () => ({
  geocodeAsync: jest.fn(async () => [{ latitude: 12.9716, longitude: 77.6412 }]),
  reverseGeocodeAsync: jest.fn(async () => [
    { district: 'Indiranagar', city: 'Bengaluru', street: '100 Feet Road', postalCode: '560038', formattedAddress: null },
  ]),
}));

describe('PlatformAddressLookup on Android', () => {
  it('geocodes through expo-location', async () => {
    const hits = await new PlatformAddressLookup().search('indiranagar');
    expect(hits).toEqual([{ latitude: 12.9716, longitude: 77.6412, label: '100 Feet Road, Indiranagar, Bengaluru' }]);
    expect(Location.geocodeAsync).toHaveBeenCalledWith('indiranagar, Bengaluru, Karnataka');
    expect(Location.reverseGeocodeAsync).toHaveBeenCalledWith({ latitude: 12.9716, longitude: 77.6412 });
  });

  it('finds nothing on a phone without a geocoder', async () => {
    const noGeocoder = Object.assign(new Error('Could not find the Geocoder'), { code: 'ERR_NO_GEOCODE' });
    jest.mocked(Location.reverseGeocodeAsync).mockRejectedValueOnce(noGeocoder);
    expect(await new PlatformAddressLookup().near(12.9716, 77.6412)).toBeUndefined();
  });
});
