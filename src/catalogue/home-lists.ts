import { Api } from '../api/api';
import { fetchHomeLists, type HomeApi, type HomeLists } from './home-screen-state';

/** The backend as Home reads it. */
export function apiHome(): HomeApi {
  return Api.instance;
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
