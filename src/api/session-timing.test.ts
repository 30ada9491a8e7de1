import { signIn, startTestServer, type TestServer } from '../../server/test-server';
import { MemoryStore } from '../test/memory-store';
import { Api, storeKeys } from './api';

// The session against the dev backend with short-lived access tokens, and barriers in the server
// that hold some answers back until the test lets them go, so the 401s come home after the
// renewal has finished whatever the speed of the machine.

let server: TestServer;

beforeAll(async () => {
  // Long enough that a renewed token never runs out during a run, however slow the machine; the
  // server's clock is moved past the first one's end instead.
  server = await startTestServer({ accessTokenTtlSeconds: 30 });
});

afterAll(() => server.stop());

afterEach(() => server.office('DELETE', '/dev/faults'));

/** A client signed in with a fresh session, the paths it sent, and its store. */
async function signedInClient() {
  const session = await signIn(server, '+919000000001');
  const sent: string[] = [];
  const store = new MemoryStore({
    [storeKeys.access]: session.access_token,
    [storeKeys.refresh]: session.refresh_token,
  });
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
      // The first two are held at the server, so the third one's 401 starts the renewal and
      // theirs come home only after it has finished.
      const meHeld = server.hold('/api/v1/customer/me');
      const bookingsHeld = server.hold('/api/v1/customer/requests');

      const me = api.me();
      await meHeld.arrived();
      const bookings = api.bookings();
      await bookingsHeld.arrived();
      await api.addresses();
      expect(sent.filter((s) => s.endsWith('/auth/refresh'))).toHaveLength(1);
      meHeld.release();
      bookingsHeld.release();
      const results = await Promise.allSettled([me, bookings]);

      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled']);
      // Both came home with the old token and were sent again with the new one.
      expect(sent.filter((s) => s.startsWith('GET /api/v1/customer/me'))).toHaveLength(2);
      expect(sent.filter((s) => s.endsWith('/auth/refresh'))).toHaveLength(1);
      expect(api.isSignedIn).toBe(true);
      await server.office('DELETE', '/dev/faults');
    }
  });

  it('signs out for good while a slow renewal is on its way', async () => {
    const { api, sent, store } = await signedInClient();
    server.clock.advance(31_000);
    const renewal = server.hold('/api/v1/customer/auth/refresh');
    // The logout fails at once, so the session is cleared while the renewal is still out.
    await server.office('POST', '/dev/faults', {
      path_prefix: '/api/v1/customer/auth/logout',
      status: 503,
    });

    const pending = api.bookings().catch((e: unknown) => e);
    await renewal.arrived();
    await api.signOut();
    expect(store.values.size).toBe(0);
    renewal.release();
    // Settles only once the renewal's answer has come home and been dealt with.
    await pending;
    expect(sent.filter((s) => s.endsWith('/auth/refresh'))).toHaveLength(1);

    expect(api.isSignedIn).toBe(false);
    expect(store.values.size).toBe(0);
  });
});
