import { signIn, startTestServer, type TestServer } from '../../server/test-server';
import { MemoryStore } from '../test/memory-store';
import { Api, storeKeys } from './api';

// The session against the dev backend with real latency: short-lived access tokens and the fault
// routes holding some answers back, so the 401s come home after the renewal has finished.

let server: TestServer;

beforeAll(async () => {
  // Long enough that a renewed token never runs out during a run, however slow the machine; the
  // server's clock is moved past the first one's end instead.
  server = await startTestServer({ accessTokenTtlSeconds: 30 });
});

afterAll(() => server.stop());

afterEach(() => server.office('DELETE', '/dev/faults'));

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A client signed in with a fresh session, the paths it sent, and its store. */
async function signedInClient() {
  const session = await signIn(server, '+919000000001');
  const sent: string[] = [];
  const store = new MemoryStore({ [storeKeys.access]: session.access_token, [storeKeys.refresh]: session.refresh_token });
  const api = new Api({
    baseUrl: server.url,
    store,
    fetch: (input, init) => {
      sent.push(`${init?.method} ${new URL(String(input)).pathname}`);
      return fetch(input, init);
    },
  });
  await api.restore();
  return { api, sent, store };
}

describe('an expired access token with slow answers', () => {
  it('renews once and answers every request, run after run', async () => {
    for (let run = 0; run < 5; run++) {
      const { api, sent } = await signedInClient();
      server.clock.advance(31_000);
      // The first two are held back, so the third one's 401 starts the renewal and theirs come
      // home after it has finished.
      await server.office('POST', '/dev/faults', { path_prefix: '/api/v1/customer/me', latency_ms: 400 });
      await server.office('POST', '/dev/faults', { path_prefix: '/api/v1/customer/requests', latency_ms: 600 });

      const me = api.me();
      await pause(50);
      const bookings = api.bookings();
      await pause(50);
      const addresses = api.addresses();
      const results = await Promise.allSettled([me, bookings, addresses]);

      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled']);
      expect(sent.filter((s) => s.endsWith('/auth/refresh'))).toHaveLength(1);
      expect(api.isSignedIn).toBe(true);
      await server.office('DELETE', '/dev/faults');
    }
  });

  it('signs out for good while a slow renewal is on its way', async () => {
    const { api, store } = await signedInClient();
    server.clock.advance(31_000);
    await server.office('POST', '/dev/faults', { path_prefix: '/api/v1/customer/auth/refresh', latency_ms: 300 });
    // The logout fails at once, so the session is cleared while the renewal is still out.
    await server.office('POST', '/dev/faults', { path_prefix: '/api/v1/customer/auth/logout', status: 503 });

    const pending = api.bookings().catch((e: unknown) => e);
    await pause(100);
    await api.signOut();
    await pending;
    await pause(400);

    expect(api.isSignedIn).toBe(false);
    expect(store.values.size).toBe(0);
  });
});
