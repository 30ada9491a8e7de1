import { MemoryStore } from '../test/memory-store';
import { closedPort, json, type Recorded } from '../test/http-server';
import { Api, storeKeys } from './api';
import { bodyOf, closeServers, serve, signedIn } from './api-fixtures';
import { ApiException, SessionExpired } from './errors';

afterEach(closeServers);

describe('session renewal', () => {
  /** A backend whose customer routes accept only `good`, and whose refresh answers with `refresh`. */
  function backend(
    refresh: (r: Recorded, res: import('node:http').ServerResponse) => void,
    good = 'new-access',
  ) {
    return serve((r, res) => {
      if (r.path === '/api/v1/customer/auth/refresh') return refresh(r, res);
      if (r.headers.authorization === `Bearer ${good}`)
        return json(res, 200, { data: { path: r.path } });
      return json(res, 401, { error: { code: 'UNAUTHORIZED', message: 'Please sign in again.' } });
    });
  }
  const rotate = (_r: Recorded, res: import('node:http').ServerResponse) =>
    setTimeout(
      () => json(res, 200, { data: { access_token: 'new-access', refresh_token: 'new-refresh' } }),
      30,
    );

  it('renews once for many concurrent 401s and retries each with the new token', async () => {
    const s = await backend(rotate);
    const { api, store } = signedIn(s.url);
    await api.restore();
    const results = await Promise.all(
      [1, 2, 3, 4, 5].map((i) => api._send('GET', `/api/v1/customer/r${i}`)),
    );
    expect(results).toEqual([1, 2, 3, 4, 5].map((i) => ({ path: `/api/v1/customer/r${i}` })));
    const refreshes = s.requests.filter((r) => r.path.endsWith('/auth/refresh'));
    expect(refreshes).toHaveLength(1);
    expect(bodyOf(refreshes[0])).toEqual({ refresh_token: 'old-refresh' });
    expect(refreshes[0].headers.authorization).toBeUndefined();
    const retries = s.requests.filter((r) => r.headers.authorization === 'Bearer new-access');
    expect(retries).toHaveLength(5);
    expect(store.values.get(storeKeys.refresh)).toBe('new-refresh');
    expect(api.refreshing).toBeUndefined();
  });

  it("carries the booking form's Idempotency-Key on the first try and on the retry after a renewal", async () => {
    const s = await backend(rotate);
    const { api } = signedIn(s.url);
    await api.restore();
    await api.submitBooking({ problem: 'BLOCKAGE' }, 'f0e1-"k"\\2');
    const posts = s.requests.filter((r) => r.path === '/api/v1/customer/requests');
    expect(posts.map((r) => r.headers.authorization)).toEqual([
      'Bearer old-access',
      'Bearer new-access',
    ]);
    expect(posts.map((r) => r.headers['idempotency-key'])).toEqual([
      '"f0e1-\\"k\\"\\\\2"',
      '"f0e1-\\"k\\"\\\\2"',
    ]);
    // Other calls carry none.
    await api.submitBooking({ problem: 'BLOCKAGE' });
    // This backend answers no address; only the headers of the request count here.
    await api.addAddress({ house_no: '12' }).catch(() => {});
    expect(s.requests.slice(-2).map((r) => r.headers['idempotency-key'])).toEqual([
      undefined,
      undefined,
    ]);
  });

  it('does not renew again when the retry is refused too', async () => {
    const s = await backend(rotate, 'never-valid');
    const { api } = signedIn(s.url);
    await api.restore();
    await expect(api._send('GET', '/api/v1/customer/me')).rejects.toThrow(
      new ApiException('Please sign in again.'),
    );
    expect(s.requests.map((r) => r.path)).toEqual([
      '/api/v1/customer/me',
      '/api/v1/customer/auth/refresh',
      '/api/v1/customer/me',
    ]);
    expect(api.accessToken).toBe('new-access');
  });

  it.each([
    [
      'answered 201',
      (_r: Recorded, res: import('node:http').ServerResponse) =>
        json(res, 201, { data: { access_token: 'a', refresh_token: 'b' } }),
    ],
    [
      'refused',
      (_r: Recorded, res: import('node:http').ServerResponse) =>
        json(res, 401, { error: { message: 'used' } }),
    ],
    [
      'without tokens',
      (_r: Recorded, res: import('node:http').ServerResponse) =>
        json(res, 200, { data: { access_token: 'a' } }),
    ],
    ['not JSON', (_r: Recorded, res: import('node:http').ServerResponse) => res.end('oops')],
  ])('clears the session before SessionExpired when the refresh is %s', async (_name, refresh) => {
    const s = await backend(refresh);
    const { api, store } = signedIn(s.url, {
      [storeKeys.name]: 'Asha',
      [storeKeys.phone]: '+919900000001',
    });
    await api.restore();
    const error = await api.me().catch((e) => e);
    expect(error).toBeInstanceOf(SessionExpired);
    expect(api.accessToken).toBeUndefined();
    expect(api.name).toBeUndefined();
    expect(store.values.size).toBe(0);
  });

  it('retries a 401 that comes back after the renewal finished, without renewing again', async () => {
    // The backend refuses the expired token at once but answers it 0, 200, 400 and 600 ms late;
    // the renewal is done by the time the later ones arrive.
    const delays = [0, 200, 400, 600];
    const s = await serve((r, res) => {
      if (r.path === '/api/v1/customer/auth/refresh') {
        rotate(r, res);
        return;
      }
      if (r.headers.authorization === 'Bearer new-access')
        return json(res, 200, { data: { path: r.path } });
      const i = Number(r.path.slice(-1));
      setTimeout(() => json(res, 401, { error: { message: 'Please sign in again.' } }), delays[i]);
    });
    const { api } = signedIn(s.url);
    await api.restore();
    const results = await Promise.all(
      delays.map((_, i) => api._send('GET', `/api/v1/customer/r${i}`)),
    );
    expect(results).toEqual(delays.map((_, i) => ({ path: `/api/v1/customer/r${i}` })));
    expect(s.requests.filter((r) => r.path.endsWith('/auth/refresh'))).toHaveLength(1);
    expect(api.accessToken).toBe('new-access');
  });

  it('writes nothing back from a renewal that answers after sign-out', async () => {
    let answer: (() => void) | undefined;
    const s = await backend((r, res) => {
      answer = () =>
        json(res, 200, { data: { access_token: 'late-access', refresh_token: 'late-refresh' } });
    });
    const { api, store } = signedIn(s.url);
    await api.restore();
    const pending = api.me().catch((e) => e);
    while (!answer) await new Promise((r) => setTimeout(r, 5));
    await api.clearSession();
    answer();
    expect(await pending).toBeInstanceOf(SessionExpired);
    expect(api.accessToken).toBeUndefined();
    expect(store.values.size).toBe(0);
  });

  it('ends the session in memory and tries every key when one removal fails', async () => {
    const s = await backend((_r, res) => json(res, 401, { error: { message: 'used' } }));
    const { api, store } = signedIn(s.url, {
      [storeKeys.name]: 'Asha',
      [storeKeys.phone]: '+919900000001',
    });
    await api.restore();
    store.failDeletes.add(storeKeys.access);
    const seen: boolean[] = [];
    api.subscribe(() => seen.push(api.isSignedIn));
    await expect(api.me()).rejects.toBeInstanceOf(SessionExpired);
    expect(store.deletes).toEqual([
      storeKeys.access,
      storeKeys.refresh,
      storeKeys.name,
      storeKeys.phone,
    ]);
    expect([...store.values.keys()]).toEqual([storeKeys.access]);
    expect([api.accessToken, api.refreshToken, api.name, api.phone]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(seen).toEqual([false]);
    // Sign-out on a failing keystore still completes.
    store.failDeletes.add(storeKeys.refresh);
    await expect(api.signOut()).resolves.toBeUndefined();
  });

  it('sends no refresh without a refresh token', async () => {
    const s = await backend(rotate);
    const api = new Api({
      baseUrl: s.url,
      store: new MemoryStore({ [storeKeys.access]: 'old-access' }),
    });
    await api.restore();
    await expect(api.bookings()).rejects.toBeInstanceOf(SessionExpired);
    expect(s.requests.map((r) => r.path)).toEqual(['/api/v1/customer/requests?status=all']);
  });

  it('treats a 401 on a public call as an ordinary error', async () => {
    const s = await backend(rotate);
    const { api } = signedIn(s.url);
    await api.restore();
    await expect(api._send('GET', '/api/v1/customer/x', { authenticated: false })).rejects.toThrow(
      new ApiException('Please sign in again.'),
    );
    expect(s.requests).toHaveLength(1);
  });
});

describe('sign-in, restore and sign-out', () => {
  it('starts signed out with an empty store and makes no request', async () => {
    const s = await serve((_r, res) => json(res, 200, {}));
    const api = new Api({ baseUrl: s.url, store: new MemoryStore() });
    await api.restore();
    expect(api.isSignedIn).toBe(false);
    expect(s.requests).toHaveLength(0);
  });

  it('exchanges an ID token as a public call and keeps a stored name the backend left out', async () => {
    const s = await serve((_r, res) =>
      json(res, 200, {
        data: {
          customer: { phone: '+919900000001' },
          access_token: 'A',
          refresh_token: 'R',
          is_new: true,
        },
      }),
    );
    const { api, store } = signedIn(s.url, { [storeKeys.name]: 'Asha' });
    await api.restore();
    await expect(api.exchangeFirebaseToken('id-token', '')).resolves.toBe(true);
    const [req] = s.requests;
    expect(req.headers.authorization).toBeUndefined();
    expect(bodyOf(req)).toEqual({ firebase_id_token: 'id-token' });
    expect(api.name).toBe('Asha');
    expect(Object.fromEntries(store.values)).toEqual({
      [storeKeys.access]: 'A',
      [storeKeys.refresh]: 'R',
      [storeKeys.name]: 'Asha',
      [storeKeys.phone]: '+919900000001',
    });
  });

  it('keeps a sign-in whose answer comes after a refused call made while signed out', async () => {
    const s = await serve((r, res) => {
      if (r.path === '/api/v1/customer/auth/exchange') {
        setTimeout(
          () =>
            json(res, 200, {
              data: { customer: { name: 'Ravi' }, access_token: 'A', refresh_token: 'R' },
            }),
          50,
        );
        return;
      }
      json(res, 401, { error: { message: 'Please sign in.' } });
    });
    const store = new MemoryStore();
    const api = new Api({ baseUrl: s.url, store });
    const signingIn = api.exchangeFirebaseToken('id-token');
    await expect(api.me()).rejects.toBeInstanceOf(SessionExpired);
    await signingIn;
    expect(api.accessToken).toBe('A');
    expect(store.values.get(storeKeys.access)).toBe('A');
  });

  it('stores nothing when the exchange answer lacks the tokens', async () => {
    const s = await serve((_r, res) =>
      json(res, 200, { data: { customer: {}, access_token: 'A' } }),
    );
    const store = new MemoryStore();
    const api = new Api({ baseUrl: s.url, store });
    await expect(api.exchangeFirebaseToken('t', 'Ravi')).rejects.toBeInstanceOf(TypeError);
    expect(bodyOf(s.requests[0])).toEqual({ firebase_id_token: 't', name: 'Ravi' });
    expect(store.values.size).toBe(0);
    expect(api.isSignedIn).toBe(false);
  });

  it('clears the session on sign-out even with the backend down', async () => {
    const { api, store } = signedIn(await closedPort(), { [storeKeys.name]: 'Asha' });
    await api.restore();
    await api.signOut();
    expect(api.isSignedIn).toBe(false);
    expect(store.values.size).toBe(0);
  });
});
