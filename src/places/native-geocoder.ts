import type { GeocodedPlace, PlaceGeocoderModule } from '../../modules/place-geocoder';
import { MAX_SEARCH_RESULTS } from './geocoder-lookup';
import type { Geocoder, Placemark, Point } from './types';

const hasPoint = (place: GeocodedPlace): place is GeocodedPlace & Point =>
  Number.isFinite(place.latitude) && Number.isFinite(place.longitude);

const text = (value: string | null) => value ?? undefined;

function placemarkOf(place: GeocodedPlace): Placemark {
  return {
    name: text(place.name),
    streetNumber: text(place.streetNumber),
    street: text(place.street),
    district: text(place.district),
    city: text(place.city),
    subregion: text(place.subregion),
    region: text(place.region),
    country: text(place.country),
    postalCode: text(place.postalCode),
    formattedAddress: text(place.formattedAddress),
  };
}

/**
 * The phone's geocoder through the app's own native module, which needs no location permission
 * (expo-location's geocoding refuses without it, and answers one place at most). Without the
 * module, in a build that lacks it, both calls reject and the lookup finds nothing.
 */
export class NativeGeocoder implements Geocoder {
  constructor(private readonly module: PlaceGeocoderModule | null) {}

  async forward(text: string): Promise<readonly Point[]> {
    const places = await this._module().search(text, MAX_SEARCH_RESULTS);
    return places.filter(hasPoint).map(({ latitude, longitude }) => ({ latitude, longitude }));
  }

  async reverse(latitude: number, longitude: number): Promise<readonly Placemark[]> {
    return (await this._module().reverse(latitude, longitude)).map(placemarkOf);
  }

  private _module(): PlaceGeocoderModule {
    if (this.module === null) throw new Error('The place geocoder is not in this build');
    return this.module;
  }
}
