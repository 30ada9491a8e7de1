import {
  getPathFromState as pathFromNavigation,
  getStateFromPath as navigationFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialRoute,
  type PartialState,
  type Route as NavigationRoute,
} from '@react-navigation/native';

import { Api } from '../api/api';
import type { RootParams, TabParams } from '../screen/routes';

// The browser build is a site: every tab and page has an address, Back closes the page in front,
// and an address typed or reloaded opens that page again. Android has no addresses
// (`linking.ts`), so none of this touches it.

type Config = NonNullable<LinkingOptions<RootParams>['config']>;

const config = {
  // Every page opened from an address has the shell under it, so Back and "close" always land in the app.
  initialRouteName: 'Shell',
  screens: {
    // Written with their leading slash: the icon font's subset scan would take a bare quoted
    // word such as the form's for an icon name.
    Shell: {
      path: '',
      screens: { Home: '', Services: '/services', Bookings: '/bookings', Account: '/account' },
    },
    ServiceDetail: '/services/:slug',
    BookingDetail: '/bookings/:requestId',
    LiveTracking: '/bookings/:requestId/map',
    Book: '/book',
    // Sign-in and the address picker are steps of another page, not places: they keep the
    // address of the page under them (Back still closes them), and carry what no address can
    // (a list of areas, a draft, the opener's promise).
  },
} satisfies Config;

type PageName = keyof RootParams;

/**
 * The parameters an address may carry, per page. Everything else stays out of it: the opener's
 * result key (a promise of this run), the name shown before a service has loaded (the page loads
 * its own), a kept booking draft.
 */
const IN_ADDRESS: {
  [N in PageName]?: readonly Extract<keyof NonNullable<RootParams[N]>, string>[];
} = {
  ServiceDetail: ['slug'],
  BookingDetail: ['requestId'],
  LiveTracking: ['requestId'],
  Book: ['serviceId'],
};

/** The tab a page opened from its address sits over: where Back from it lands. */
const TAB_UNDER: { [N in PageName]?: keyof TabParams } = {
  ServiceDetail: 'Services',
  BookingDetail: 'Bookings',
  LiveTracking: 'Bookings',
  Book: 'Home',
};

type State = NavigationState | PartialState<NavigationState>;
type Pages = PartialState<NavigationState>;
type Route = PartialRoute<NavigationRoute<string>>;

function hasAddress(name: string): boolean {
  return name === 'Shell' || name in IN_ADDRESS;
}

/** Only what the page may carry in its address; the shell's own (a tab to show) stays. */
function addressParams(route: {
  name: string;
  params?: object;
}): Record<string, string> | undefined {
  if (route.name === 'Shell' || route.params === undefined) return undefined;
  const keep: readonly string[] = IN_ADDRESS[route.name as PageName] ?? [];
  const params = route.params as Record<string, unknown>;
  const kept = Object.fromEntries(
    keep.flatMap((k) => (typeof params[k] === 'string' ? [[k, params[k]]] : [])),
  );
  return Object.keys(kept).length > 0 ? kept : undefined;
}

const shellOn = (tab: string): Route => ({ name: 'Shell', state: { routes: [{ name: tab }] } });

/** The address of what is in front: the topmost page that has one, with only what it may carry. */
export function addressOf(state: State): string {
  const last = state.index ?? state.routes.length - 1;
  const shown = state.routes.slice(0, last + 1);
  let top = shown.length - 1;
  while (top > 0 && !hasAddress(shown[top].name)) top--;
  // The same routes, each with only what its address may carry.
  const routes = shown
    .slice(0, top + 1)
    .map((r) => (r.name === 'Shell' ? r : { ...r, params: addressParams(r) }));
  return pathFromNavigation({ ...state, index: top, routes } as State, config);
}

/**
 * What an address opens: its tab, or its page over the tab it belongs to. An address the app does
 * not know opens Home. Signed out, the map of a visit opens its booking, which asks for sign-in
 * first.
 */
export function pagesAt(
  path: string,
  signedIn: () => boolean = () => Api.instance.isSignedIn,
): Pages | undefined {
  const parsed = navigationFromPath(path, config);
  const top = parsed?.routes.findLast((r) => hasAddress(r.name));
  if (top === undefined) return undefined;
  if (top.name === 'Shell') {
    const tabs = top.state?.routes ?? [];
    return { routes: [shellOn(tabs[tabs.length - 1]?.name ?? 'Home')] };
  }
  let page: Route = { name: top.name, params: addressParams(top) };
  const under: Route[] = [shellOn(TAB_UNDER[top.name as PageName] ?? 'Home')];
  if (page.name === 'LiveTracking') {
    const booking: Route = { name: 'BookingDetail', params: page.params };
    if (signedIn()) under.push(booking);
    else page = booking;
  }
  const routes = [...under, page];
  return { index: routes.length - 1, routes };
}

export const linking: LinkingOptions<RootParams> = {
  // No prefixes: nothing outside the browser's own address opens a page.
  prefixes: [],
  config,
  getStateFromPath: (path) => pagesAt(path),
  getPathFromState: (state) => addressOf(state),
};
