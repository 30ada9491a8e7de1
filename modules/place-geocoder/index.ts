// The app's own native module on Android's geocoder (android/…/PlaceGeocoderModule.kt). It is
// absent on the web and under Jest, where `PlaceGeocoder` is null.
import { requireOptionalNativeModule } from 'expo';

/** One place; every field may be missing. The names are expo-location's placemark names. */
export type GeocodedPlace = {
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly name: string | null;
  readonly streetNumber: string | null;
  /** The thoroughfare. */
  readonly street: string | null;
  /** The sub-locality. */
  readonly district: string | null;
  /** The locality. */
  readonly city: string | null;
  readonly subregion: string | null;
  readonly region: string | null;
  readonly country: string | null;
  readonly postalCode: string | null;
  /** The first address line. */
  readonly formattedAddress: string | null;
};

export interface PlaceGeocoderModule {
  /** Up to `max` places for a name, in the geocoder's order; empty on any failure. */
  search(name: string, max: number): Promise<GeocodedPlace[]>;
  /** The places at a point, the nearest first; empty on any failure. */
  reverse(latitude: number, longitude: number): Promise<GeocodedPlace[]>;
}

export const PlaceGeocoder = requireOptionalNativeModule<PlaceGeocoderModule>('PlaceGeocoder');
