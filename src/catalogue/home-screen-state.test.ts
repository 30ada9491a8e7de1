import { ApiException } from '../api/errors';
import { DecodeError } from '../models';
import {
  FakeCatalogueApi,
  deferred,
  offer,
  review,
  service,
  settled,
} from '../test/catalogue-ports';
import {
  HomeScreenState,
  fetchHomeLists,
  quickServices,
  type HomeLists,
  type HomePorts,
} from './home-screen-state';

/** Home over the fake backend; the first load is `first` (the lists start asked for), else a fresh request. */
function home(first?: () => Promise<HomeLists>) {
  const api = new FakeCatalogueApi();
  api.servicesAnswer = [service(1, 'CORE'), service(2, 'EMERGENCY')];
  api.offersAnswer = [offer];
  api.reviewsAnswer = [review];
  const seen = { sent: 0 };
  const booking = { answer: Promise.resolve<boolean | undefined>(true) };
  const ports: HomePorts = {
    api,
    firstLists: first ?? (() => fetchHomeLists(api)),
    openBooking: () => booking.answer,
    showSent: () => void (seen.sent += 1),
    // In the same log as the events, to show their order.
    call: (from) => void api.asked.push(`call ${from}`),
  };
  const state = new HomeScreenState(ports);
  return { api, booking, seen, state };
}

const lists = (s: HomeScreenState) => ({
  services: s.services,
  offers: s.offers,
  reviews: s.reviews,
  error: s.error,
});

describe('Home’s first load', () => {
  it('is the outcome start asked for: the lists show without asking the backend again, and app_open is reported once', async () => {
    const early = deferred<HomeLists>();
    const h = home(() => early.promise);
    h.state.open();
    expect(lists(h.state)).toEqual({
      services: undefined,
      offers: undefined,
      reviews: undefined,
      error: undefined,
    });
    early.resolve({ services: [service(7, 'CORE')], offers: [], reviews: [review] });
    await settled();
    expect(lists(h.state)).toEqual({
      services: [service(7, 'CORE')],
      offers: [],
      reviews: [review],
      error: undefined,
    });
    expect(h.api.asked).toEqual(['event app_open']);
  });

  it('a failed outcome from start shows its sentence over empty lists; the next load asks the backend', async () => {
    const h = home(async () => ({ error: 'Back in a few minutes' }));
    h.state.open();
    await settled();
    expect(lists(h.state)).toEqual({
      services: undefined,
      offers: undefined,
      reviews: undefined,
      error: 'Back in a few minutes',
    });
    await h.state.load();
    expect(lists(h.state)).toEqual({
      services: h.api.servicesAnswer,
      offers: [offer],
      reviews: [review],
      error: undefined,
    });
    expect(h.api.requests()).toEqual(['services', 'offers', 'reviews']);
  });

  it('app_open is reported once per Home, however often it opens', async () => {
    const h = home();
    h.state.open();
    h.state.open();
    await settled();
    expect(h.api.asked.filter((a) => a === 'event app_open')).toHaveLength(1);
  });
});

describe('a failed load', () => {
  it.each<[what: string, fail: (api: FakeCatalogueApi) => void, message: string]>([
    [
      'refused by the backend shows the backend’s own message',
      (api) => (api.servicesAnswer = new ApiException('The server is resting.')),
      'The server is resting.',
    ],
    [
      'a list that does not decode shows "Could not load. Pull down to retry."',
      (api) => (api.reviewsAnswer = new DecodeError('author_name is missing')),
      'Could not load. Pull down to retry.',
    ],
    [
      'lost on the network shows "Could not load. Pull down to retry."',
      (api) => (api.offersAnswer = new TypeError('Network request failed')),
      'Could not load. Pull down to retry.',
    ],
  ])('%s, and no list shows, not even the ones that came', async (_what, fail, message) => {
    const h = home();
    fail(h.api);
    h.state.open();
    await settled();
    expect(lists(h.state)).toEqual({
      services: undefined,
      offers: undefined,
      reviews: undefined,
      error: message,
    });
  });

  it('after lists have shown keeps all three as they were, under the error line', async () => {
    const h = home();
    h.state.open();
    await settled();
    const before = lists(h.state);
    h.api.servicesAnswer = [service(9, 'CORE')];
    h.api.offersAnswer = new ApiException('Down for maintenance.');
    await h.state.load();
    expect(lists(h.state)).toEqual({ ...before, error: 'Down for maintenance.' });
  });
});

describe('a pull or "Try again"', () => {
  it('takes the error line away while it asks, and a successful answer replaces all three lists', async () => {
    const h = home(async () => ({ error: 'No connection. Check your internet and try again.' }));
    h.state.open();
    await settled();
    const late = deferred<ReturnType<typeof service>[]>();
    h.api.servicesAnswer = () => late.promise;
    const loading = h.state.load();
    expect(h.state.error).toBeUndefined();
    late.resolve([service(3, 'CORE')]);
    await loading;
    expect(lists(h.state)).toEqual({
      services: [service(3, 'CORE')],
      offers: [offer],
      reviews: [review],
      error: undefined,
    });
    // Asked again from the backend: the lists start asked for are taken once only.
    expect(h.api.requests()).toEqual(['services', 'offers', 'reviews']);
  });
});

it('an answer that arrives after Home has closed is dropped', async () => {
  const early = deferred<HomeLists>();
  const h = home(() => early.promise);
  h.state.open();
  const heard: number[] = [];
  h.state.subscribe(() => heard.push(h.state.snapshot()));
  h.state.close();
  early.resolve({ services: [service(1, 'CORE')], offers: [], reviews: [] });
  await settled();
  expect({ services: h.state.services, heard }).toEqual({ services: undefined, heard: [] });
});

describe('"Book" in the hero', () => {
  it.each<[what: string, answer: boolean | undefined, closeFirst: boolean, sent: number]>([
    ['a sent request is confirmed', true, false, 1],
    ['a form left without sending shows nothing', undefined, false, 0],
    ['a request sent after Home has closed shows nothing', true, true, 0],
  ])('%s', async (_what, answer, closeFirst, sent) => {
    const h = home();
    const form = deferred<boolean | undefined>();
    h.booking.answer = form.promise;
    const booking = h.state.book();
    if (closeFirst) h.state.close();
    form.resolve(answer);
    await booking;
    expect(h.seen.sent).toBe(sent);
  });
});

it('"Claim" on an offer reports offer_click, then calls tagged "offer"', () => {
  const h = home();
  h.state.claimOffer();
  expect(h.api.asked).toEqual(['event offer_click', 'call offer']);
});

describe('the quick services', () => {
  it('are the first six main services in the backend’s order; a service without a category is a main one', () => {
    const list = [
      service(1, 'EMERGENCY'),
      service(2),
      ...[3, 4, 5, 6, 7, 8, 9].map((n) => service(n, n === 5 ? 'PROPERTY_TYPE' : 'CORE')),
    ];
    expect(quickServices(list).map((s) => s.name)).toEqual([
      'Service 2',
      'Service 3',
      'Service 4',
      'Service 6',
      'Service 7',
      'Service 8',
    ]);
  });
});

describe('overlapping loads: only the newest writes', () => {
  it.each<[what: string, early: HomeLists]>([
    ['lists', { services: [service(1, 'CORE')], offers: [], reviews: [] }],
    ['a failure', { error: 'No connection. Check your internet and try again.' }],
  ])(
    '%s asked for at start, landing after a pull has answered, are dropped',
    async (_what, outcome) => {
      const early = deferred<HomeLists>();
      const h = home(() => early.promise);
      h.state.open();
      h.api.servicesAnswer = [service(2, 'CORE')];
      await h.state.load();
      early.resolve(outcome);
      await settled();
      expect(lists(h.state)).toEqual({
        services: [service(2, 'CORE')],
        offers: [offer],
        reviews: [review],
        error: undefined,
      });
    },
  );
});
