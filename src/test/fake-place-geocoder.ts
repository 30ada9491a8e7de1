import type { GeocodedPlace, PlaceGeocoderModule } from '../../modules/place-geocoder';
import { PLACEMARK_FIELDS } from '../places/types';

/** An Android `Address` as the platform geocoder hands it over; absent fields are unset. */
export type FakeAddress = Partial<
  Record<Exclude<keyof GeocodedPlace, 'latitude' | 'longitude'>, string>
> & {
  latitude?: number;
  longitude?: number;
};

function placeOf(address: FakeAddress): GeocodedPlace {
  const place: Record<string, string | number | null> = {
    latitude: address.latitude ?? null,
    longitude: address.longitude ?? null,
  };
  for (const field of PLACEMARK_FIELDS) place[field] = address[field] ?? null;
  return place as GeocodedPlace;
}

/**
 * The native module as modules/place-geocoder/android/…/PlaceGeocoderModule.kt behaves: no
 * permission is consulted; without a geocoder on the device, or when the platform fails
 * (`failing`), both calls resolve to an empty list, never reject; a search is capped at
 * `max` (1 to 10) and drops addresses without coordinates; a reverse lookup asks for one
 * address. Every field the platform left unset arrives as null.
 */
export class FakePlaceGeocoder implements PlaceGeocoderModule {
  present = true;
  failing = false;
  readonly calls: string[] = [];

  constructor(
    private readonly names: Record<string, readonly FakeAddress[]> = {},
    private readonly points: Record<string, readonly FakeAddress[]> = {},
  ) {}

  async search(name: string, max: number): Promise<GeocodedPlace[]> {
    this.calls.push(`search ${name} ${max}`);
    const count = Math.min(Math.max(max, 1), 10);
    return this._answer(this.names[name], count)
      .filter((a) => a.latitude !== undefined && a.longitude !== undefined)
      .map(placeOf);
  }

  async reverse(latitude: number, longitude: number): Promise<GeocodedPlace[]> {
    this.calls.push(`reverse ${latitude},${longitude}`);
    return this._answer(this.points[`${latitude},${longitude}`], 1).map(placeOf);
  }

  private _answer(
    addresses: readonly FakeAddress[] | undefined,
    count: number,
  ): readonly FakeAddress[] {
    if (!this.present || this.failing) return [];
    return (addresses ?? []).slice(0, count);
  }
}
