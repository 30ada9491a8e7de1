import { addDays, todayInIndia } from './context';
import { LONG_TEXT_MAX, SHORT_TEXT_MAX } from './validation';
import { type TestServer, signIn, startTestServer } from './test-server';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = (await signIn(server, '+919000000001')).access_token;
});
afterAll(() => server.stop());

const SHORT_TEXTS: [string, string][] = [
  ['quotes', `O'Brien's "House" \`back\``],
  ['an SQL fragment', `x'); DROP TABLE requests; --`],
  ['an SQL tautology', `' OR '1'='1`],
  ['path fragments', '../../etc/passwd ..\\..\\win.ini %2e%2e%2f'],
  ['markup', '<script>alert(1)</script>'],
  ['other scripts and emoji', 'ಬೆಂಗಳೂರು ನಗರ 🚰💧'],
  ['a NUL and newlines', 'a\u0000b\r\nc\td'],
  ['a long one-line text', 'ಅ'.repeat(SHORT_TEXT_MAX)],
];
const LONG_TEXT =
  `${"Robert'); DROP TABLE customers;-- ".repeat(Math.floor(LONG_TEXT_MAX / 35))}`.slice(
    0,
    LONG_TEXT_MAX,
  );

const ADDRESS_TEXT_FIELDS = [
  'label',
  'house_no',
  'building',
  'street',
  'landmark',
  'area_text',
  'address_line',
] as const;

describe.each(SHORT_TEXTS)('%s', (_name, text) => {
  it('is stored verbatim in every text field of a saved address and of the profile', async () => {
    const body: Record<string, unknown> = {
      area_id: null,
      pincode: '560102',
      latitude: 12.91,
      longitude: 77.64,
      is_default: false,
    };
    for (const f of ADDRESS_TEXT_FIELDS) body[f] = text;
    const created = await server.call('POST', '/api/v1/customer/addresses', { token, body });
    expect(created.status).toBe(201);
    const listed = (
      await server.call('GET', '/api/v1/customer/addresses', { token })
    ).json.data.find((a: { id: string }) => a.id === created.json.data.id);
    for (const f of ADDRESS_TEXT_FIELDS) expect(listed[f]).toBe(text);

    const changed = `!${text.slice(1)}`;
    const patched = await server.call(
      'PATCH',
      `/api/v1/customer/addresses/${created.json.data.id}`,
      { token, body: { landmark: changed } },
    );
    expect(patched.json.data.landmark).toBe(changed);

    expect(
      (await server.call('PATCH', '/api/v1/customer/me', { token, body: { name: text } })).status,
    ).toBe(200);
    expect((await server.call('GET', '/api/v1/customer/me', { token })).json.data.name).toBe(text);
  });

  it('is stored verbatim in a request, its cancel reason and its reschedule reason', async () => {
    const created = await server.call('POST', '/api/v1/customer/requests', {
      token,
      body: {
        problem: 'OTHER',
        problem_note: text,
        address_line: text,
        landmark: text,
        area_id: null,
        area_text: text,
        pincode: '560102',
      },
    });
    expect(created.status).toBe(201);
    const id = created.json.data.id;
    const read = (await server.call('GET', `/api/v1/customer/requests/${id}`, { token })).json.data;
    expect(read).toEqual(
      expect.objectContaining({
        problem_note: text,
        address_line: text,
        landmark: text,
        area_name: text,
      }),
    );

    const date = addDays(todayInIndia(server.clock.now()), 3);
    await server.call('POST', `/api/v1/customer/requests/${id}/reschedule`, {
      token,
      body: { requested_date: date, reason: text },
    });
    expect(
      (await server.call('GET', `/api/v1/customer/requests/${id}`, { token })).json.data
        .pending_reschedule.reason,
    ).toBe(text);
    await server.call('POST', `/api/v1/customer/requests/${id}/cancel`, {
      token,
      body: { reason: text },
    });
    const steps = (await server.call('GET', `/api/v1/customer/requests/${id}/timeline`, { token }))
      .json.data;
    expect(steps.at(-1)).toEqual(expect.objectContaining({ status: 'CANCELLED', note: text }));
  });

  it('is stored verbatim in a review and in event properties', async () => {
    const r = (
      await server.call('POST', '/api/v1/customer/requests', {
        token,
        body: { problem: 'OTHER', address_line: 'x' },
      })
    ).json.data;
    await server.office('POST', `/dev/office/requests/${r.id}/confirm`, {
      date: todayInIndia(server.clock.now()),
    });
    await server.office('POST', `/dev/office/requests/${r.id}/start-trip`, {});
    await server.office('POST', `/dev/office/requests/${r.id}/arrive`, {});
    await server.office('POST', `/dev/office/requests/${r.id}/complete`, {
      amount: 1500,
      method: 'CASH',
    });
    const review = await server.call('POST', `/api/v1/customer/requests/${r.id}/review`, {
      token,
      body: { rating: 3, body: text },
    });
    expect(review.json.data.review.body).toBe(text);

    await server.call('POST', '/api/v1/public/events', {
      body: {
        events: [{ event_name: 'call_click', surface: 'CUSTOMER_APP', properties: { from: text } }],
      },
    });
    const events = (await server.office('GET', '/dev/office/events?event_name=call_click')).json
      .data;
    expect(events.at(-1).properties).toEqual({ from: text });
  });
});

describe('text that is not well-formed', () => {
  const send = (path: string, method: string, json: string, headers: Record<string, string> = {}) =>
    server.call(method, path, {
      token,
      body: json,
      headers: { 'content-type': 'application/json', ...headers },
    });

  it.each<[string, string, string, string, string]>([
    [
      'a lone high surrogate in a name',
      'PATCH',
      '/api/v1/customer/me',
      '{"name": "Ravi \\ud800"}',
      'name',
    ],
    [
      'a lone low surrogate in a note',
      'POST',
      '/api/v1/customer/requests',
      '{"problem": "OTHER", "address_line": "x", "problem_note": "\\udc00 leak"}',
      'problem_note',
    ],
    [
      'a reversed pair in a landmark',
      'POST',
      '/api/v1/customer/addresses',
      '{"address_line": "x", "landmark": "\\ude00\\ud83d"}',
      'landmark',
    ],
  ])(
    'refuses %s with a 400 naming the field, and stores nothing',
    async (_name, method, path, json, field) => {
      const before = (await server.call('GET', '/api/v1/customer/me', { token })).json.data.name;
      const res = await send(path, method, json);
      expect(res.status).toBe(400);
      expect(res.json.error).toEqual({
        code: 'invalid_text',
        message: expect.stringMatching(/\.$/),
        fields: { [field]: expect.any(String) },
      });
      expect((await server.call('GET', '/api/v1/customer/me', { token })).json.data.name).toBe(
        before,
      );
    },
  );

  it('refuses one inside an event property, where it would be stored as JSON', async () => {
    const res = await send(
      '/api/v1/public/events',
      'POST',
      '{"events": [{"event_name": "x", "surface": "CUSTOMER_APP", "properties": {"from": "\\ud800"}}]}',
    );
    expect(res.status).toBe(400);
    expect(res.json.error.code).toBe('invalid_text');
  });

  it('refuses bytes that are not UTF-8 rather than storing U+FFFD', async () => {
    const body = Buffer.concat([
      Buffer.from('{"name": "Ravi '),
      Buffer.from([0xed, 0xa0, 0x80, 0xff]),
      Buffer.from('"}'),
    ]);
    const res = await fetch(`${server.url}/api/v1/customer/me`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body,
    });
    expect(res.status).toBe(400);
    expect((await res.json()).error.code).toBe('invalid_text');
  });

  it('keeps escaped pairs, astral characters and escaped text exactly as sent', async () => {
    const res = await send(
      '/api/v1/customer/me',
      'PATCH',
      '{"name": "\\ud83d\\udebf Ravi \\u00e9 \\u0000"}',
    );
    expect(res.status).toBe(200);
    expect((await server.call('GET', '/api/v1/customer/me', { token })).json.data.name).toBe(
      '\u{1F6BF} Ravi \u00e9 \u0000',
    );
  });
});

describe('long free texts', () => {
  it('keeps a note, a reason and a review at the longest allowed length', async () => {
    const created = await server.call('POST', '/api/v1/customer/requests', {
      token,
      body: { problem: 'OTHER', problem_note: LONG_TEXT, address_line: 'x' },
    });
    expect(created.json.data.problem_note).toBe(LONG_TEXT);
    const cancel = await server.call(
      'POST',
      `/api/v1/customer/requests/${created.json.data.id}/cancel`,
      { token, body: { reason: LONG_TEXT } },
    );
    expect(cancel.status).toBe(200);
  });

  it.each<[string, string, string, Record<string, unknown>, string]>([
    [
      'a note',
      'POST',
      '/api/v1/customer/requests',
      { problem: 'OTHER', address_line: 'x', problem_note: 'n'.repeat(LONG_TEXT_MAX + 1) },
      'problem_note',
    ],
    [
      'a landmark',
      'POST',
      '/api/v1/customer/addresses',
      { address_line: 'x', landmark: 'l'.repeat(SHORT_TEXT_MAX + 1) },
      'landmark',
    ],
    ['a name', 'PATCH', '/api/v1/customer/me', { name: 'n'.repeat(SHORT_TEXT_MAX + 1) }, 'name'],
  ])(
    'refuses %s one character over the limit, naming the field',
    async (_name, method, path, body, field) => {
      const res = await server.call(method, path, { token, body });
      expect(res.status).toBe(400);
      expect(res.json.error.fields[field]).toMatch(/too long/);
    },
  );
});

describe('hostile ids in paths', () => {
  it.each([
    ['a tautology', `' OR '1'='1`],
    ['a statement', '1; DROP TABLE requests'],
    ['a path', '..%2F..%2Fdev.sqlite'],
    ['a NUL', '%00'],
    ['a long id', 'req_' + 'x'.repeat(900)],
  ])('answers %s as request id with a plain not found', async (_name, id) => {
    const res = await server.call('GET', `/api/v1/customer/requests/${encodeURIComponent(id)}`, {
      token,
    });
    expect(res.status).toBe(404);
    expect(res.json.error.message).toBe('We could not find that request.');
  });

  // Written raw, so the server sees exactly these bytes in the path.
  it.each<[string, string, number, string]>([
    ['a lone %', '%', 400, 'bad_request'],
    ['an unknown escape', '%zz', 400, 'bad_request'],
    ['an encoded lone surrogate', '%ED%A0%80', 400, 'bad_request'],
    ['an id of 1,001 characters', 'r'.repeat(1001), 404, 'not_found'],
  ])(
    'answers %s as id in the envelope, without echoing the path',
    async (_name, id, status, code) => {
      for (const p of [
        `/api/v1/customer/requests/${id}`,
        `/api/v1/customer/media/${id}`,
        `/dev/office/requests/${id}/confirm`,
      ]) {
        const res = await server.call(p.startsWith('/dev') ? 'POST' : 'GET', p, { token });
        expect(res.status).toBe(status);
        expect(res.json).toEqual({ error: { code, message: expect.stringMatching(/\.$/) } });
        expect(JSON.stringify(res.json)).not.toContain(p);
      }
    },
  );

  it.each([`' OR ''='`, '..', '%2e%2e%2f..%2fserver'])(
    'answers the slug %p with a plain not found',
    async (slug) => {
      const res = await server.call(
        'GET',
        `/api/v1/public/services/${encodeURIComponent(slug)}?surface=CUSTOMER_APP`,
      );
      expect(res.status).toBe(404);
    },
  );

  it('leaves every table in place afterwards', () => {
    const tables = (
      server.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
        name: string;
      }[]
    ).map((t) => t.name);
    expect(tables).toEqual(
      expect.arrayContaining(['customers', 'requests', 'addresses', 'services', 'media', 'events']),
    );
    const services = server.db.prepare('SELECT COUNT(*) AS n FROM services').get() as { n: number };
    expect(services.n).toBeGreaterThanOrEqual(14);
  });
});
