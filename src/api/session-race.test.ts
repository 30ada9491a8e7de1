import * as fc from 'fast-check';

import type { KeyValueStore } from '../platform/store-types';
import { Api, storeKeys } from './api';
import { SessionExpired } from './errors';

// Generated interleavings of the session's moving parts: the access token expiring, several
// requests in flight, the renewal answering (at once, late, or refused), the customer signing out,
// and the keystore failing. Every network round trip has two scheduled points (the backend reads
// the request; the answer reaches the app) and every store operation one, so a 401 can be decided
// before a renewal and delivered after it.

type Sched = fc.Scheduler;

/** The backend's session rules: rotation revokes the old pair, reuse of a refresh token revokes the session. */
class ModelBackend {
  private n = 0;
  access = 'a0';
  refresh = 'r0';
  /** Access tokens that still work. */
  readonly live = new Set(['a0']);
  revoked = false;
  refuseRenewal = false;
  readonly refreshesSent: string[] = [];
  reuse = false;
  /** Access tokens that were refused because they had expired (not revoked). */
  readonly expiredSeen = new Set<string>();
  /** Access tokens that were refused for any reason. */
  readonly refused = new Set<string>();

  /** The given pair (by default the one in force) reaches the end of its life. */
  expire(access = this.access) {
    this.live.delete(access);
  }

  handle(
    path: string,
    headers: Record<string, string>,
    body: string | undefined,
  ): [number, unknown] {
    if (path === '/api/v1/customer/auth/refresh') {
      const token = (JSON.parse(body ?? '{}') as { refresh_token?: string }).refresh_token ?? '';
      this.refreshesSent.push(token);
      if (this.refreshesSent.filter((t) => t === token).length > 1) {
        this.reuse = true;
        this.revoked = true;
      }
      if (this.revoked || token !== this.refresh)
        return [401, { error: { message: 'Please sign in again.' } }];
      if (this.refuseRenewal) {
        this.revoked = true;
        return [401, { error: { message: 'Please sign in again.' } }];
      }
      this.n += 1;
      this.live.delete(this.access);
      this.access = `a${this.n}`;
      this.refresh = `r${this.n}`;
      this.live.add(this.access);
      return [200, { data: { access_token: this.access, refresh_token: this.refresh } }];
    }
    const token = (headers.Authorization ?? '').replace(/^Bearer /, '');
    if (path === '/api/v1/customer/auth/logout' && !this.revoked && this.live.has(token)) {
      this.revoked = true;
      return [200, { data: null }];
    }
    if (this.revoked || !this.live.has(token)) {
      this.refused.add(token);
      if (!this.revoked && token === this.access) this.expiredSeen.add(token);
      return [401, { error: { message: 'Please sign in again.' } }];
    }
    return [200, { data: { path } }];
  }
}

/** A transport whose every round trip is released by the scheduler, in two steps. */
function scheduledFetch(s: Sched, backend: ModelBackend): typeof fetch {
  return (async (url: string, init: RequestInit) => {
    const path = new URL(url).pathname;
    await s.schedule(Promise.resolve(), `arrive ${path}`);
    const [status, body] = backend.handle(
      path,
      init.headers as Record<string, string>,
      init.body as string | undefined,
    );
    await s.schedule(Promise.resolve(), `answer ${path} ${status}`);
    const bytes = new TextEncoder().encode(JSON.stringify(body));
    // Enough of a Response for the client: no stream, so nothing runs outside the scheduler.
    return {
      status,
      headers: {
        get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json' : null),
      },
      body: null,
      arrayBuffer: async () => bytes.buffer,
    } as unknown as Response;
  }) as typeof fetch;
}

/** A keystore whose operations are released by the scheduler; the listed operations throw. */
class ScheduledStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  readonly log: string[] = [];
  private ops = 0;
  readonly failedDeletes = new Set<string>();
  writeFailed = false;

  constructor(
    private readonly s: Sched,
    private readonly failing: ReadonlySet<number>,
    initial: Record<string, string>,
  ) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async getItem(key: string) {
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string) {
    const op = this.ops++;
    await this.s.schedule(Promise.resolve(), `set ${key}`);
    if (this.failing.has(op)) {
      this.writeFailed = true;
      throw new Error('keystore write failed');
    }
    this.log.push(`set ${key}`);
    this.values.set(key, value);
  }

  async deleteItem(key: string) {
    const op = this.ops++;
    await this.s.schedule(Promise.resolve(), `delete ${key}`);
    if (this.failing.has(op)) {
      this.failedDeletes.add(key);
      throw new Error('keystore delete failed');
    }
    this.log.push(`delete ${key}`);
    this.values.delete(key);
  }
}

const allKeys = [storeKeys.access, storeKeys.refresh, storeKeys.name, storeKeys.phone];

describe('the session under generated interleavings', () => {
  let runs = 0;
  afterAll(() => {
    // The figure the tests report: how many interleavings were run, printed when asked for.
    if (process.env.SHOW_FIGURES === '1') console.log(`session interleavings run: ${runs}`);
  });

  it('renews once per expired pair, fails no request while the session is valid, and leaves nothing after sign-out', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.record({
          rounds: fc.array(
            fc.record({
              requests: fc.integer({ min: 2, max: 5 }),
              expiresBefore: fc.boolean(),
              signOut: fc.boolean(),
            }),
            { minLength: 1, maxLength: 2 },
          ),
          refuseRenewal: fc.boolean(),
          failingStoreOps: fc.uniqueArray(fc.integer({ min: 0, max: 9 }), { maxLength: 3 }),
        }),
        async (s, plan) => {
          runs += 1;
          const backend = new ModelBackend();
          backend.refuseRenewal = plan.refuseRenewal;
          const store = new ScheduledStore(s, new Set(plan.failingStoreOps), {
            [storeKeys.access]: 'a0',
            [storeKeys.refresh]: 'r0',
            [storeKeys.name]: 'Asha',
            [storeKeys.phone]: '+919900000001',
          });
          const api = new Api({
            baseUrl: 'http://backend.test',
            store,
            fetch: scheduledFetch(s, backend),
          });
          await api.restore();

          const outcomes: PromiseSettledResult<unknown>[] = [];
          let signedOut = false;
          let signedOutAt: number | undefined;
          // Each round: the pair in force expires (before the requests set out, as for an app
          // that comes back after 15 minutes, or while they are under way), then requests overlap
          // with its renewal and perhaps a sign-out.
          for (const round of plan.rounds) {
            if (signedOut) break;
            const work: Promise<unknown>[] = [];
            // The pair the round's requests set out with expires; a pair issued by a renewal during
            // the round lives its full fifteen minutes.
            const inForce = backend.access;
            if (round.expiresBefore) backend.expire(inForce);
            else
              work.push(
                s.schedule(Promise.resolve(), 'expire').then(() => backend.expire(inForce)),
              );
            const requests = Array.from({ length: round.requests }, (_, i) =>
              s
                .schedule(Promise.resolve(), `start r${i}`)
                .then(() => api._send('GET', `/api/v1/customer/r${i}`)),
            );
            if (round.signOut) {
              signedOut = true;
              work.push(
                s.schedule(Promise.resolve(), 'sign out').then(async () => {
                  signedOutAt = store.log.length;
                  await api.signOut();
                }),
              );
            }
            outcomes.push(...(await s.waitFor(Promise.allSettled(requests))));
            await s.waitFor(Promise.all(work));
            await s.waitIdle();
          }

          // No refresh token is ever sent twice (a reuse would revoke the session).
          expect(backend.reuse).toBe(false);
          const sessionEnded = signedOut || plan.refuseRenewal || store.writeFailed;
          // A renewal is only ever asked for a pair whose access token was refused (expired, or
          // revoked by a sign-out under way), and once at most: a0 pairs with r0, and so on.
          for (const sent of backend.refreshesSent)
            expect(backend.refused.has(sent.replace(/^r/, 'a'))).toBe(true);
          // Exactly one renewal for each pair that was refused as expired while the session lived.
          if (!sessionEnded) expect(backend.refreshesSent.length).toBe(backend.expiredSeen.size);

          const failures = outcomes.filter((o) => o.status === 'rejected');
          if (!sessionEnded) {
            expect(failures).toEqual([]);
            expect(api.accessToken).toBe(backend.access);
            expect(store.values.get(storeKeys.access)).toBe(backend.access);
            expect(store.values.get(storeKeys.refresh)).toBe(backend.refresh);
          }
          if (plan.refuseRenewal && !signedOut) {
            for (const f of failures)
              expect((f as PromiseRejectedResult).reason).toBeInstanceOf(SessionExpired);
          }

          if (signedOut) {
            expect(api.accessToken).toBeUndefined();
            expect(api.refreshToken).toBeUndefined();
            // Only a key whose own removal failed may be left, and nothing is written once the
            // sign-out has begun to clear the store.
            const left = allKeys.filter((k) => store.values.has(k));
            for (const k of left) expect(store.failedDeletes.has(k)).toBe(true);
            const afterSignOut = store.log.slice(signedOutAt);
            const firstDelete = afterSignOut.findIndex((e) => e.startsWith('delete'));
            if (firstDelete >= 0)
              expect(afterSignOut.slice(firstDelete).filter((e) => e.startsWith('set'))).toEqual(
                [],
              );
          }
        },
      ),
      // SESSION_INTERLEAVINGS=20000 for a longer search.
      { numRuns: Number(process.env.SESSION_INTERLEAVINGS ?? 400) },
    );
  });
});
