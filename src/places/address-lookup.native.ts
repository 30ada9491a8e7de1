import * as Location from 'expo-location';

import { GeocoderLookup } from './geocoder-lookup';
import type { AddressLookupClass, Geocoder } from './types';

// The phone's platform geocoder in the device's default locale. Without one, both calls reject
// with ERR_NO_GEOCODE, which the lookup treats like any other failure: no results.
export const androidGeocoder = {
  forward: (text) => Location.geocodeAsync(text),
  reverse: (latitude, longitude) => Location.reverseGeocodeAsync({ latitude, longitude }),
} satisfies Geocoder;

/** Place search and reverse lookup through the platform geocoder. */
export const PlatformAddressLookup = class PlatformAddressLookup extends GeocoderLookup {
  constructor(geocoder: Geocoder = androidGeocoder) {
    super(geocoder);
  }
} satisfies AddressLookupClass;
