import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { JSON_BROTLI_QUALITY } from './app';
import { OFFICE_KEY, type TestServer, signIn, startTestServer } from './test-server';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());
afterEach(() => server.office('DELETE', '/dev/faults'));

describe('transport', () => {
  it('answers the page it serves without CORS headers', async () => {
    const same = await server.call('POST', '/api/v1/public/events', {
      headers: { origin: server.url },
      body: { events: [{ event_name: 'app_open', surface: 'CUSTOMER_APP' }] },
    });
    expect(same.status).toBe(200);
    expect(same.headers.get('access-control-allow-origin')).toBeNull();
  });

  // The audit's case first: a page elsewhere asking to send the office key.
  it.each<[string, string, string, Record<string, string>]>([
    [
      'an office preflight',
      'OPTIONS',
      '/dev/office/identity/last-code?phone=%2B919812345678',
      { 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-dev-key' },
    ],
    [
      'a fault preflight',
      'OPTIONS',
      '/dev/faults',
      {
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-dev-key,content-type',
      },
    ],
    [
      'an API preflight',
      'OPTIONS',
      '/api/v1/customer/requests',
      { 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    ],
    ['an office call with the key', 'GET', '/dev/office/requests', { 'x-dev-key': OFFICE_KEY }],
    ['a plain API call', 'GET', '/api/v1/public/areas', {}],
    [
      'a sign-in code request',
      'POST',
      '/dev/identity/send-code',
      { 'content-type': 'application/json' },
    ],
  ])('refuses %s from another origin before it runs', async (_name, method, p, headers) => {
    for (const origin of ['https://evil.example', 'null', 'http://127.0.0.1:1']) {
      const res = await server.call(method, p, {
        headers: { origin, ...headers },
        body: method === 'POST' ? { phone: '+919812345678' } : undefined,
      });
      expect(res.status).toBe(403);
      expect(res.json.error.code).toBe('cross_origin');
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      expect(res.headers.get('access-control-allow-headers')).toBeNull();
    }
    expect(server.context.identity.lastCode('+919812345678')).toBeNull();
  });

  describe('with an extra origin allowed', () => {
    const DEV = 'http://localhost:8081';
    let open: TestServer;
    beforeAll(async () => {
      open = await startTestServer({ corsOrigins: [DEV] });
    });
    afterAll(() => open.stop());

    it("lets that origin preflight and call the API with the app's own headers only", async () => {
      const pre = await open.call('OPTIONS', '/api/v1/customer/requests', {
        headers: {
          origin: DEV,
          'access-control-request-method': 'PATCH',
          'access-control-request-headers': 'authorization,content-type,x-dev-key',
        },
      });
      expect(pre.status).toBe(204);
      expect(pre.headers.get('access-control-allow-origin')).toBe(DEV);
      expect(pre.headers.get('access-control-allow-methods')).toContain('PATCH');
      expect(pre.headers.get('access-control-allow-headers')).toBe(
        'authorization, content-type, idempotency-key',
      );
      expect(pre.headers.get('vary')).toContain('Origin');
      const res = await open.call('GET', '/api/v1/public/areas', { headers: { origin: DEV } });
      expect(res.status).toBe(200);
      expect(res.headers.get('access-control-allow-origin')).toBe(DEV);
    });

    it('gives the push stream the same header', async () => {
      const controller = new AbortController();
      const res = await fetch(`${open.url}/dev/push/stream?token=t1`, {
        headers: { origin: DEV },
        signal: controller.signal,
      });
      expect(res.headers.get('access-control-allow-origin')).toBe(DEV);
      expect(res.headers.get('content-type')).toContain('text/event-stream');
      controller.abort();
    });

    it.each(['/dev/office/requests', '/dev/faults'])('still refuses it on %s', async (p) => {
      const pre = await open.call('OPTIONS', p, {
        headers: {
          origin: DEV,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'x-dev-key',
        },
      });
      expect(pre.status).toBe(403);
      const res = await open.call('GET', p, { headers: { origin: DEV, 'x-dev-key': OFFICE_KEY } });
      expect(res.status).toBe(403);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    });
  });

  /** The raw answer, undecoded, so the test sees what went over the wire. */
  function rawGet(
    p: string,
    headers: Record<string, string>,
  ): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
    return new Promise((resolve, reject) => {
      const req = http.get(server.url + p, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => {
          chunks.push(c);
          // The push stream never ends; its first frame is enough.
          if (res.headers['content-type']?.startsWith('text/event-stream')) req.destroy();
        });
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('close', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
    });
  }

  it.each<[string, (b: Buffer) => Buffer]>([
    ['br', zlib.brotliDecompressSync],
    ['gzip', zlib.gunzipSync],
  ])(
    'compresses JSON with %s for a client that accepts it, and sends it plain to one that does not',
    async (encoding, inflate) => {
      const p = '/api/v1/public/services?surface=CUSTOMER_APP';
      const plain = await rawGet(p, {});
      expect(plain.headers['content-encoding']).toBeUndefined();
      const packed = await rawGet(p, { 'accept-encoding': `${encoding}, identity;q=0.1` });
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.headers.vary).toContain('accept-encoding');
      expect(packed.body.length).toBeLessThan(plain.body.length / 2);
      expect(JSON.parse(inflate(packed.body).toString('utf8'))).toEqual(
        JSON.parse(plain.body.toString('utf8')),
      );
    },
  );

  /** A long history for one customer, written straight into the database: mostly past visits. */
  function seedHistory(customerId: string, n: number) {
    const insert = server.db.prepare(
      `INSERT INTO requests (id, request_number, customer_id, status, is_emergency, service_id, problem, property_type,
         address_line, area_id, pincode, latitude, longitude, preferred_date, final_amount, payment_method, created_at, updated_at, completed_at)
       VALUES (?, ?, ?, ?, 0, 'svc-septic-tank-cleaning', 'FULL_TANK', 'HOUSE', ?, 'area-hsr-layout', '560102', 12.9116, 77.6474, ?, ?, ?, ?, ?, ?)`,
    );
    server.db.transaction(() => {
      for (let i = 0; i < n; i++) {
        const at = new Date(Date.UTC(2025, 0, 1) + i * 21_600_000).toISOString();
        const done = i % 3 !== 0;
        insert.run(
          `req_history_${i}`,
          50_000 + i,
          customerId,
          done ? 'COMPLETED' : 'CANCELLED',
          `${i + 1}, 5th Cross, HSR Layout`,
          at.slice(0, 10),
          done ? '2500' : null,
          done ? 'CASH' : null,
          at,
          at,
          done ? at : null,
        );
      }
    })();
  }

  it('sends a long list of requests with Brotli at the chosen quality, whole', async () => {
    const { customer, access_token } = await signIn(server, '+919000000071');
    seedHistory(customer.id, 400);
    const p = '/api/v1/customer/requests?status=all';
    const auth = { authorization: `Bearer ${access_token}` };
    const plain = await rawGet(p, auth);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const packed = await rawGet(p, { ...auth, 'accept-encoding': 'gzip, deflate, br' });
    expect(packed.headers['content-encoding']).toBe('br');
    expect(JSON.parse(zlib.brotliDecompressSync(packed.body).toString('utf8'))).toEqual(
      JSON.parse(plain.body.toString('utf8')),
    );
    const at = (quality: number) =>
      zlib.brotliCompressSync(plain.body, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: quality },
      }).length;
    // The history tells the library's default quality from the chosen one, and the answer is the latter's size.
    expect(at(4)).toBeGreaterThan(at(JSON_BROTLI_QUALITY) * 1.05);
    expect(packed.body.length).toBeLessThan(at(JSON_BROTLI_QUALITY) * 1.02);
  });

  it('sends a short answer plain, even to a client that accepts compression', async () => {
    const { access_token } = await signIn(server, '+919000000072');
    const res = await rawGet('/api/v1/customer/requests?status=all', {
      authorization: `Bearer ${access_token}`,
      'accept-encoding': 'br, gzip',
    });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(res.body.toString('utf8'))).toEqual({ data: [] });
  });

  // The web app's own compression: static-site.test.ts.
  it('leaves the push stream uncompressed', async () => {
    const stream = await rawGet('/dev/push/stream?token=plain-stream', {
      'accept-encoding': 'gzip, br',
    });
    expect(stream.headers['content-encoding']).toBeUndefined();
    expect(stream.body.toString('utf8')).toContain(': connected');
  });

  it('takes a JSON content type without a body, as the app sends on logout', async () => {
    const res = await server.call('POST', '/api/v1/customer/auth/logout', {
      headers: { 'content-type': 'application/json' },
    });
    expect(res.status).toBe(401);
    expect(res.json).toEqual({
      error: { code: 'unauthenticated', message: 'Please sign in to continue.' },
    });
  });

  it.each([
    ['broken JSON', '{"events": [', 'application/json', 400],
    ['a text body', 'hello', 'text/plain', 415],
  ])('refuses %s with the error envelope', async (_name, body, type, status) => {
    const res = await server.call('POST', '/api/v1/public/events', {
      body,
      headers: { 'content-type': type },
    });
    expect(res.status).toBe(status);
    expect(typeof res.json.error.message).toBe('string');
    expect(res.json.error.message).toMatch(/\.$/);
  });

  it('refuses a body over 1 MB with the envelope', async () => {
    const res = await server.call('POST', '/api/v1/public/events', {
      body: JSON.stringify({ pad: 'x'.repeat(1_100_000) }),
    });
    expect(res.status).toBe(413);
    expect(res.json.error.code).toBe('body_too_large');
  });

  it.each(['/api/v1/public/nothing', '/dev/nothing', '/api'])(
    'answers an unknown backend path %s with a JSON 404',
    async (p) => {
      const res = await server.call('GET', p);
      expect(res.status).toBe(404);
      expect(res.json.error.code).toBe('not_found');
    },
  );
});

describe('web app', () => {
  beforeAll(() => {
    const dir = server.config.webDir;
    fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1)');
  });

  it.each(['/', '/bookings/req_123', '/services/septic-tank-cleaning'])(
    'serves index.html at %s',
    async (p) => {
      const res = await fetch(server.url + p);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('<title>app</title>');
    },
  );

  it('serves built files and keeps the folder closed to path tricks', async () => {
    expect(await (await fetch(`${server.url}/assets/app.js`)).text()).toBe('console.log(1)');
    const sneaky = await fetch(`${server.url}/..%2f..%2fdev.sqlite`);
    expect(await sneaky.text()).not.toContain('SQLite');
  });

  it('does not answer a POST to a page with the app', async () => {
    const res = await server.call('POST', '/bookings', { body: {} });
    expect(res.status).toBe(404);
    expect(res.json.error.code).toBe('not_found');
  });
});

describe('catalogue', () => {
  it('serves every settings key, flat, with the business values', async () => {
    const { json } = await server.call('GET', '/api/v1/public/settings');
    expect(json.data).toEqual({
      'business.phone_primary': expect.stringMatching(/^\d{10}$/),
      'business.whatsapp_number': expect.stringMatching(/^91\d{10}$/),
      'business.whatsapp_prefill':
        'Hello Tolvane Septic Tank Cleaners, I need septic tank cleaning service in Bangalore. Please share the availability and estimated price.',
      'business.emergency_24x7': true,
      'reviews.rating_claim': '4.8',
      'reviews.count_claim': expect.any(String),
      'reviews.google_review_url': expect.stringMatching(/^https:\/\//),
      'legal.privacy_policy_url': `${server.url}/privacy`,
    });
  });

  it('lists services of the three categories with icon keys and decimal-text prices', async () => {
    const { json } = await server.call('GET', '/api/v1/public/services?surface=CUSTOMER_APP');
    const services = json.data as Record<string, unknown>[];
    const core = services.filter((s) => s.category === 'CORE');
    expect(core.length).toBeGreaterThanOrEqual(8);
    expect(core.map((s) => s.icon_key)).toEqual(
      expect.arrayContaining([
        'tanker',
        'pipe',
        'drain',
        'pit',
        'manhole',
        'grease',
        'sludge',
        'install',
        'stp',
      ]),
    );
    expect(services.filter((s) => s.category === 'PROPERTY_TYPE').map((s) => s.icon_key)).toEqual([
      'home',
      'apartment',
      'commercial',
      'industrial',
    ]);
    expect(services.filter((s) => s.category === 'EMERGENCY').map((s) => s.icon_key)).toEqual([
      'emergency',
    ]);
    for (const s of services) {
      expect(s).toEqual(
        expect.objectContaining({
          id: expect.any(String),
          slug: expect.any(String),
          name: expect.any(String),
        }),
      );
      for (const price of [s.price_min, s.price_max])
        if (price !== null) expect(price).toMatch(/^\d+\.\d{2}$/);
    }
    expect(services.some((s) => s.price_min !== null && s.price_max === null)).toBe(true);
    expect(services.some((s) => s.price_min === null)).toBe(true);
  });

  it('serves a service page with its content and questions, and 404 for an unknown slug', async () => {
    const { json } = await server.call(
      'GET',
      '/api/v1/public/services/septic-tank-cleaning?surface=CUSTOMER_APP',
    );
    expect(json.data).toEqual(
      expect.objectContaining({
        slug: 'septic-tank-cleaning',
        category: 'CORE',
        price_note: expect.any(String),
        content: { heading: expect.any(String), body_md: expect.any(String) },
      }),
    );
    expect(json.data.faqs[0]).toEqual({
      question: expect.any(String),
      answer_md: expect.any(String),
    });
    const missing = await server.call(
      'GET',
      '/api/v1/public/services/no-such-service?surface=CUSTOMER_APP',
    );
    expect(missing.status).toBe(404);
    expect(missing.json.error.message).toBe('We could not find that service.');
  });

  it('lists areas, slots, questions, reviews and offers in the shapes the app decodes', async () => {
    const areas = (await server.call('GET', '/api/v1/public/areas')).json.data;
    expect(areas.length).toBeGreaterThanOrEqual(20);
    expect(areas.map((a: { name: string }) => a.name)).toEqual(
      expect.arrayContaining(['HSR Layout', 'Koramangala', 'Whitefield', 'Electronic City']),
    );
    expect(areas[0]).toEqual(
      expect.objectContaining({
        id: expect.any(String),
        slug: expect.any(String),
        name: expect.any(String),
      }),
    );
    const slots = (await server.call('GET', '/api/v1/public/time-slots')).json.data;
    expect(slots[0]).toEqual(
      expect.objectContaining({ id: expect.any(String), label: expect.any(String) }),
    );
    const faqs = (await server.call('GET', '/api/v1/public/faqs?surface=CUSTOMER_APP')).json.data;
    expect(faqs[0]).toEqual(
      expect.objectContaining({ question: expect.any(String), answer_md: expect.any(String) }),
    );
    const reviews = (await server.call('GET', '/api/v1/public/reviews')).json.data;
    expect(reviews[0]).toEqual(
      expect.objectContaining({ author_name: expect.any(String), rating: expect.any(Number) }),
    );
    const offers = (await server.call('GET', '/api/v1/public/offers')).json.data;
    expect(offers[0]).toEqual(
      expect.objectContaining({ id: expect.any(String), title: expect.any(String) }),
    );
  });
});

describe('usage events', () => {
  it('stores events with and without properties, readable through the office', async () => {
    await server.call('POST', '/api/v1/public/events', {
      body: { events: [{ event_name: 'app_open', surface: 'CUSTOMER_APP' }] },
    });
    await server.call('POST', '/api/v1/public/events', {
      body: {
        events: [
          { event_name: 'call_click', surface: 'CUSTOMER_APP', properties: { from: 'home_hero' } },
        ],
      },
    });
    const { json } = await server.office('GET', '/dev/office/events');
    expect(json.data.slice(-2)).toEqual([
      expect.objectContaining({
        event_name: 'app_open',
        surface: 'CUSTOMER_APP',
        properties: null,
      }),
      expect.objectContaining({ event_name: 'call_click', properties: { from: 'home_hero' } }),
    ]);
  });

  it.each([
    ['no list', {}],
    ['an empty list', { events: [] }],
    ['a nameless event', { events: [{ surface: 'CUSTOMER_APP' }] }],
    [
      'properties that are a list',
      { events: [{ event_name: 'x', surface: 'CUSTOMER_APP', properties: [1] }] },
    ],
  ])('refuses %s', async (_name, body) => {
    const res = await server.call('POST', '/api/v1/public/events', { body });
    expect(res.status).toBe(400);
    expect(res.json.error.code).toBe('validation_failed');
  });
});

describe('office key', () => {
  it.each([
    ['no key', {}],
    ['a wrong key', { 'x-dev-key': 'guess' }],
  ])('refuses office and fault routes with %s', async (_name, headers) => {
    for (const p of ['/dev/office/requests', '/dev/faults']) {
      const res = await server.call('GET', p, { headers });
      expect(res.status).toBe(403);
      expect(res.json.error.code).toBe('forbidden');
    }
  });

  it('keeps the office shut when the server has no key, even for an empty header', async () => {
    const bare = await startTestServer({ devOfficeKey: null });
    try {
      const res = await bare.call('GET', '/dev/office/requests', { headers: { 'x-dev-key': '' } });
      expect(res.status).toBe(403);
      expect(res.json.error.code).toBe('office_disabled');
    } finally {
      await bare.stop();
    }
  });
});

describe('fault switches', () => {
  it('forces a status a given number of times, then lets requests through', async () => {
    await server.office('POST', '/dev/faults', {
      path_prefix: '/api/v1/public/areas',
      status: 503,
      count: 2,
    });
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await server.call('GET', '/api/v1/public/areas')).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('adds latency only to matching paths', async () => {
    await server.office('POST', '/dev/faults', {
      path_prefix: '/api/v1/public/offers',
      latency_ms: 300,
    });
    const t0 = Date.now();
    expect((await server.call('GET', '/api/v1/public/offers')).status).toBe(200);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
    const t1 = Date.now();
    await server.call('GET', '/api/v1/public/reviews');
    expect(Date.now() - t1).toBeLessThan(290);
  });

  it('sends a malformed body with a success status', async () => {
    await server.office('POST', '/dev/faults', {
      path_prefix: '/api/v1/public/settings',
      malformed: true,
    });
    const res = await fetch(`${server.url}/api/v1/public/settings`);
    expect(res.status).toBe(200);
    await expect(res.clone().json()).rejects.toThrow();
  });

  it('drops the connection', async () => {
    await server.office('POST', '/dev/faults', {
      path_prefix: '/api/v1/public/faqs',
      drop: true,
      count: 1,
    });
    await expect(fetch(`${server.url}/api/v1/public/faqs`)).rejects.toThrow();
    expect((await server.call('GET', '/api/v1/public/faqs')).status).toBe(200);
  });

  it('never faults the office itself, and clears everything on DELETE', async () => {
    await server.office('POST', '/dev/faults', { path_prefix: '/', status: 500 });
    expect((await server.office('GET', '/dev/office/requests')).status).toBe(200);
    expect((await server.call('GET', '/api/v1/public/areas')).status).toBe(500);
    const cleared = await server.office('DELETE', '/dev/faults');
    expect(cleared.json.data.cleared).toBe(1);
    expect((await server.call('GET', '/api/v1/public/areas')).status).toBe(200);
  });

  it('refuses a fault that does nothing', async () => {
    const res = await server.office('POST', '/dev/faults', { path_prefix: '/api' });
    expect(res.status).toBe(400);
  });
});
