import { Api } from '../api/api';
import { ApiException } from '../api/errors';
import type { Offer, Review, Service } from '../models';

const LOAD_FAILED = 'Could not load. Pull down to retry.';

export type HomeLists = { services: Service[]; offers: Offer[]; reviews: Review[] } | { error: string };

/** The three lists, asked for at once; any failure (or a list that does not decode) fails all. */
export async function fetchHomeLists(api: Api = Api.instance): Promise<HomeLists> {
  try {
    const [services, offers, reviews] = await Promise.all([api.services(), api.offers(), api.reviews()]);
    return { services, offers, reviews };
  } catch (e) {
    return { error: e instanceof ApiException ? e.message : LOAD_FAILED };
  }
}

let early: Promise<HomeLists> | undefined;

/**
 * Start: asks for Home's lists beside the settings, so the first screen does not wait one more
 * round trip after it shows. Home takes the outcome, answered or still in flight, when it is created.
 */
export function requestHomeListsEarly(api: Api = Api.instance): void {
  early ??= fetchHomeLists(api);
}

/** Home's first load: the lists asked for at start, taken once; any later load asks again. */
export function takeHomeLists(): Promise<HomeLists> {
  const taken = early;
  early = undefined;
  return taken ?? fetchHomeLists();
}
