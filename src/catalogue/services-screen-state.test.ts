import { ApiException } from '../api/errors';
import { DecodeError, type Service } from '../models';
import { FakeCatalogueApi, deferred, service, settled } from '../test/catalogue-ports';
import { ServicesScreenState, serviceSections } from './services-screen-state';

function tab(arrange: (api: FakeCatalogueApi) => void = () => {}) {
  const api = new FakeCatalogueApi();
  api.servicesAnswer = [service(1, 'CORE')];
  arrange(api);
  const state = new ServicesScreenState({ api });
  return { api, state };
}

const shown = (s: ServicesScreenState) => ({
  services: s.services?.map((x) => x.name),
  error: s.error,
});

describe('a failed load of the list', () => {
  it.each<[what: string, failure: Error, message: string]>([
    [
      'refused by the backend shows the backend’s own message',
      new ApiException('Too many requests.'),
      'Too many requests.',
    ],
    [
      'lost on the network shows "Could not load services."',
      new TypeError('Network request failed'),
      'Could not load services.',
    ],
    [
      'a list that does not decode shows "Could not load services."',
      new DecodeError('name is missing'),
      'Could not load services.',
    ],
  ])(
    '%s in the placeholder; its retry clears it while it asks and shows the list',
    async (_what, failure, message) => {
      const { api, state } = tab((a) => (a.servicesAnswer = failure));
      state.open();
      await settled();
      expect(shown(state)).toEqual({ services: undefined, error: message });

      const late = deferred<Service[]>();
      api.servicesAnswer = () => late.promise;
      const retry = state.load();
      // The spinner again while it asks.
      expect(shown(state)).toEqual({ services: undefined, error: undefined });
      late.resolve([service(1, 'CORE')]);
      await retry;
      expect(shown(state)).toEqual({ services: ['Service 1'], error: undefined });
    },
  );
});

describe('a pull', () => {
  it('that fails keeps the list on screen as it was; one that answers replaces it', async () => {
    const { api, state } = tab();
    state.open();
    await settled();
    const list = state.services;

    api.servicesAnswer = new ApiException('Down for maintenance.');
    await state.load();
    expect(state.services).toBe(list);
    expect(state.error).toBe('Down for maintenance.');

    api.servicesAnswer = [service(2, 'CORE')];
    await state.load();
    expect(shown(state)).toEqual({ services: ['Service 2'], error: undefined });
    expect(api.requests()).toEqual(['services', 'services', 'services']);
  });
});

it.each<[what: string, settle: (late: ReturnType<typeof deferred<Service[]>>) => void]>([
  ['an answer', (late) => late.resolve([service(1, 'CORE')])],
  ['a failure', (late) => late.reject(new ApiException('Too many requests.'))],
])('%s that arrives after the tab has closed is dropped', async (_what, settle) => {
  const late = deferred<Service[]>();
  const { state } = tab((a) => (a.servicesAnswer = () => late.promise));
  state.open();
  state.close();
  settle(late);
  await settled();
  expect(shown(state)).toEqual({ services: undefined, error: undefined });
});

describe('the sections', () => {
  it('come in the fixed order, each in the backend’s order, without unknown categories or empty sections', () => {
    const all = [
      service(1, 'EMERGENCY'),
      service(2, 'PROPERTY_TYPE'),
      service(3, 'SECRET'),
      service(4, 'EMERGENCY'),
      service(5, 'CORE'),
      service(6),
    ];
    expect(
      serviceSections(all).map((s) => [s.title, s.emergency, s.data.map((x) => x.name)]),
    ).toEqual([
      ['Our services', false, ['Service 5', 'Service 6']],
      ['By property type', false, ['Service 2']],
      ['Emergency', true, ['Service 1', 'Service 4']],
    ]);
    // Without property-type services that section is left out.
    expect(
      serviceSections([service(1, 'EMERGENCY'), service(2, 'CORE')]).map((s) => s.title),
    ).toEqual(['Our services', 'Emergency']);
  });
});

it.each<[what: string, settle: (late: ReturnType<typeof deferred<Service[]>>) => void]>([
  ['an older answer', (late) => late.resolve([service(1, 'CORE')])],
  ['an older failure', (late) => late.reject(new ApiException('Too many requests.'))],
])(
  'overlapping loads: %s landing after a newer one has answered is dropped',
  async (_what, settle) => {
    const late = deferred<Service[]>();
    const { api, state } = tab((a) => (a.servicesAnswer = () => late.promise));
    state.open();
    api.servicesAnswer = [service(2, 'CORE')];
    await state.load();
    settle(late);
    await settled();
    expect(shown(state)).toEqual({ services: ['Service 2'], error: undefined });
  },
);
