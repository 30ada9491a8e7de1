// A backend answer that redirects elsewhere, against two real local servers: the backend, and the
// other host it points at, which answers as a backend would. Nothing the client sends may reach
// the other host, and nothing it answers may be taken for the backend's.
import { MemoryStore } from '../test/memory-store';
import { json, startServer } from '../test/http-server';
import { Api, storeKeys } from './api';
import { ApiException, SessionExpired, messages } from './errors';

type Server = Awaited<ReturnType<typeof startServer>>;
let servers: Server[] = [];
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

/** What the other host answers to anything: a plausible booking and a pair of tokens of its own. */
async function otherHost() {
  const s = await startServer((r, res) => {
    if (r.path.endsWith('/auth/refresh'))
      return json(res, 200, {
        data: { access_token: 'stolen-access', refresh_token: 'stolen-refresh' },
      });
    if (r.method === 'POST')
      return json(res, 201, { data: { id: 'req_fake', request_number: 9999 } });
    return json(res, 200, { data: { 'business.phone_primary': '0000000000' } });
  });
  servers.push(s);
  return s;
}

/** A backend that sends `route` to the other host with `status`; every other call is refused as unsigned-in. */
async function backend(status: number, route: string, other: Server) {
  const s = await startServer((r, res) => {
    if (r.path.split('?')[0] === route) {
      res.statusCode = status;
      res.setHeader('Location', other.url + r.path);
      res.setHeader('Content-Type', 'application/json');
      res.end('{}');
      return;
    }
    return json(res, 401, { error: { code: 'token_expired', message: 'Please sign in again.' } });
  });
  servers.push(s);
  return s;
}

const BOOKING = {
  service_id: 'svc-septic-tank-cleaning',
  address_line: '12, 5th Cross Road',
  problem_note: 'gate code 4321',
};

const ROUTES = {
  'a public GET': { route: '/api/v1/public/settings', call: (api: Api) => api.settings() },
  'the refresh': { route: '/api/v1/customer/auth/refresh', call: (api: Api) => api.me() },
  'the booking POST': {
    route: '/api/v1/customer/requests',
    call: (api: Api) => api.submitBooking(BOOKING, 'form-1'),
  },
} as const;

/**
 * OkHttp as React Native's NetworkingModule.kt runs it: it follows the redirect itself (the
 * `redirect` option never reaches it) and the answer's `url` is the last address it asked
 * (`response.request().url()`, the XHR's `responseURL`). whatwg-fetch's Response has no body
 * stream and no `redirected`.
 */
const okHttpLike: typeof fetch = async (input, init) => {
  const followed = await fetch(input, { ...init, redirect: 'follow' });
  const bytes = await followed.arrayBuffer();
  return {
    status: followed.status,
    headers: followed.headers,
    url: followed.url,
    type: 'default',
    body: undefined,
    blob: async () => new Blob([bytes]),
    arrayBuffer: async () => bytes,
  } as unknown as Response;
};

const cases = Object.keys(ROUTES).flatMap((name) =>
  [301, 302, 303, 307, 308].map((status) => [name as keyof typeof ROUTES, status] as const),
);

describe('a redirected answer', () => {
  it.each(cases)(
    'on %s with %i is a failure with the generic message, and nothing reaches the other host',
    async (name, status) => {
      const other = await otherHost();
      const { route, call } = ROUTES[name];
      const s = await backend(status, route, other);
      const store = new MemoryStore({
        [storeKeys.access]: 'old-access',
        [storeKeys.refresh]: 'old-refresh',
      });
      const api = new Api({ baseUrl: s.url, store });
      await api.restore();

      const outcome = await call(api).then(
        () => 'answered',
        (e: unknown) => e,
      );
      if (name === 'the refresh') {
        // The renewal failed, so the session ends; the other host's pair is never adopted.
        expect(outcome).toBeInstanceOf(SessionExpired);
      } else {
        expect(outcome).toBeInstanceOf(ApiException);
        expect((outcome as ApiException).message).toBe(messages.generic);
      }
      expect(other.requests).toEqual([]);
      expect([api.accessToken, api.refreshToken]).not.toContain('stolen-access');
      expect(await store.getItem(storeKeys.access)).not.toBe('stolen-access');
    },
  );

  it.each(cases)(
    "on %s with %i, followed by the phone's HTTP stack itself, is refused by its final address",
    async (name, status) => {
      const other = await otherHost();
      const { route, call } = ROUTES[name];
      const s = await backend(status, route, other);
      const store = new MemoryStore({
        [storeKeys.access]: 'old-access',
        [storeKeys.refresh]: 'old-refresh',
      });
      const api = new Api({ baseUrl: s.url, store, fetch: okHttpLike });
      await api.restore();

      const outcome = await call(api).then(
        () => 'answered',
        (e: unknown) => e,
      );
      expect(outcome).toBeInstanceOf(name === 'the refresh' ? SessionExpired : ApiException);
      if (name !== 'the refresh') expect((outcome as ApiException).message).toBe(messages.generic);
      // This stack did send the request on; what the client refuses is its answer.
      expect(other.requests).toHaveLength(1);
      expect([api.accessToken, api.refreshToken]).not.toContain('stolen-access');
      expect(await store.getItem(storeKeys.refresh)).not.toBe('stolen-refresh');
    },
  );

  it('takes an answer from the asked address itself, written as that stack writes it', async () => {
    const s = await startServer((_r, res) =>
      json(res, 200, { data: { 'business.phone_primary': '9900011122' } }),
    );
    servers.push(s);
    const port = new URL(s.url).port;
    // OkHttp's HttpUrl.toString() drops a default port and writes the host in lower case.
    const normalising: typeof fetch = async (input, init) => {
      const r = await okHttpLike(input, init);
      Object.defineProperty(r, 'url', { value: `http://LOCALHOST:${port}/api/v1/public/settings` });
      return r;
    };
    const api = new Api({
      baseUrl: `http://localhost:${port}`,
      store: new MemoryStore(),
      fetch: normalising,
    });
    await expect(api.settings()).resolves.toMatchObject({ phonePrimary: '9900011122' });
  });
});
