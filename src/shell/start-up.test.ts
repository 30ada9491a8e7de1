import { Api, storeKeys } from '../api/api';
import { BusinessInfo } from '../api/business-info';
import { takeHomeLists } from '../catalogue/home-lists';
import { PushService } from '../push/push-service';
import { json, startServer, type Recorded } from '../test/http-server';
import { FakeLifecycle } from '../test/fake-lifecycle';
import { MemoryStore } from '../test/memory-store';
import { startUp, whenShown } from './start-up';

const LISTS = ['/api/v1/public/services', '/api/v1/public/offers', '/api/v1/public/reviews'];
const pathOf = (r: Recorded) => r.path.split('?')[0];

/** A backend whose settings answer only once the Home lists have arrived (or after 2 s). */
async function backend(lists: (path: string) => [number, unknown]) {
  let listsBeforeSettings: string[] = [];
  const s = await startServer(async (req, res) => {
    const path = pathOf(req);
    if (path === '/api/v1/public/settings') {
      const until = Date.now() + 2000;
      while (Date.now() < until && LISTS.some((p) => !s.requests.some((r) => pathOf(r) === p)))
        await new Promise((r) => setTimeout(r, 10));
      listsBeforeSettings = s.requests.map(pathOf).filter((p) => LISTS.includes(p));
      json(res, 200, { data: { 'business.phone_primary': '9900011122' } });
      return;
    }
    const [status, body] = lists(path);
    json(res, status, body);
  });
  return {
    ...s,
    listsBeforeSettings: () => listsBeforeSettings,
    count: (p: string) => s.requests.filter((r) => pathOf(r) === p).length,
  };
}

let server: Awaited<ReturnType<typeof backend>>;

async function start(
  lists: (path: string) => [number, unknown],
  {
    init = async () => true,
    store = new MemoryStore(),
  }: { init?: () => Promise<boolean>; store?: MemoryStore } = {},
) {
  server = await backend(lists);
  const api = new Api({ baseUrl: server.url, store });
  Api.setInstance(api);
  BusinessInfo.setInstance(new BusinessInfo(() => api));
  PushService.setInstance({ init } as unknown as PushService);
  await startUp();
}

afterEach(async () => {
  await server.close();
  Api.setInstance(undefined);
  BusinessInfo.setInstance(undefined);
  PushService.setInstance(undefined);
  jest.restoreAllMocks();
});

describe('startUp', () => {
  it('asks for the Home lists before the settings answer, and Home takes those answers without asking again', async () => {
    const service = {
      id: 's1',
      slug: 'septic',
      name: 'Septic tank cleaning',
      category: 'CORE',
      icon_key: 'tanker',
    };
    await start((path) => [200, { data: path.endsWith('services') ? [service] : [] }]);
    expect(server.listsBeforeSettings().sort()).toEqual([...LISTS].sort());
    expect(BusinessInfo.instance.businessPhonePrimary).toBe('9900011122');

    const first = await takeHomeLists();
    expect(first).toMatchObject({ services: [{ slug: 'septic' }], offers: [], reviews: [] });
    expect(LISTS.map(server.count)).toEqual([1, 1, 1]);

    // Taken once: a later load (pull to refresh) asks the backend again.
    await takeHomeLists();
    expect(LISTS.map(server.count)).toEqual([2, 2, 2]);
  });

  it('hands Home a failed early answer as its failure, and the next load asks again', async () => {
    let down = true;
    await start((path) =>
      down && path.endsWith('offers')
        ? [503, { error: { code: 'DOWN', message: 'Back in a few minutes' } }]
        : [200, { data: [] }],
    );
    expect(await takeHomeLists()).toEqual({ error: 'Back in a few minutes' });
    down = false;
    expect(await takeHomeLists()).toEqual({ services: [], offers: [], reviews: [] });
  });

  // The messaging module's own start answers false on failure; what it cannot catch (the native
  // module missing, a constructor that throws) must not cost the customer the session or settings.
  it.each<[string, () => Promise<boolean>]>([
    [
      'throws',
      () => {
        throw new Error('Native module RNFBMessagingModule not found');
      },
    ],
    ['rejects', () => Promise.reject(new Error('Native module RNFBMessagingModule not found'))],
  ])(
    'a push service whose start %s is reported, and the session and settings still load',
    async (_, init) => {
      const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
      const store = new MemoryStore({ [storeKeys.access]: 'a', [storeKeys.refresh]: 'r' });
      await start(() => [200, { data: [] }], { init, store });
      expect(Api.instance.isSignedIn).toBe(true);
      expect(BusinessInfo.instance.businessPhonePrimary).toBe('9900011122');
      expect(await takeHomeLists()).toEqual({ services: [], offers: [], reviews: [] });
      expect(LISTS.map(server.count)).toEqual([1, 1, 1]);
      expect(logged.mock.calls).toEqual([
        ['CustomerApp: start: Error: Native module RNFBMessagingModule not found', ''],
      ]);
    },
  );
});

describe('whenShown', () => {
  it.each<[string, 'active' | 'background', ('active' | 'background')[], number]>([
    ['on screen: at once', 'active', [], 1],
    ['in the background: not before it is shown', 'background', ['background'], 0],
    [
      'in the background: once, at the first coming to the front',
      'background',
      ['background', 'active', 'background', 'active'],
      1,
    ],
  ])('%s', (_, initial, changes, starts) => {
    const lifecycle = new FakeLifecycle(initial);
    let started = 0;
    whenShown(lifecycle, () => (started += 1));
    for (const state of changes) lifecycle.emit(state);
    expect(started).toBe(starts);
    expect(lifecycle.listeners.size).toBe(starts === 1 ? 0 : 1);
  });
});
