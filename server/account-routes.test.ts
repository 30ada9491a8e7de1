import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { CANCELLED_WITH_ACCOUNT } from './account-routes';
import { addDays, todayInIndia } from './context';
import { idempotencyStore } from './idempotency';
import { type TestServer, signIn, startTestServer, submitRequest } from './test-server';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]),
  Buffer.alloc(52, 0x2a),
]);

/** An uploaded photo, attached to nothing yet. */
async function uploadedPhoto(token: string): Promise<string> {
  const ticket = (
    await server.call('POST', '/api/v1/customer/media/upload-url', {
      token,
      body: { mime_type: 'image/jpeg', size_bytes: JPEG.length },
    })
  ).json.data;
  const put = await fetch(ticket.upload_url, {
    method: 'PUT',
    headers: ticket.upload_headers,
    body: JPEG,
  });
  expect(put.status).toBe(200);
  return ticket.media_id as string;
}

/** How many rows of each table belong to one customer. */
function rowsOf(customerId: string): Record<string, number> {
  idempotencyStore(server.context);
  const count = (sql: string) => (server.db.prepare(sql).get(customerId) as { n: number }).n;
  return {
    customers: count('SELECT COUNT(*) AS n FROM customers WHERE id = ?'),
    sessions: count('SELECT COUNT(*) AS n FROM sessions WHERE customer_id = ?'),
    spent_refresh_tokens: count(
      'SELECT COUNT(*) AS n FROM spent_refresh_tokens WHERE session_id IN (SELECT id FROM sessions WHERE customer_id = ?)',
    ),
    addresses: count('SELECT COUNT(*) AS n FROM addresses WHERE customer_id = ?'),
    devices: count('SELECT COUNT(*) AS n FROM devices WHERE customer_id = ?'),
    idempotency_keys: count('SELECT COUNT(*) AS n FROM idempotency_keys WHERE customer_id = ?'),
    requests: count('SELECT COUNT(*) AS n FROM requests WHERE customer_id = ?'),
    media_unattached: count(
      'SELECT COUNT(*) AS n FROM media WHERE customer_id = ? AND request_id IS NULL',
    ),
    media_attached: count(
      'SELECT COUNT(*) AS n FROM media WHERE customer_id = ? AND request_id IS NOT NULL',
    ),
  };
}

const statusOf = (id: string) =>
  (server.db.prepare('SELECT status FROM requests WHERE id = ?').get(id) as { status: string })
    .status;

describe('DELETE /api/v1/customer/account', () => {
  // Each a visit that a team has: the office moves it this far.
  it.each<[string, string[]]>([
    ['a team is assigned', ['assign']],
    ['the team is on the way', ['assign', 'start-trip']],
    ['the team has arrived', ['assign', 'start-trip', 'arrive']],
    ['the work has started', ['assign', 'start-trip', 'arrive', 'start-work']],
  ])('refuses while %s, naming the request, and changes nothing', async (_, steps) => {
    const phone = `+91900000000${steps.length + 4}`;
    const me = await signIn(server, phone, 'Kiran');
    const early = await submitRequest(server, me.access_token);
    const busy = await submitRequest(server, me.access_token);
    for (const step of steps)
      expect(
        (await server.office('POST', `/dev/office/requests/${busy.id}/${step}`, {})).status,
      ).toBe(200);
    const before = rowsOf(me.customer.id);

    const res = await server.call('DELETE', '/api/v1/customer/account', { token: me.access_token });

    expect(res.status).toBe(409);
    expect(res.json.error).toEqual({
      code: 'visit_in_progress',
      message: `A team is on its way for request #${busy.request_number}. Please call us to cancel it, or delete your account once the visit is done.`,
    });
    expect(rowsOf(me.customer.id)).toEqual(before);
    expect(statusOf(early.id)).toBe('REQUEST_SUBMITTED');
    expect(
      (await server.call('GET', '/api/v1/customer/me', { token: me.access_token })).json.data.name,
    ).toBe('Kiran');
  });

  it('cancels unassigned requests, keeps finished ones without name and phone, and removes everything else at once', async () => {
    const phone = '+919000000001';
    const other = await signIn(server, '+919000000002', 'Meera');
    const otherAddress = await server.call('POST', '/api/v1/customer/addresses', {
      token: other.access_token,
      body: { address_line: '4 MG Road' },
    });
    expect(otherAddress.status).toBe(201);

    const first = await signIn(server, phone, 'Asha');
    const me = await signIn(server, phone);
    const id = me.customer.id;
    // A rotated pair leaves its old refresh token in the spent list.
    const rotated = (
      await server.call('POST', '/api/v1/customer/auth/refresh', {
        body: { refresh_token: first.refresh_token },
      })
    ).json.data;
    expect(
      (
        await server.call('POST', '/api/v1/customer/addresses', {
          token: me.access_token,
          body: { address_line: '12 Lake Road' },
        })
      ).status,
    ).toBe(201);
    expect(
      (
        await server.call('POST', '/api/v1/customer/devices', {
          token: me.access_token,
          body: { fcm_token: 'tok-asha', platform: 'ANDROID' },
        })
      ).status,
    ).toBe(200);

    const attached = await uploadedPhoto(me.access_token);
    const done = await submitRequest(server, me.access_token, { media_ids: [attached] });
    for (const step of ['assign', 'start-trip', 'arrive'])
      await server.office('POST', `/dev/office/requests/${done.id}/${step}`, {});
    expect(
      (
        await server.office('POST', `/dev/office/requests/${done.id}/complete`, {
          amount: 3500,
          method: 'UPI',
        })
      ).status,
    ).toBe(200);
    const waiting = (
      await server.call('POST', '/api/v1/customer/requests', {
        token: me.access_token,
        headers: { 'idempotency-key': '"form-1"', 'content-type': 'application/json' },
        body: {
          service_id: 'svc-septic-tank-cleaning',
          problem: 'FULL_TANK',
          is_emergency: false,
          address_line: '12 Lake Road',
          latitude: 12.9121,
          longitude: 77.6446,
        },
      })
    ).json.data;
    const confirmed = await submitRequest(server, me.access_token);
    expect(
      (
        await server.office('POST', `/dev/office/requests/${confirmed.id}/confirm`, {
          date: addDays(todayInIndia(Date.now()), 2),
        })
      ).status,
    ).toBe(200);
    const loose = await uploadedPhoto(me.access_token);
    expect(fs.existsSync(path.join(server.context.mediaDir, loose))).toBe(true);

    const before = rowsOf(id);
    const otherBefore = rowsOf(other.customer.id);
    expect(before).toEqual({
      customers: 1,
      sessions: 2,
      spent_refresh_tokens: 1,
      addresses: 1,
      devices: 1,
      idempotency_keys: 1,
      requests: 3,
      media_unattached: 1,
      media_attached: 1,
    });

    const res = await server.call('DELETE', '/api/v1/customer/account', { token: me.access_token });

    expect(res.status).toBe(200);
    expect(rowsOf(id)).toEqual({
      customers: 1,
      sessions: 0,
      spent_refresh_tokens: 0,
      addresses: 0,
      devices: 0,
      idempotency_keys: 0,
      requests: 3,
      media_unattached: 0,
      media_attached: 1,
    });
    expect(rowsOf(other.customer.id)).toEqual(otherBefore);
    expect(fs.existsSync(path.join(server.context.mediaDir, loose))).toBe(false);
    expect(fs.existsSync(path.join(server.context.mediaDir, attached))).toBe(true);

    // The kept row holds neither the name nor the number.
    expect(server.db.prepare('SELECT name, phone FROM customers WHERE id = ?').get(id)).toEqual({
      name: null,
      phone: `deleted:${id}`,
    });
    expect([waiting.id, confirmed.id, done.id].map(statusOf)).toEqual([
      'CANCELLED',
      'CANCELLED',
      'COMPLETED',
    ]);
    const timeline = (await server.office('GET', `/dev/office/requests/${confirmed.id}`)).json.data
      .timeline as { label: string }[];
    expect(timeline.at(-1)?.label).toBe(CANCELLED_WITH_ACCOUNT);

    // Every token of the account is dead.
    for (const token of [me.access_token, rotated.access_token]) {
      expect((await server.call('GET', '/api/v1/customer/me', { token })).status).toBe(401);
    }
    for (const refresh of [me.refresh_token, rotated.refresh_token, first.refresh_token]) {
      expect(
        (
          await server.call('POST', '/api/v1/customer/auth/refresh', {
            body: { refresh_token: refresh },
          })
        ).status,
      ).toBe(401);
    }

    // The same number is a new customer with nothing of the old one.
    const again = await signIn(server, phone);
    expect(again.is_new).toBe(true);
    expect(again.customer).toEqual({ id: expect.not.stringMatching(id), name: null, phone });
    const bookings = await server.call('GET', '/api/v1/customer/requests', {
      token: again.access_token,
    });
    expect(bookings.json.data).toEqual([]);
    expect(
      (await server.call('GET', '/api/v1/customer/addresses', { token: again.access_token })).json
        .data,
    ).toEqual([]);
    expect(
      (
        await server.call('GET', `/api/v1/customer/requests/${done.id}`, {
          token: again.access_token,
        })
      ).status,
    ).toBe(404);
  });

  it('removes the customer row itself when there is no visit to keep', async () => {
    const me = await signIn(server, '+919000000003', 'Ravi');
    expect(
      (await server.call('DELETE', '/api/v1/customer/account', { token: me.access_token })).status,
    ).toBe(200);
    expect(rowsOf(me.customer.id).customers).toBe(0);
    expect(
      (await server.call('DELETE', '/api/v1/customer/account', { token: me.access_token })).status,
    ).toBe(401);
  });
});

describe('the privacy policy', () => {
  it('is a page of this server, named in the settings by its address on the origin the app reached', async () => {
    const settingsUnder = (host: string) =>
      new Promise<any>((resolve, reject) => {
        const req = http.get(
          {
            host: '127.0.0.1',
            port: server.port,
            path: '/api/v1/public/settings',
            headers: { host },
          },
          (res) => {
            let text = '';
            res.on('data', (c) => (text += c));
            res.on('end', () => resolve(JSON.parse(text).data));
          },
        );
        req.on('error', reject);
      });
    for (const host of [`localhost:${server.port}`, `127.0.0.1:${server.port}`]) {
      expect((await settingsUnder(host))['legal.privacy_policy_url']).toBe(
        `http://${host}/privacy`,
      );
    }

    const page = await fetch(`${server.url}/privacy`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await page.text();
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    expect(html).toMatch(/<h2 id="delete-account">Deleting your account<\/h2>/);
  });

  it('takes the public origin when one is set', async () => {
    const published = await startTestServer({ publicOrigin: 'https://app.example.in' });
    try {
      const settings = await published.call('GET', '/api/v1/public/settings');
      expect(settings.json.data['legal.privacy_policy_url']).toBe('https://app.example.in/privacy');
    } finally {
      await published.stop();
    }
  });
});
