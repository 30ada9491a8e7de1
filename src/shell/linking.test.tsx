import type { NavigationState, PartialState } from '@react-navigation/native';

import { addressOf, pagesAt } from './linking.web';

// The browser build's addresses, both ways. The browser road opens them in Chromium; here every
// rule is checked on its own.

type Pages = PartialState<NavigationState>;
type Route = Pages['routes'][number];

const TABS = ['Home', 'Services', 'Bookings', 'Account'];
/** The shell as the navigator holds it, on one tab. */
const shell = (tab: string): Route => ({
  name: 'Shell',
  state: { index: TABS.indexOf(tab), routes: TABS.map((name) => ({ name })) },
});
const stack = (...routes: Route[]): Pages => ({ index: routes.length - 1, routes });
const signedIn = () => true;
const signedOut = () => false;

/** What an address opens, as names and params from the bottom up ("Shell:Bookings" for a tab). */
function opened(path: string, who = signedIn): string[] | undefined {
  return pagesAt(path, who)?.routes.map((r) => {
    if (r.name === 'Shell') return `Shell:${r.state?.routes[r.state.routes.length - 1]?.name}`;
    return r.params === undefined ? r.name : `${r.name} ${JSON.stringify(r.params)}`;
  });
}

describe('an address opens its page over the tab it belongs to', () => {
  it.each<[path: string, pages: string[]]>([
    ['/', ['Shell:Home']],
    ['/services', ['Shell:Services']],
    ['/bookings', ['Shell:Bookings']],
    ['/account', ['Shell:Account']],
    [
      '/services/septic-tank-cleaning',
      ['Shell:Services', 'ServiceDetail {"slug":"septic-tank-cleaning"}'],
    ],
    ['/bookings/req-7', ['Shell:Bookings', 'BookingDetail {"requestId":"req-7"}']],
    [
      '/bookings/req-7/map',
      [
        'Shell:Bookings',
        'BookingDetail {"requestId":"req-7"}',
        'LiveTracking {"requestId":"req-7"}',
      ],
    ],
    ['/book', ['Shell:Home', 'Book']],
    ['/book?serviceId=svc-1', ['Shell:Home', 'Book {"serviceId":"svc-1"}']],
    // What no address may carry is dropped: a name to show, a result key of an earlier run, a
    // launching push that the push service reads itself.
    [
      '/services/drain-unblocking?name=Free%20visit&resultKey=page-3',
      ['Shell:Services', 'ServiceDetail {"slug":"drain-unblocking"}'],
    ],
    ['/?push_request_id=req-7', ['Shell:Home']],
    ['/bookings/a%20b%2Fc', ['Shell:Bookings', 'BookingDetail {"requestId":"a b/c"}']],
  ])('%s', (path, pages) => {
    expect(opened(path)).toEqual(pages);
  });

  it.each(['/nowhere', '/Shell/Bookings', '/bookings/req-7/map/more', '/sign-in', '/Address'])(
    '%s is not known: Home opens',
    (path) => {
      expect(pagesAt(path, signedIn)).toBeUndefined();
    },
  );

  it('signed out, the map of a visit opens its booking, which asks for sign-in first', () => {
    expect(opened('/bookings/req-7/map', signedOut)).toEqual([
      'Shell:Bookings',
      'BookingDetail {"requestId":"req-7"}',
    ]);
  });
});

describe('the address of what is in front', () => {
  it.each<[what: string, state: Pages, path: string]>([
    ['Home', stack(shell('Home')), '/'],
    ['the Bookings tab', stack(shell('Bookings')), '/bookings'],
    ['the Account tab', stack(shell('Account')), '/account'],
    [
      'a service page, without its name or result key',
      stack(shell('Home'), {
        name: 'ServiceDetail',
        params: { slug: 'septic-tank-cleaning', name: 'Septic tank cleaning', resultKey: 'page-1' },
      }),
      '/services/septic-tank-cleaning',
    ],
    [
      'a booking, with an id that needs escaping',
      stack(shell('Bookings'), {
        name: 'BookingDetail',
        params: { requestId: 'a b/c', resultKey: 'page-2' },
      }),
      '/bookings/a%20b%2Fc',
    ],
    [
      'sign-in over a booking keeps the booking address',
      stack(
        shell('Bookings'),
        { name: 'BookingDetail', params: { requestId: 'req-7' } },
        { name: 'Login', params: { reason: 'Sign in', resultKey: 'page-3' } },
      ),
      '/bookings/req-7',
    ],
    [
      'the address picker over the form, with its areas and draft kept out',
      stack(
        shell('Home'),
        {
          name: 'Book',
          params: { serviceId: 'svc-1', restore: { form: {} }, resultKey: 'page-4' },
        },
        {
          name: 'Address',
          params: {
            areas: [{ id: 'area-1' }],
            initial: { line: 'x' },
            title: 'Pin',
            resultKey: 'page-5',
          },
        },
      ),
      '/book?serviceId=svc-1',
    ],
    [
      'sign-in over Home',
      stack(shell('Home'), { name: 'Login', params: { reason: 'Sign in' } }),
      '/',
    ],
    [
      'the full map',
      stack(
        shell('Bookings'),
        { name: 'BookingDetail', params: { requestId: 'req-7' } },
        { name: 'LiveTracking', params: { requestId: 'req-7' } },
      ),
      '/bookings/req-7/map',
    ],
  ])('%s', (_what, state, path) => {
    expect(addressOf(state)).toBe(path);
  });

  it.each([
    '/',
    '/services',
    '/bookings',
    '/account',
    '/services/septic-tank-cleaning',
    '/bookings/a%20b%2Fc',
    '/bookings/req-7/map',
    '/book',
  ])('%s opens what gives the same address back', (path) => {
    const pages = pagesAt(path, signedIn);
    expect(pages).toBeDefined();
    if (pages !== undefined) expect(addressOf(pages)).toBe(path);
  });
});
