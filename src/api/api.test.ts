import { MemoryStore } from '../test/memory-store';
import { closedPort, json, startServer, type Recorded } from '../test/http-server';
import { Api, storeKeys } from './api';
import { Area, BusinessSettings, Service } from '../models';
import { ApiException, NotFound, ResponseDecodeError, SessionExpired } from './errors';

type Server = Awaited<ReturnType<typeof startServer>>;
let servers: Server[] = [];

async function serve(handler: Parameters<typeof startServer>[0]) {
  const s = await startServer(handler);
  servers.push(s);
  return s;
}

afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

const signedIn = (url: string, extra: Record<string, string> = {}) => {
  const store = new MemoryStore({ [storeKeys.access]: 'old-access', [storeKeys.refresh]: 'old-refresh', ...extra });
  return { api: new Api({ baseUrl: url, store }), store };
};

const bodyOf = (r: Recorded) => (r.body.length ? JSON.parse(r.body.toString('utf8')) : undefined);

describe('request building', () => {
  it('sends JSON with the bearer token, and never a body with GET', async () => {
    const s = await serve((_r, res) => json(res, 200, { data: { ok: true } }));
    const { api } = signedIn(s.url);
    await api.restore();
    await api._send('GET', '/x?y=1', { body: { a: 1 } });
    await api._send('DELETE', '/y', { body: { fcm_token: 't' } });
    await api._send('POST', '/z', { authenticated: false, body: { b: 'é' } });
    const [get, del, post] = s.requests;
    expect(get).toMatchObject({ method: 'GET', path: '/x?y=1' });
    expect(get.body.length).toBe(0);
    expect(get.headers['content-type']).toBe('application/json');
    expect(get.headers.authorization).toBe('Bearer old-access');
    expect(bodyOf(del)).toEqual({ fcm_token: 't' });
    expect(post.headers.authorization).toBeUndefined();
    expect(post.body.toString('utf8')).toBe('{"b":"é"}');
  });

  it('shares one request between callers of the same public list at the same moment', async () => {
    const s = await serve((_r, res) => void setTimeout(() => json(res, 200, { data: [{ id: 's1', slug: 's1', name: 'One' }] }), 30));
    const api = new Api({ baseUrl: s.url, store: new MemoryStore() });
    const [a, b, c] = await Promise.all([api.services(), api.services(), api.areas()]);
    expect(a).toEqual([new Service({ id: 's1', slug: 's1', name: 'One' })]);
    expect(b).toEqual(a);
    expect(c).toEqual([new Area({ id: 's1', name: 'One' })]);
    expect(s.requests.map((r) => r.path)).toEqual(['/api/v1/public/services?surface=CUSTOMER_APP', '/api/v1/public/areas']);
    // Once answered, the next call asks again.
    await api.services();
    expect(s.requests).toHaveLength(3);
  });

  it('keeps every argument inside its own path segment', async () => {
    const s = await serve((_r, res) => json(res, 200, { data: { id: 'r1', request_number: 1 } }));
    const { api } = signedIn(s.url);
    await api.restore();
    await api.booking('a/b?c#d');
    await api.serviceDetail('septic tank');
    expect(s.requests.map((r) => r.path)).toEqual([
      '/api/v1/customer/requests/a%2Fb%3Fc%23d',
      '/api/v1/public/services/septic%20tank?surface=CUSTOMER_APP',
    ]);
    for (const bad of ['..', '.', '%2e%2E', '']) {
      await expect(api.booking(bad)).rejects.toBeInstanceOf(ApiException);
    }
    expect(s.requests).toHaveLength(2);
  });
});

describe('failures before a response', () => {
  it('times out after the limit with its own sentence', async () => {
    const s = await serve(() => {
      /* never answers */
    });
    const api = new Api({ baseUrl: s.url, store: new MemoryStore(), timeoutMs: 150 });
    await expect(api.services()).rejects.toThrow(new ApiException('The server took too long. Please try again.'));
  });

  it('turns a refused connection into the no-connection sentence', async () => {
    const api = new Api({ baseUrl: await closedPort(), store: new MemoryStore() });
    await expect(api.services()).rejects.toThrow(new ApiException('No connection. Check your internet and try again.'));
  });

  it('treats a body that cannot be encoded as a connection failure', async () => {
    const s = await serve((_r, res) => json(res, 200, {}));
    const api = new Api({ baseUrl: s.url, store: new MemoryStore() });
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await expect(api._send('POST', '/x', { body: cyclic as never })).rejects.toThrow('No connection');
    expect(s.requests).toHaveLength(0);
  });
});

describe('decoding the answer', () => {
  const bytes = (status: number, contentType: string, body: Buffer) => async () =>
    serve((_r, res) => {
      res.statusCode = status;
      res.setHeader('Content-Type', contentType);
      res.end(body);
    });

  it.each([
    ['UTF-8 JSON without charset', 'application/json', Buffer.from('{"data":"Bengaluru ₹"}', 'utf8'), 'Bengaluru ₹'],
    ['Latin-1 for text/plain without charset', 'text/plain', Buffer.from('{"data":"caf\u00e9"}', 'utf8'), 'cafÃ©'],
    ['declared latin-1', 'application/json; charset=ISO-8859-1', Buffer.from([0x7b, 0x22, 0x64, 0x61, 0x74, 0x61, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]), 'é'],
    ['declared quoted utf-8', 'application/json; charset="utf-8"', Buffer.from('{"data":"ok"}'), 'ok'],
    ['unknown charset read as Latin-1', 'application/json; charset=koi8-r', Buffer.from('{"data":"\u00e9"}', 'utf8'), 'Ã©'],
  ])('%s', async (_name, type, body, expected) => {
    const s = await bytes(200, type, body)();
    const api = new Api({ baseUrl: s.url, store: new MemoryStore() });
    await expect(api._send('GET', '/x', { authenticated: false })).resolves.toBe(expected);
  });

  it.each([
    ['malformed UTF-8', 'application/json', Buffer.from([0x7b, 0x22, 0x64, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d])],
    ['an overlong UTF-8 form', 'application/json', Buffer.from([0x22, 0xc0, 0xaf, 0x22])],
    ['a byte above 127 in ASCII', 'application/json; charset=us-ascii', Buffer.from([0x22, 0xe9, 0x22])],
    ['text that is not JSON', 'application/json', Buffer.from('<html>busy</html>')],
  ])('passes on %s as a decoding error, not an ApiException', async (_name, type, body) => {
    const s = await bytes(200, type, body)();
    const api = new Api({ baseUrl: s.url, store: new MemoryStore() });
    const error = await api._send('GET', '/x', { authenticated: false }).catch((e) => e);
    expect(error).toBeInstanceOf(ResponseDecodeError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it.each([
    [204, '', undefined],
    [200, '[1,2]', undefined],
    [200, '{"other":1}', undefined],
    [201, '{"data":[1]}', [1]],
  ])('status %s with body %j gives %j', async (status, body, expected) => {
    const s = await bytes(status, 'application/json', Buffer.from(body))();
    const api = new Api({ baseUrl: s.url, store: new MemoryStore() });
    await expect(api._send('POST', '/x', { authenticated: false })).resolves.toEqual(expected);
  });

  it.each([
    [422, { error: { code: 'VALIDATION', message: 'Pincode must be 6 digits.', fields: { pincode: 'bad' } } }, 'Pincode must be 6 digits.'],
    [500, { error: { code: 'INTERNAL' } }, 'Something went wrong. Please try again.'],
    [503, ['not an object'], 'Something went wrong. Please try again.'],
    [404, { error: 'Not found' }, 'Something went wrong. Please try again.'],
  ])('status %s shows the backend message or the fallback', async (status, body, message) => {
    const s = await serve((_r, res) => json(res, status, body));
    const api = new Api({ baseUrl: s.url, store: new MemoryStore() });
    await expect(api._send('GET', '/x', { authenticated: false })).rejects.toThrow(new ApiException(message));
  });

  it.each([
    [404, { error: { code: 'NOT_FOUND', message: 'We could not find that service.' } }, true],
    [404, '', true],
    [410, { error: { message: 'Gone.' } }, false],
    [400, { error: { message: 'Bad slug.' } }, false],
    [500, { error: { message: 'Down.' } }, false],
    [401, { error: { message: 'Sign in.' } }, false],
  ])('status %s with body %j is a NotFound: %s', async (status, body, missing) => {
    const s = await serve((_r, res) => {
      if (body !== '') return json(res, status, body);
      res.statusCode = status;
      res.end();
    });
    const api = new Api({ baseUrl: s.url, store: new MemoryStore() });
    const error = await api._send('GET', '/x', { authenticated: false }).catch((e) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error instanceof NotFound).toBe(missing);
  });

  const KB64 = 64 * 1024;

  it('refuses an answer that declares a length above the cap before reading any of it', async () => {
    // Only the headers come and the body never does: the declared length alone can refuse the
    // answer, and at once; reading would wait for the time limit and say something else.
    const s = await serve((_r, res) => {
      res.statusCode = 200;
      res.setHeader('Content-Type', 'application/json');
      res.setHeader('Content-Length', String(8 * KB64));
      res.flushHeaders();
    });
    const api = new Api({ baseUrl: s.url, store: new MemoryStore(), maxResponseBytes: 4 * KB64, timeoutMs: 3000 });
    await expect(api._send('GET', '/x', { authenticated: false })).rejects.toThrow(new ApiException('Something went wrong. Please try again.'));
  });

  it('refuses an answer above the cap sent in chunks without a length, with the generic sentence', async () => {
    // About 1.3 MB of valid JSON: the number 1 padded with spaces.
    const body = Buffer.concat([Buffer.from('{"data":1'), Buffer.alloc(20 * KB64, 0x20), Buffer.from('}')]);
    const s = await serve((_r, res) => {
      res.statusCode = 200;
      res.setHeader('Content-Type', 'application/json');
      // Past the cap the client stops reading; the server may see the connection close.
      res.on('error', () => {});
      for (let at = 0; at < body.length; at += KB64) res.write(body.subarray(at, at + KB64));
      res.end();
    });
    const api = new Api({ baseUrl: s.url, store: new MemoryStore(), maxResponseBytes: 4 * KB64 });
    await expect(api._send('GET', '/x', { authenticated: false })).rejects.toThrow(new ApiException('Something went wrong. Please try again.'));
    // The same answer within the cap is read as usual.
    const roomy = new Api({ baseUrl: s.url, store: new MemoryStore(), maxResponseBytes: body.length });
    await expect(roomy._send('GET', '/x', { authenticated: false })).resolves.toBe(1);
  });

  it('fails with a type error when data is not of the stated kind', async () => {
    const s = await serve((_r, res) => json(res, 200, { data: { not: 'a list' } }));
    const api = new Api({ baseUrl: s.url, store: new MemoryStore() });
    await expect(api.services()).rejects.toBeInstanceOf(TypeError);
    await expect(api.settings()).resolves.toEqual(new BusinessSettings({}));
  });
});

describe('session renewal', () => {
  /** A backend whose customer routes accept only `good`, and whose refresh answers with `refresh`. */
  function backend(refresh: (r: Recorded, res: import('node:http').ServerResponse) => void, good = 'new-access') {
    return serve((r, res) => {
      if (r.path === '/api/v1/customer/auth/refresh') return refresh(r, res);
      if (r.headers.authorization === `Bearer ${good}`) return json(res, 200, { data: { path: r.path } });
      return json(res, 401, { error: { code: 'UNAUTHORIZED', message: 'Please sign in again.' } });
    });
  }
  const rotate = (_r: Recorded, res: import('node:http').ServerResponse) =>
    setTimeout(() => json(res, 200, { data: { access_token: 'new-access', refresh_token: 'new-refresh' } }), 30);

  it('renews once for many concurrent 401s and retries each with the new token', async () => {
    const s = await backend(rotate);
    const { api, store } = signedIn(s.url);
    await api.restore();
    const results = await Promise.all([1, 2, 3, 4, 5].map((i) => api._send('GET', `/api/v1/customer/r${i}`)));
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

  it('carries the booking form\'s Idempotency-Key on the first try and on the retry after a renewal', async () => {
    const s = await backend(rotate);
    const { api } = signedIn(s.url);
    await api.restore();
    await api.submitBooking({ problem: 'BLOCKAGE' }, 'f0e1-"k"\\2');
    const posts = s.requests.filter((r) => r.path === '/api/v1/customer/requests');
    expect(posts.map((r) => r.headers.authorization)).toEqual(['Bearer old-access', 'Bearer new-access']);
    expect(posts.map((r) => r.headers['idempotency-key'])).toEqual(['"f0e1-\\"k\\"\\\\2"', '"f0e1-\\"k\\"\\\\2"']);
    // Other calls carry none.
    await api.submitBooking({ problem: 'BLOCKAGE' });
    // This backend answers no address; only the headers of the request count here.
    await api.addAddress({ house_no: '12' }).catch(() => {});
    expect(s.requests.slice(-2).map((r) => r.headers['idempotency-key'])).toEqual([undefined, undefined]);
  });

  it('does not renew again when the retry is refused too', async () => {
    const s = await backend(rotate, 'never-valid');
    const { api } = signedIn(s.url);
    await api.restore();
    await expect(api._send('GET', '/api/v1/customer/me')).rejects.toThrow(new ApiException('Please sign in again.'));
    expect(s.requests.map((r) => r.path)).toEqual(['/api/v1/customer/me', '/api/v1/customer/auth/refresh', '/api/v1/customer/me']);
    expect(api.accessToken).toBe('new-access');
  });

  it.each([
    ['answered 201', (_r: Recorded, res: import('node:http').ServerResponse) => json(res, 201, { data: { access_token: 'a', refresh_token: 'b' } })],
    ['refused', (_r: Recorded, res: import('node:http').ServerResponse) => json(res, 401, { error: { message: 'used' } })],
    ['without tokens', (_r: Recorded, res: import('node:http').ServerResponse) => json(res, 200, { data: { access_token: 'a' } })],
    ['not JSON', (_r: Recorded, res: import('node:http').ServerResponse) => res.end('oops')],
  ])('clears the session before SessionExpired when the refresh is %s', async (_name, refresh) => {
    const s = await backend(refresh);
    const { api, store } = signedIn(s.url, { [storeKeys.name]: 'Asha', [storeKeys.phone]: '+919900000001' });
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
      if (r.headers.authorization === 'Bearer new-access') return json(res, 200, { data: { path: r.path } });
      const i = Number(r.path.slice(-1));
      setTimeout(() => json(res, 401, { error: { message: 'Please sign in again.' } }), delays[i]);
    });
    const { api } = signedIn(s.url);
    await api.restore();
    const results = await Promise.all(delays.map((_, i) => api._send('GET', `/api/v1/customer/r${i}`)));
    expect(results).toEqual(delays.map((_, i) => ({ path: `/api/v1/customer/r${i}` })));
    expect(s.requests.filter((r) => r.path.endsWith('/auth/refresh'))).toHaveLength(1);
    expect(api.accessToken).toBe('new-access');
  });

  it('writes nothing back from a renewal that answers after sign-out', async () => {
    let answer: (() => void) | undefined;
    const s = await backend((r, res) => {
      answer = () => json(res, 200, { data: { access_token: 'late-access', refresh_token: 'late-refresh' } });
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
    const { api, store } = signedIn(s.url, { [storeKeys.name]: 'Asha', [storeKeys.phone]: '+919900000001' });
    await api.restore();
    store.failDeletes.add(storeKeys.access);
    const seen: boolean[] = [];
    api.subscribe(() => seen.push(api.isSignedIn));
    await expect(api.me()).rejects.toBeInstanceOf(SessionExpired);
    expect(store.deletes).toEqual([storeKeys.access, storeKeys.refresh, storeKeys.name, storeKeys.phone]);
    expect([...store.values.keys()]).toEqual([storeKeys.access]);
    expect([api.accessToken, api.refreshToken, api.name, api.phone]).toEqual([undefined, undefined, undefined, undefined]);
    expect(seen).toEqual([false]);
    // Sign-out on a failing keystore still completes.
    store.failDeletes.add(storeKeys.refresh);
    await expect(api.signOut()).resolves.toBeUndefined();
  });

  it('sends no refresh without a refresh token', async () => {
    const s = await backend(rotate);
    const api = new Api({ baseUrl: s.url, store: new MemoryStore({ [storeKeys.access]: 'old-access' }) });
    await api.restore();
    await expect(api.bookings()).rejects.toBeInstanceOf(SessionExpired);
    expect(s.requests.map((r) => r.path)).toEqual(['/api/v1/customer/requests?status=all']);
  });

  it('treats a 401 on a public call as an ordinary error', async () => {
    const s = await backend(rotate);
    const { api } = signedIn(s.url);
    await api.restore();
    await expect(api._send('GET', '/api/v1/customer/x', { authenticated: false })).rejects.toThrow(new ApiException('Please sign in again.'));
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
      json(res, 200, { data: { customer: { phone: '+919900000001' }, access_token: 'A', refresh_token: 'R', is_new: true } }),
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
        setTimeout(() => json(res, 200, { data: { customer: { name: 'Ravi' }, access_token: 'A', refresh_token: 'R' } }), 50);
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
    const s = await serve((_r, res) => json(res, 200, { data: { customer: {}, access_token: 'A' } }));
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

describe('operations', () => {
  it('shapes optional members and sends DELETE bodies', async () => {
    const s = await serve((_r, res) => json(res, 200, { data: { google_review_url: 'https://r' } }));
    const { api } = signedIn(s.url);
    await api.restore();
    await api.requestReschedule('r1', '2026-12-24', '', undefined);
    await api.requestReschedule('r1', '2026-12-24', 'Out of town', 's2');
    await api.submitReview('r1', '', 5);
    await api.submitReview('r1', 'Quick and clean', 4);
    await api.unregisterDevice('tok');
    await api.registerDevice('tok');
    expect(s.requests.map((r) => [r.method, r.path, bodyOf(r)])).toEqual([
      ['POST', '/api/v1/customer/requests/r1/reschedule', { requested_date: '2026-12-24' }],
      ['POST', '/api/v1/customer/requests/r1/reschedule', { requested_date: '2026-12-24', requested_slot_id: 's2', reason: 'Out of town' }],
      ['POST', '/api/v1/customer/requests/r1/review', { rating: 5 }],
      ['POST', '/api/v1/customer/requests/r1/review', { rating: 4, body: 'Quick and clean' }],
      ['DELETE', '/api/v1/customer/devices', { fcm_token: 'tok' }],
      ['POST', '/api/v1/customer/devices', { fcm_token: 'tok', platform: 'ANDROID' }],
    ]);
  });

  it('reports events without waiting and without properties when there are none', async () => {
    const s = await serve((_r, res) => json(res, 200, {}));
    const api = new Api({ baseUrl: s.url, store: new MemoryStore() });
    expect(api.trackEvent('app_open')).toBeUndefined();
    api.trackEvent('call_click', { properties: { from: 'app_bar' } });
    await new Promise((r) => setTimeout(r, 100));
    expect(s.requests.map(bodyOf)).toEqual([
      { events: [{ event_name: 'app_open', surface: 'CUSTOMER_APP' }] },
      { events: [{ event_name: 'call_click', surface: 'CUSTOMER_APP', properties: { from: 'app_bar' } }] },
    ]);
    const down = new Api({ baseUrl: await closedPort(), store: new MemoryStore() });
    expect(() => down.trackEvent('app_open')).not.toThrow();
  });

  it('reads the upload ticket with its headers as text', async () => {
    const s = await serve((_r, res) =>
      json(res, 200, { data: { media_id: 'm1', upload_url: 'http://u', upload_headers: { 'Content-Type': 'image/png', 'x-n': 3 } } }),
    );
    const { api } = signedIn(s.url);
    await api.restore();
    await expect(api.requestMediaUpload('image/png', 10)).resolves.toEqual({
      mediaId: 'm1',
      uploadUrl: 'http://u',
      uploadHeaders: { 'Content-Type': 'image/png', 'x-n': '3' },
    });
    expect(bodyOf(s.requests[0])).toEqual({ mime_type: 'image/png', size_bytes: 10 });
  });

});
