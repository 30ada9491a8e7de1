import { ApiException, NotFound, messages } from '../api/errors';
import { DecodeError } from '../models';
import { FakeCatalogueApi, deferred, detail, settled } from '../test/catalogue-ports';
import type { ServiceDetail } from '../models';
import { ServiceDetailScreenState, type ServiceDetailPorts } from './service-detail-screen-state';

function page(arrange: (api: FakeCatalogueApi) => void = () => {}) {
  const api = new FakeCatalogueApi();
  arrange(api);
  const seen = { booked: [] as (string | undefined)[], closed: 0 };
  const booking = { answer: Promise.resolve<boolean | undefined>(true) };
  const ports: ServiceDetailPorts = {
    api,
    openBooking: (serviceId) => {
      seen.booked.push(serviceId);
      return booking.answer;
    },
    goBack: () => void (seen.closed += 1),
  };
  const state = new ServiceDetailScreenState(ports);
  return { api, booking, seen, state };
}

const shown = (s: ServiceDetailScreenState, opened?: string) => ({
  loaded: s.detail !== undefined,
  error: s.error,
  missing: s.missing,
  name: s.shownName(opened),
  title: s.title(opened),
});

describe('the load of a service page', () => {
  it.each<[what: string, failure: Error, outcome: { error?: string; missing: boolean }]>([
    [
      'at an address the backend does not know: "Service not found", whatever text came with it, and no retry',
      new NotFound('Not here.'),
      { missing: true },
    ],
    [
      'refused by the backend: the backend’s own message and a retry',
      new ApiException('Too many requests.'),
      { error: 'Too many requests.', missing: false },
    ],
    [
      'without a connection: its sentence and a retry',
      new ApiException(messages.noConnection),
      { error: messages.noConnection, missing: false },
    ],
    [
      'an answer that does not decode: "Could not load this service."',
      new DecodeError('faqs must be a list'),
      { error: 'Could not load this service.', missing: false },
    ],
    [
      'lost in any other way: "Could not load this service."',
      new TypeError('Network request failed'),
      { error: 'Could not load this service.', missing: false },
    ],
  ])('%s', async (_what, failure, outcome) => {
    const p = page((api) => (api.detailAnswer = failure));
    p.state.open('septic-tank-cleaning');
    await settled();
    expect(shown(p.state, 'Septic tank cleaning')).toEqual({
      loaded: false,
      error: outcome.error,
      missing: outcome.missing,
      name: outcome.missing ? undefined : 'Septic tank cleaning',
      title: outcome.missing ? 'Service not found' : 'Septic tank cleaning',
    });
  });

  it('"Try again" clears the message while it asks, then shows the service', async () => {
    const p = page((api) => (api.detailAnswer = new ApiException(messages.noConnection)));
    p.state.open('septic-tank-cleaning');
    await settled();
    const late = deferred<ServiceDetail>();
    p.api.detailAnswer = () => late.promise;
    const retry = p.state.load();
    expect(p.state.error).toBeUndefined();
    late.resolve(detail());
    await retry;
    expect(shown(p.state, 'Septic tank cleaning')).toMatchObject({
      loaded: true,
      error: undefined,
      missing: false,
    });
    expect(p.api.requests()).toEqual([
      'detail septic-tank-cleaning',
      'detail septic-tank-cleaning',
    ]);
  });

  it('asks for the service its address names, and again when the address names another; "Try again" asks for that one', async () => {
    const p = page();
    p.state.open('septic-tank-cleaning');
    await settled();
    p.api.detailAnswer = new ApiException(messages.noConnection);
    p.state.open('sludge-removal');
    await settled();
    p.api.detailAnswer = detail({ name: 'Sludge removal' });
    await p.state.load();
    expect(p.api.requests()).toEqual([
      'detail septic-tank-cleaning',
      'detail sludge-removal',
      'detail sludge-removal',
    ]);
    expect(p.state.detail?.name).toBe('Sludge removal');
  });

  it.each<[what: string, settle: (late: ReturnType<typeof deferred<ServiceDetail>>) => void]>([
    ['an answer', (late) => late.resolve(detail())],
    ['a failure', (late) => late.reject(new ApiException('Too many requests.'))],
    ['a "not found"', (late) => late.reject(new NotFound('Not here.'))],
  ])('%s that arrives after the page has closed is dropped', async (_what, settle) => {
    const late = deferred<ServiceDetail>();
    const p = page((api) => (api.detailAnswer = () => late.promise));
    p.state.open('septic-tank-cleaning');
    p.state.close();
    settle(late);
    await settled();
    expect(shown(p.state)).toEqual({
      loaded: false,
      error: undefined,
      missing: false,
      name: undefined,
      title: '',
    });
  });
});

describe('the name in the title, the heading and the greeting', () => {
  it.each<
    [
      what: string,
      opened: string | undefined,
      loaded: boolean,
      name: string | undefined,
      title: string,
    ]
  >([
    [
      'opened from a tile: the tile’s name at once',
      'Septic tank cleaning',
      false,
      'Septic tank cleaning',
      'Septic tank cleaning',
    ],
    [
      'opened from a tile: still the tile’s name once loaded',
      'Septic cleaning',
      true,
      'Septic cleaning',
      'Septic cleaning',
    ],
    [
      'opened from its address: no name until the service has loaded',
      undefined,
      false,
      undefined,
      '',
    ],
    [
      'opened from its address: the loaded service’s name',
      undefined,
      true,
      'Sludge removal',
      'Sludge removal',
    ],
  ])('%s', async (_what, opened, loaded, name, title) => {
    const late = deferred<ServiceDetail>();
    const p = page((api) => (api.detailAnswer = () => late.promise));
    p.state.open('sludge-removal');
    if (loaded) late.resolve(detail({ name: 'Sludge removal' }));
    await settled();
    expect({ name: p.state.shownName(opened), title: p.state.title(opened) }).toEqual({
      name,
      title,
    });
  });
});

describe('"Book this service"', () => {
  it.each<
    [
      what: string,
      loaded: boolean,
      answer: boolean | undefined,
      closeFirst: boolean,
      booked: string | undefined,
      closed: number,
    ]
  >([
    [
      'once loaded preselects the service; a sent request closes the page',
      true,
      true,
      false,
      'svc-1',
      1,
    ],
    [
      'while the detail still loads opens the form with no service',
      false,
      true,
      false,
      undefined,
      1,
    ],
    ['a form left without sending keeps the page', true, undefined, false, 'svc-1', 0],
    ['a request sent after the page has gone closes nothing more', true, true, true, 'svc-1', 0],
  ])('%s', async (_what, loaded, answer, closeFirst, booked, closed) => {
    const late = deferred<ServiceDetail>();
    const p = page((api) => (api.detailAnswer = () => late.promise));
    p.state.open('septic-tank-cleaning');
    if (loaded) late.resolve(detail());
    await settled();
    const form = deferred<boolean | undefined>();
    p.booking.answer = form.promise;
    const booking = p.state.book();
    if (closeFirst) p.state.close();
    form.resolve(answer);
    await booking;
    expect(p.seen).toEqual({ booked: [booked], closed });
  });

  it('with a detail that names no service opens the form with none', async () => {
    const p = page((api) => (api.detailAnswer = detail({ service: undefined })));
    p.state.open('septic-tank-cleaning');
    await settled();
    await p.state.book();
    expect(p.seen.booked).toEqual([undefined]);
  });
});

describe('an address that names another service while the page is open', () => {
  it('drops what the page showed of the last one at once, and its late answer or failure', async () => {
    const p = page((api) => (api.detailAnswer = detail({ name: 'Septic tank cleaning' })));
    p.state.open('septic-tank-cleaning');
    await settled();
    const late = deferred<ServiceDetail>();
    p.api.detailAnswer = () => late.promise;
    p.state.open('drain-cleaning');
    expect(shown(p.state)).toEqual({
      loaded: false,
      error: undefined,
      missing: false,
      name: undefined,
      title: '',
    });

    const newer = deferred<ServiceDetail>();
    p.api.detailAnswer = () => newer.promise;
    p.state.open('sewer-line-cleaning');
    newer.resolve(detail({ name: 'Sewer line cleaning' }));
    await settled();
    late.reject(new NotFound('Not here.'));
    await settled();
    expect(shown(p.state)).toEqual({
      loaded: true,
      error: undefined,
      missing: false,
      name: 'Sewer line cleaning',
      title: 'Sewer line cleaning',
    });
  });

  it('after one the backend did not know, shows the next one', async () => {
    const p = page((api) => (api.detailAnswer = new NotFound('Not here.')));
    p.state.open('old-link');
    await settled();
    p.api.detailAnswer = detail({ name: 'Drain cleaning' });
    p.state.open('drain-cleaning');
    await settled();
    expect(shown(p.state)).toMatchObject({ loaded: true, missing: false, title: 'Drain cleaning' });
  });
});
