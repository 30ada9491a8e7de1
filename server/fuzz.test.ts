// A bounded fuzz of every route: generated requests with wrong kinds, nulls, huge and odd texts
// and broken ids, in a fixed order (the seed), each of which must get an answer below 500 in the
// envelope. Routes come from the server itself, so a new route is fuzzed without a change here.
// Then what is judged before any route: query strings with member names and repeated parameters,
// Host headers on raw sockets (foreign, repeated, missing), and bodies that stop half-way.
import http from 'node:http';
import * as fc from 'fast-check';
import { addDays, todayInIndia } from './context';
import {
  OFFICE_KEY,
  type TestServer,
  rawRequest,
  signIn,
  startTestServer,
  submitRequest,
} from './test-server';

const SEED = 19;
const RUNS = 3000;

let server: TestServer;
let mine: { access: string; refresh: string };
const pool: Record<string, string> = {};

/** The signed-in customer and what they own; made again after a run deletes the account. */
async function makeMine() {
  const a = await signIn(server, '+919000000001', 'Ravi');
  mine = { access: a.access_token, refresh: a.refresh_token };
  pool.request = (await submitRequest(server, a.access_token)).id;
  pool.address = (
    await server.call('POST', '/api/v1/customer/addresses', {
      token: a.access_token,
      body: { address_line: '12, 5th Cross Road' },
    })
  ).json.data.id;
  pool.media = (
    await server.call('POST', '/api/v1/customer/media/upload-url', {
      token: a.access_token,
      body: { mime_type: 'image/jpeg', size_bytes: 4 },
    })
  ).json.data.media_id;
  pool.customer = a.customer.id;
}

beforeAll(async () => {
  server = await startTestServer();
  const b = await signIn(server, '+919000000002', 'Meera');
  pool.otherRequest = (await submitRequest(server, b.access_token)).id;
  await makeMine();
});
afterAll(() => server.stop());

/** Every member name any route reads, so generated bodies reach the field checks and not only the first refusal. */
const KEYS = [
  'phone',
  'code',
  'verification_id',
  'force_resend',
  'firebase_id_token',
  'name',
  'refresh_token',
  'mime_type',
  'size_bytes',
  'fcm_token',
  'platform',
  'service_id',
  'problem',
  'property_type',
  'problem_note',
  'is_emergency',
  'preferred_date',
  'preferred_slot_id',
  'address_id',
  'address_line',
  'landmark',
  'area_id',
  'area_text',
  'pincode',
  'latitude',
  'longitude',
  'media_ids',
  'label',
  'house_no',
  'building',
  'street',
  'is_default',
  'reason',
  'requested_date',
  'requested_slot_id',
  'rating',
  'body',
  'events',
  'event_name',
  'surface',
  'properties',
  'date',
  'slot_id',
  'team',
  'speed_mps',
  'from',
  'amount',
  'method',
  'stale',
  'path_prefix',
  'latency_ms',
  'status',
  'malformed',
  'drop',
  'count',
  'customer_id',
  'token',
  'request_id',
  'title',
];
const QUERY_KEYS = [
  'status',
  'surface',
  'q',
  'latitude',
  'longitude',
  'token',
  'phone',
  'event_name',
  'limit',
  'gc',
  'expires',
  'signature',
];

/** Names every plain object inherits: a lookup that is not on own members finds these. */
const MEMBER_NAMES = [
  'constructor',
  '__proto__',
  'toString',
  'hasOwnProperty',
  'valueOf',
  'isPrototypeOf',
  'prototype',
];

const today = todayInIndia(Date.now());
const plausible = fc.constantFrom(
  'svc-septic-tank-cleaning',
  'slot-morning',
  'area-hsr-layout',
  'FULL_TANK',
  'OTHER',
  'HOUSE',
  'image/jpeg',
  'video/mp4',
  'ANDROID',
  'CASH',
  'CONFIRMED',
  'CUSTOMER_APP',
  'app_open',
  '+919000000001',
  '+919812345678',
  '123456',
  '560102',
  today,
  addDays(today, 3),
  '/api/v1/public/areas',
);
const odd = fc.constantFrom(
  '',
  ' ',
  'null',
  '0',
  '-1',
  '1e309',
  'NaN',
  'true',
  "' OR '1'='1",
  "x'); DROP TABLE requests; --",
  '../../etc/passwd',
  '%00',
  '\u0000',
  ...MEMBER_NAMES,
  '\ud800',
  '\udc00x',
  '\u{1F6BF}',
  'ಬೆಂಗಳೂರು',
  '<script>',
  '2025-02-30',
  '9999-12-31',
  'x'.repeat(2001),
  'y'.repeat(10_001),
  'z'.repeat(300_000),
);
// Ids and tokens that exist, read when a run is generated (after the set-up made them).
const POOL_KEYS = ['request', 'otherRequest', 'address', 'media', 'customer'] as const;
const known = fc
  .constantFrom(...POOL_KEYS, 'refresh')
  .map((k) => (k === 'refresh' ? mine.refresh : pool[k]));
const text = fc.oneof(
  plausible,
  odd,
  known,
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
);
const number = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(
    0,
    -1,
    1,
    5,
    4.5,
    12.91,
    77.64,
    2 ** 53,
    -(2 ** 60),
    1e308,
    52_428_800,
    10_485_761,
  ),
);
const { value } = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    number,
    text,
    fc.array(tie('value'), { maxLength: 6 }),
    fc.dictionary(fc.oneof(fc.constantFrom(...KEYS), fc.string({ maxLength: 8 })), tie('value'), {
      maxKeys: 4,
    }),
  ),
}));

/**
 * A body each route takes, so a generated body can be a good one with a few members changed:
 * that is what reaches the line after the checks (where a null once became a 500).
 */
const date = addDays(today, 3);
const ADDRESS = {
  label: 'Home',
  house_no: '12',
  building: 'Lakeview Residency',
  street: '5th Cross Road',
  landmark: 'Opposite the BDA complex',
  area_id: 'area-hsr-layout',
  area_text: null,
  pincode: '560102',
  latitude: 12.9121,
  longitude: 77.6446,
  address_line: '12, 5th Cross Road',
  is_default: false,
};
const GOOD: Record<string, () => Record<string, unknown>> = {
  'POST /api/v1/public/events': () => ({
    events: [
      { event_name: 'app_open', surface: 'CUSTOMER_APP', properties: { from: 'home_hero' } },
    ],
  }),
  'POST /dev/identity/send-code': () => ({ phone: '+919000000001', force_resend: false }),
  'POST /dev/identity/verify': () => ({ verification_id: 'ver_x', code: '123456' }),
  'POST /api/v1/customer/auth/exchange': () => ({ firebase_id_token: 'a.b.c', name: 'Ravi' }),
  'POST /api/v1/customer/auth/refresh': () => ({ refresh_token: mine.refresh }),
  'PATCH /api/v1/customer/me': () => ({ name: 'Ravi' }),
  'POST /api/v1/customer/addresses': () => ADDRESS,
  'PATCH /api/v1/customer/addresses/:id': () => ADDRESS,
  'POST /api/v1/customer/requests': () => ({
    service_id: 'svc-septic-tank-cleaning',
    problem: 'FULL_TANK',
    property_type: 'HOUSE',
    problem_note: 'Overflowing',
    is_emergency: false,
    preferred_date: date,
    preferred_slot_id: 'slot-morning',
    media_ids: [pool.media],
    ...ADDRESS,
  }),
  'POST /api/v1/customer/requests/:id/cancel': () => ({ reason: 'Plans changed' }),
  'POST /api/v1/customer/requests/:id/reschedule': () => ({
    requested_date: date,
    requested_slot_id: 'slot-morning',
    reason: 'Away',
  }),
  'POST /api/v1/customer/requests/:id/review': () => ({ rating: 5, body: 'Quick and clean' }),
  'POST /api/v1/customer/devices': () => ({ fcm_token: 'fuzz-device', platform: 'ANDROID' }),
  'DELETE /api/v1/customer/devices': () => ({ fcm_token: 'fuzz-device' }),
  'POST /api/v1/customer/media/upload-url': () => ({ mime_type: 'image/jpeg', size_bytes: 1000 }),
  'POST /dev/office/requests/:id/confirm': () => ({ date, slot_id: 'slot-morning' }),
  'POST /dev/office/requests/:id/assign': () => ({ team: 'Team A' }),
  'POST /dev/office/requests/:id/start-trip': () => ({
    speed_mps: 40,
    from: { latitude: 12.9, longitude: 77.6 },
  }),
  'POST /dev/office/requests/:id/complete': () => ({ amount: '1500.50', method: 'CASH' }),
  'POST /dev/office/requests/:id/cancel': () => ({ reason: 'No access' }),
  'POST /dev/office/requests/:id/reschedule/decline': () => ({ reason: 'Fully booked' }),
  'POST /dev/office/requests/:id/stale': () => ({ stale: true }),
  'POST /dev/office/push': () => ({
    phone: '+919000000001',
    customer_id: pool.customer,
    token: 'fuzz-device',
    request_id: pool.request,
    title: 'Hi',
    body: 'There',
  }),
  'POST /dev/faults': () => ({
    path_prefix: '/api/v1/public/areas',
    latency_ms: 0,
    status: 503,
    malformed: false,
    drop: false,
    count: 1,
  }),
};

type Body = { json?: unknown; raw?: string; type?: string };
const generic = fc
  .dictionary(fc.constantFrom(...KEYS), value, { maxKeys: 8 })
  .map((json) => ({ json }));

/** A good body with some members dropped and some given another kind of value. */
function mutated(good: () => Record<string, unknown>): fc.Arbitrary<Body> {
  const keys = Object.keys(good());
  return fc
    .record({
      drop: fc.subarray(keys, { maxLength: Math.min(2, keys.length) }),
      change: fc.dictionary(fc.constantFrom(...keys), value, { minKeys: 1, maxKeys: 3 }),
    })
    .map(({ drop, change }) => {
      const json: Record<string, unknown> = { ...good(), ...change };
      for (const k of drop) delete json[k];
      return { json };
    });
}

function bodyFor(route: string): fc.Arbitrary<Body> {
  const good: (() => Record<string, unknown>) | undefined = GOOD[route];
  const others: fc.WeightedArbitrary<Body>[] = [
    { weight: 3, arbitrary: generic },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom(
          '',
          'null',
          '[]',
          '1',
          '"x"',
          '{',
          '{"a":',
          '{"__proto__": {"polluted": 1}}',
          '\u00ff\u00fe',
        )
        .map((raw) => ({ raw })),
    },
    { weight: 1, arbitrary: fc.constant({}) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(
          fc.constantFrom('text/plain', 'application/x-www-form-urlencoded', 'image/jpeg'),
          fc.string(),
        )
        .map(([type, raw]) => ({ type, raw })),
    },
  ];
  if (!good) return fc.oneof(...others);
  return fc.oneof(
    { weight: 6, arbitrary: mutated(good) },
    { weight: 1, arbitrary: fc.constant(null).map(() => ({ json: good() })) },
    ...others,
  );
}

function encode(s: string): string {
  try {
    return encodeURIComponent(s);
  } catch {
    return '%ED%A0%80';
  }
}

const segment = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...POOL_KEYS).map((k) => encode(pool[k])) },
  { weight: 2, arbitrary: text.map((s) => encode(s.slice(0, 1200))) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      '%',
      '%zz',
      '%ED%A0%80',
      '%2F',
      '..',
      '%2e%2e',
      'r'.repeat(1001),
      '%00',
      'septic-tank-cleaning',
      ...MEMBER_NAMES,
    ),
  },
);
const query = fc.dictionary(fc.constantFrom(...QUERY_KEYS), fc.oneof(text, number.map(String)), {
  maxKeys: 3,
});
const auth = fc.constantFrom('mine', 'mine', 'mine', 'none', 'garbage');
const key = fc.constantFrom('right', 'right', 'none', 'wrong');
const origin = fc.constantFrom(undefined, undefined, undefined, undefined, 'https://evil.example');

type Answer = { status: number; type: string; text: string };

/** node:http rather than fetch, so paths go out byte for byte (no normalising of ".." or "%zz"). */
function send(
  method: string,
  path: string,
  headers: Record<string, string>,
  payload: Buffer | undefined,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(server.url + path, { method, headers, agent: false }, (res) => {
      const type = String(res.headers['content-type'] ?? '');
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => {
        chunks.push(c);
        // The push stream stays open; its headers are the answer.
        if (type.startsWith('text/event-stream')) req.destroy();
      });
      const done = () =>
        resolve({
          status: res.statusCode ?? 0,
          type,
          text: Buffer.concat(chunks).toString('utf8'),
        });
      res.on('end', done);
      res.on('close', done);
    });
    req.on('error', reject);
    req.end(payload);
  });
}

function isEnvelope(answer: Answer): boolean {
  if (answer.status === 200 && answer.type.startsWith('text/event-stream')) return true;
  if (!answer.type.startsWith('application/json')) return false;
  let json: unknown;
  try {
    json = JSON.parse(answer.text);
  } catch {
    return false;
  }
  const o = json as { data?: unknown; error?: { code?: unknown; message?: unknown } };
  if (answer.status < 400) return typeof o === 'object' && o !== null && 'data' in o;
  return (
    typeof o?.error?.code === 'string' &&
    typeof o.error.message === 'string' &&
    o.error.message.length > 0
  );
}

it(`answers ${RUNS.toLocaleString('en-IN')} generated requests across every route below 500, each in the envelope`, async () => {
  const routes = server.routes.filter(
    (r) => /^\/(api|dev)(\/|$)/.test(r.url) && r.method !== 'HEAD',
  );
  expect(routes.length).toBeGreaterThan(40);
  const hits = new Map<string, number>();
  const request = fc.constantFrom(...routes).chain((route) =>
    fc.record({
      route: fc.constant(route),
      ids: fc.array(segment, { minLength: 2, maxLength: 2 }),
      query,
      body: bodyFor(`${route.method} ${route.url}`),
      auth,
      key,
      origin,
    }),
  );

  await fc.assert(
    fc.asyncProperty(request, async (r) => {
      let n = 0;
      let path = r.route.url.replace(/:[a-z_]+/g, () => r.ids[n++ % 2]);
      const q = Object.entries(r.query).map(([k, v]) => `${k}=${encode(v)}`);
      if (q.length > 0) path += `?${q.join('&')}`;
      const headers: Record<string, string> = {};
      if (r.auth === 'mine') headers.authorization = `Bearer ${mine.access}`;
      if (r.auth === 'garbage') headers.authorization = 'Bearer \u00ff\u00fe';
      if (r.key !== 'none') headers['x-dev-key'] = r.key === 'right' ? OFFICE_KEY : 'guess';
      if (r.origin) headers.origin = r.origin;
      let payload: Buffer | undefined;
      if (r.body.json !== undefined || r.body.raw !== undefined) {
        headers['content-type'] = r.body.type ?? 'application/json';
        payload = Buffer.from(
          r.body.raw ?? JSON.stringify(r.body.json),
          r.body.raw !== undefined && !r.body.type ? 'latin1' : 'utf8',
        );
        headers['content-length'] = String(payload.length);
      }
      const answer = await send(r.route.method, path, headers, payload);
      hits.set(
        `${r.route.method} ${r.route.url}`,
        (hits.get(`${r.route.method} ${r.route.url}`) ?? 0) + 1,
      );

      // Keep later runs meaningful: no fault left switched on, and a session that still works.
      if (r.route.url === '/dev/faults') await server.office('DELETE', '/dev/faults');
      if (r.route.url === '/api/v1/customer/account' && answer.status === 200) await makeMine();
      if (r.route.url.startsWith('/api/v1/customer/auth/')) {
        const me = await server.call('GET', '/api/v1/customer/me', { token: mine.access });
        if (me.status === 401) {
          const again = await signIn(server, '+919000000001');
          mine = { access: again.access_token, refresh: again.refresh_token };
        }
      }
      if (answer.status >= 500 || !isEnvelope(answer)) {
        throw new Error(
          `${r.route.method} ${path.slice(0, 300)} → ${answer.status} ${answer.type}: ${answer.text.slice(0, 300)}`,
        );
      }
    }),
    { seed: SEED, numRuns: RUNS, endOnFailure: true },
  );
  // Every route was reached often enough to mean something.
  expect(
    routes.map((r) => `${r.method} ${r.url}`).filter((name) => (hits.get(name) ?? 0) < 20),
  ).toEqual([]);
}, 180_000);

const memberName = fc.constantFrom(...MEMBER_NAMES);

it.each([
  ['answers member names in every query parameter and id below 500, in the envelope', false],
  ['refuses a parameter given twice with a 400 naming it', true],
])('%s', async (_name, twice) => {
  const routes = server.routes.filter(
    (r) => r.method === 'GET' && /^\/(api|dev)\//.test(r.url) && r.url !== '/dev/push/stream',
  );
  // Values short enough that the address stays within Node's header limit.
  const short = fc.oneof(
    { weight: 2, arbitrary: memberName },
    text.map((t) => t.slice(0, 200)),
    number.map(String),
  );
  const request = fc.record({
    route: fc.constantFrom(...routes),
    pairs: fc.uniqueArray(fc.tuple(fc.constantFrom(...QUERY_KEYS), short), {
      minLength: 1,
      maxLength: 3,
      selector: ([k]) => k,
    }),
    // The same name once more, with its own value: `?event_name=a&event_name=b`.
    again: fc.tuple(fc.nat(), short),
    ids: fc.array(
      fc.oneof(
        memberName,
        fc.constantFrom(...POOL_KEYS).map((k) => encode(pool[k])),
      ),
      { minLength: 2, maxLength: 2 },
    ),
  });
  await fc.assert(
    fc.asyncProperty(request, async (r) => {
      let n = 0;
      const pairs = [...r.pairs];
      const repeated = pairs[r.again[0] % pairs.length][0];
      if (twice) pairs.push([repeated, r.again[1]]);
      const path = `${r.route.url.replace(/:[a-z_]+/g, () => r.ids[n++ % 2])}?${pairs.map(([k, v]) => `${k}=${encode(v)}`).join('&')}`;
      const answer = await send(
        'GET',
        path,
        { authorization: `Bearer ${mine.access}`, 'x-dev-key': OFFICE_KEY },
        undefined,
      );
      const where = `GET ${path.slice(0, 200)} → ${answer.status}: ${answer.text.slice(0, 200)}`;
      if (answer.status >= 500 || !isEnvelope(answer)) throw new Error(where);
      if (twice) {
        const error = (
          JSON.parse(answer.text) as { error?: { code?: string; fields?: Record<string, string> } }
        ).error;
        if (
          answer.status !== 400 ||
          error?.code !== 'repeated_parameter' ||
          Object.keys(error.fields ?? {}).join() !== repeated
        ) {
          throw new Error(`${repeated} given twice: ${where}`);
        }
      }
    }),
    { seed: SEED, numRuns: 800, endOnFailure: true },
  );
});

it('answers only its own host names: a foreign, repeated or missing Host is refused before any route, in the envelope', async () => {
  const routes = server.routes.filter(
    (r) => /^\/(api|dev)\//.test(r.url) && r.method !== 'HEAD' && r.url !== '/dev/push/stream',
  );
  const port = server.port;
  const ours = fc.constantFrom(
    `127.0.0.1:${port}`,
    `localhost:${port}`,
    `[::1]:${port}`,
    `LocalHost:${port}`,
  );
  const foreign = fc.oneof(
    fc.constantFrom(
      `rebind.example:${port}`,
      `127.0.0.2:${port}`,
      `0.0.0.0:${port}`,
      'localhost',
      '127.0.0.1',
      `localhost:${port + 1}`,
      `localhost.:${port}`,
      `127.0.0.1:${port}.evil.example`,
      `evil.example@127.0.0.1:${port}`,
      `[::ffff:127.0.0.1]:${port}`,
      `127.1:${port}`,
      '',
    ),
    fc.domain().map((d) => `${d}:${port}`),
  );
  const request = fc.record({
    route: fc.constantFrom(...routes),
    hosts: fc.oneof(
      { weight: 2, arbitrary: fc.tuple(ours) },
      { weight: 3, arbitrary: fc.tuple(foreign) },
      { weight: 2, arbitrary: fc.tuple(fc.oneof(ours, foreign), fc.oneof(ours, foreign)) },
      { weight: 1, arbitrary: fc.constant([] as string[]) },
    ),
    // A rebinding page sends an Origin that matches the Host it was loaded under.
    origin: fc.boolean(),
  });
  await fc.assert(
    fc.asyncProperty(request, async (r) => {
      const path = r.route.url.replace(/:[a-z_]+/g, encode(pool.request));
      const hosts: readonly string[] = r.hosts;
      const lines = hosts.map((h) => `Host: ${h}\r\n`).join('');
      const origin = r.origin && r.hosts.length > 0 ? `Origin: http://${r.hosts[0]}\r\n` : '';
      const body = r.route.method === 'GET' ? '' : '{}';
      const head =
        `${r.route.method} ${path} HTTP/1.1\r\n${lines}${origin}Authorization: Bearer ${mine.access}\r\nx-dev-key: ${OFFICE_KEY}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`;
      const answer = await rawRequest(server.port, head, body);
      const code = (answer.json as { error?: { code?: string; message?: string } } | null)?.error;
      const expected =
        r.hosts.length === 0
          ? 'missing_host'
          : r.hosts.length > 1
            ? 'repeated_host'
            : /^(127\.0\.0\.1|localhost|\[::1\]):\d+$/i.test(r.hosts[0]) &&
                r.hosts[0].endsWith(`:${port}`)
              ? null
              : 'unknown_host';
      const where = `${r.route.method} ${path} with Host ${JSON.stringify(r.hosts)} → ${answer.status} ${JSON.stringify(answer.json).slice(0, 200)}`;
      if (expected === null) {
        if (answer.status >= 500 || answer.status === 0 || code?.code?.endsWith('_host'))
          throw new Error(where);
      } else if (
        answer.status !== (expected === 'unknown_host' ? 421 : 400) ||
        code?.code !== expected ||
        !code.message
      ) {
        throw new Error(where);
      }
    }),
    { seed: SEED, numRuns: 600, endOnFailure: true },
  );
});

it('closes every body that stops half-way at the request limit, with a 408 in the envelope where nothing was answered yet', async () => {
  const limited = await startTestServer({
    headersTimeoutSeconds: 0.5,
    requestTimeoutSeconds: 1,
    uploadTimeoutSeconds: 1,
  });
  try {
    const token = (await signIn(limited, '+919000000009')).access_token;
    const routes = limited.routes.filter(
      (r) => /^\/(api|dev)\//.test(r.url) && ['POST', 'PATCH', 'PUT', 'DELETE'].includes(r.method),
    );
    const cases = fc.sample(
      fc.record({
        route: fc.constantFrom(...routes),
        body: value.map((v) => JSON.stringify({ v }) ?? 'null'),
        declared: fc.integer({ min: 1, max: 100_000 }),
        cut: fc.double({ min: 0, max: 0.99, noNaN: true }),
        type: fc.constantFrom('application/json', 'image/jpeg', 'text/plain'),
      }),
      { seed: SEED, numRuns: 40 },
    );
    const failures = await Promise.all(
      cases.map(async (c) => {
        const full = Buffer.from(c.body.padEnd(c.declared, ' '));
        const part = full.subarray(0, Math.floor(Math.min(full.length, c.declared) * c.cut));
        const path = c.route.url.replace(/:[a-z_]+/g, 'med_x');
        const head =
          `${c.route.method} ${path} HTTP/1.1\r\nHost: 127.0.0.1:${limited.port}\r\nAuthorization: Bearer ${token}\r\nx-dev-key: ${OFFICE_KEY}\r\n` +
          `Content-Type: ${c.type}\r\nContent-Length: ${c.declared}\r\n\r\n`;
        try {
          const answer = await rawRequest(limited.port, head, part.toString('latin1'), 4000);
          const error = (answer.json as { error?: { code?: string } } | null)?.error;
          // Refused at once (no key, a broken id) or cut at the limit: either way in the envelope, and closed.
          if (answer.status >= 500 || (answer.status !== 0 && typeof error?.code !== 'string'))
            return `${c.route.method} ${path}: ${answer.status} ${JSON.stringify(answer.json)}`;
          if (answer.status === 408 && answer.closedMs < 900)
            return `${c.route.method} ${path}: 408 before the limit`;
          return null;
        } catch (e) {
          return `${c.route.method} ${path} (${part.length} of ${c.declared} bytes): ${(e as Error).message}`;
        }
      }),
    );
    expect(failures.filter((f) => f !== null)).toEqual([]);
  } finally {
    await limited.stop();
  }
}, 30_000);
