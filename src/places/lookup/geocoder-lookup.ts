import { PlaceHint } from './place-hint';
import { inServiceRegion } from '../draft/service-region';
import type { AddressLookup, Geocoder, SearchHit } from '../types';

/** What the customer types is searched within this city. */
export const SEARCH_SUFFIX = ', Bengaluru, Karnataka';
export const MIN_SEARCH_LENGTH = 3;
export const MAX_SEARCH_RESULTS = 5;

/**
 * Place search and reverse lookup over one platform geocoder. A geocoder that is absent, fails or
 * finds nothing never surfaces as an error: `search` gives an empty list and `near` none.
 */
export class GeocoderLookup implements AddressLookup {
  constructor(private readonly geocoder: Geocoder) {}

  async search(text: string): Promise<SearchHit[]> {
    const typed = text.trim();
    if (typed.length < MIN_SEARCH_LENGTH) return [];
    try {
      const points = (await this.geocoder.forward(typed + SEARCH_SUFFIX)).slice(
        0,
        MAX_SEARCH_RESULTS,
      );
      const hits: SearchHit[] = [];
      for (const { latitude, longitude } of points) {
        if (!inServiceRegion(latitude, longitude)) continue;
        // One after another: platform geocoders refuse bursts of requests. A failed lookup only
        // costs the label, not the hit.
        const hint = await this.near(latitude, longitude);
        const label = hint?.line ?? typed;
        if (hits.some((hit) => hit.label === label)) continue;
        hits.push({ latitude, longitude, label });
      }
      return hits;
    } catch {
      return [];
    }
  }

  async near(latitude: number, longitude: number): Promise<PlaceHint | undefined> {
    try {
      const placemarks = await this.geocoder.reverse(latitude, longitude);
      return placemarks.length === 0 ? undefined : PlaceHint.fromPlacemark(placemarks[0]);
    } catch {
      return undefined;
    }
  }
}
