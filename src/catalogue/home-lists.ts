import { Api } from '../api/api';
import { Offer, Review, Service, decodeList } from '../models';
import { fetchHomeLists, type HomeApi, type HomeLists } from './home-screen-state';

/** The backend as Home reads it: its lists are decoded here, and nowhere else. */
export function apiHome(): HomeApi {
  return {
    services: async () => decodeList(await Api.instance.services(), Service.fromJson),
    offers: async () => decodeList(await Api.instance.offers(), Offer.fromJson),
    reviews: async () => decodeList(await Api.instance.reviews(), Review.fromJson),
    trackEvent: (name) => Api.instance.trackEvent(name),
  };
}

let early: Promise<HomeLists> | undefined;

/**
 * Start: asks for Home's lists beside the settings, so the first screen does not wait one more
 * round trip after it shows. Home takes the outcome, answered or still in flight, when it opens.
 */
export function requestHomeListsEarly(api: HomeApi = apiHome()): void {
  early ??= fetchHomeLists(api);
}

/** Home's first load: the lists asked for at start, taken once; any later load asks again. */
export function takeHomeLists(api: HomeApi = apiHome()): Promise<HomeLists> {
  const taken = early;
  early = undefined;
  return taken ?? fetchHomeLists(api);
}
