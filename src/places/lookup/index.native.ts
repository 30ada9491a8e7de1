import { PlaceGeocoder } from '../../../modules/place-geocoder';
import { GeocoderLookup } from './geocoder-lookup';
import { NativeGeocoder } from './native-geocoder';
import type { AddressLookupClass, Geocoder } from '../types';

/** Place search and reverse lookup through the phone's geocoder, in the device's locale. */
export const PlatformAddressLookup = class PlatformAddressLookup extends GeocoderLookup {
  constructor(geocoder: Geocoder = new NativeGeocoder(PlaceGeocoder)) {
    super(geocoder);
  }
} satisfies AddressLookupClass;
