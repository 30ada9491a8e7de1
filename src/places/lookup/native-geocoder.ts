import type { GeocodedPlace, PlaceGeocoderModule } from '../../../modules/place-geocoder';
import { MAX_SEARCH_RESULTS } from './geocoder-lookup';
import { PLACEMARK_FIELDS, type Geocoder, type Placemark, type Point } from '../types';

const hasPoint = (place: GeocodedPlace): place is GeocodedPlace & Point =>
  Number.isFinite(place.latitude) && Number.isFinite(place.longitude);

function placemarkOf(place: GeocodedPlace): Placemark {
  const placemark: Record<string, string> = {};
  for (const field of PLACEMARK_FIELDS) {
    const value = place[field];
    if (value !== null) placemark[field] = value;
  }
  return placemark;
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
