// One client against everyone else: streams that never end, bodies that trickle, floods of
// bookings and uploads, request lines that name another host. Each limit leaves the server to
// the others and answers in the envelope.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { addDays, todayInIndia } from './context';
import { pruneExpired } from './prune';
import {
  type TestServer,
  REQUEST_BODY,
  rawRequest,
  signIn,
  startTestServer,
  submitRequest,
} from './test-server';

const hostLine = (s: TestServer) => `Host: 127.0.0.1:${s.port}\r\n`;

/** Opens a raw socket, sends `head`, and collects what comes back until it closes. */
function openRaw(port: number, head: string) {
  const started = Date.now();
  const socket = net.connect(port, '127.0.0.1', () => socket.write(head));
  let text = '';
  socket.on('data', (d: Buffer) => (text += d.toString('utf8')));
  socket.on('error', () => {});
  const closed = new Promise<number>((resolve) =>
    socket.on('close', () => resolve(Date.now() - started)),
  );
  return { socket, closed, text: () => text };
}

/** `promise`'s value, or `fallback` once `ms` have passed; the timer never outlives the wait. */
async function within<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      promise,
      new Promise<T>((r) => (timer = setTimeout(() => r(fallback), ms))),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

const waitFor = async (ok: () => boolean, ms = 10_000) => {
  for (const end = Date.now() + ms; !ok() && Date.now() < end;)
    await new Promise((r) => setTimeout(r, 20));
};

describe('connections', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      headersTimeoutSeconds: 2,
      requestTimeoutSeconds: 3,
      maxConnections: 40,
    });
  });
  afterAll(() => server.stop());

  it('push streams take at most half the connections: with 40 asked for, the API still answers', async () => {
    const streams = Array.from({ length: 40 }, (_, i) =>
      openRaw(
        server.port,
        `GET /dev/push/stream?token=flood-${i} HTTP/1.1\r\n${hostLine(server)}\r\n`,
      ),
    );
    try {
      await waitFor(() => streams.every((s) => /^HTTP\/1\.1 \d{3}/.test(s.text())));
      const statuses = streams.map((s) => Number(/^HTTP\/1\.1 (\d{3})/.exec(s.text())?.[1]));
      expect(statuses.filter((s) => s === 200)).toHaveLength(20);
      expect(statuses.filter((s) => s === 503)).toHaveLength(20);
      const refused = streams[statuses.indexOf(503)].text();
      expect(refused).toMatch(/\r\nretry-after: \d+\r\n/i);
      expect(JSON.parse(refused.slice(refused.indexOf('\r\n\r\n') + 4)).error.code).toBe(
        'too_many_streams',
      );

      const settings = await server.call('GET', '/api/v1/public/settings');
      expect(settings.status).toBe(200);
    } finally {
      for (const s of streams) s.socket.destroy();
    }
  });

  it('a new stream for a token ends the old one and its connection', async () => {
    const first = openRaw(
      server.port,
      `GET /dev/push/stream?token=same HTTP/1.1\r\n${hostLine(server)}\r\n`,
    );
    await waitFor(() => first.text().includes(': connected'));
    const second = openRaw(
      server.port,
      `GET /dev/push/stream?token=same HTTP/1.1\r\n${hostLine(server)}\r\n`,
    );
    try {
      await waitFor(() => second.text().includes(': connected'));
      expect(await within<number | 'open'>(first.closed, 2000, 'open')).toEqual(expect.any(Number));
      expect(server.context.push.openStreams).toBe(1);
    } finally {
      first.socket.destroy();
      second.socket.destroy();
    }
  });

  it.each([
    ['a GET that reads no body', 'GET /api/v1/public/settings', 'application/json', 200],
    ['a POST of the wrong type', 'POST /api/v1/public/events', 'text/plain', 415],
  ])(
    '%s, answered before its trickled body has arrived, closes the connection instead of reading on',
    async (_name, line, type, status) => {
      const conn = openRaw(
        server.port,
        `${line} HTTP/1.1\r\n${hostLine(server)}Content-Type: ${type}\r\nContent-Length: 100000\r\n\r\n`,
      );
      // One byte every 300 ms: 100,000 of them would hold the connection for eight hours.
      const trickle = setInterval(() => conn.socket.writable && conn.socket.write('x'), 300);
      try {
        const closedMs = await within(conn.closed, 8000, Infinity);
        expect(Number(/^HTTP\/1\.1 (\d{3})/.exec(conn.text())?.[1])).toBe(status);
        expect(conn.text()).toMatch(/\r\nconnection: close\r\n/i);
        // The body limit is 3 s; the connection must not outlive it.
        expect(closedMs).toBeLessThan(4500);
      } finally {
        clearInterval(trickle);
        conn.socket.destroy();
      }
    },
  );
});

describe('quotas per customer', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      requestsPerCustomerPerHour: 3,
      uploadTicketsPerCustomer: 3,
      accessTokenTtlSeconds: 3 * 24 * 3600,
    });
  });
  afterAll(() => server.stop());

  const book = (token: string, key?: string) =>
    server.call('POST', '/api/v1/customer/requests', {
      token,
      body: REQUEST_BODY,
      headers: key ? { 'idempotency-key': `"${key}"` } : {},
    });

  it('books so many requests an hour, then 429 asking to call, with when to come back; a repeat of a booked key still gets its answer', async () => {
    const token = (await signIn(server, '+919000000001')).access_token;
    const booked = [await book(token, 'first'), await book(token), await book(token)];
    expect(booked.map((b) => b.status)).toEqual([201, 201, 201]);
    server.clock.advance(10 * 60_000);
    const over = await book(token);
    expect(over.status).toBe(429);
    expect(over.json.error).toEqual({
      code: 'too_many_requests',
      message:
        'You have sent 3 requests in the last hour. Please call us on 98800 12345 to book more.',
    });
    // The oldest of the three ages out 50 minutes from now.
    expect(Number(over.headers.get('retry-after'))).toBeGreaterThan(49 * 60);
    expect(Number(over.headers.get('retry-after'))).toBeLessThanOrEqual(50 * 60);
    expect((await book(token, 'first')).json).toEqual(booked[0].json);
    // Another customer is not held back by this one.
    expect((await book((await signIn(server, '+919000000002')).access_token)).status).toBe(201);
    server.clock.advance(50 * 60_000 + 1000);
    expect((await book(token)).status).toBe(201);
  });

  it('counts uploaded files that no request holds with unused addresses, and prunes them a day after their upload', async () => {
    const token = (await signIn(server, '+919000000003')).access_token;
    const file = Buffer.alloc(100, 0);
    file.set([0xff, 0xd8, 0xff]);
    const upload = async () => {
      const ticket = await server.call('POST', '/api/v1/customer/media/upload-url', {
        token,
        body: { mime_type: 'image/jpeg', size_bytes: file.length },
      });
      if (ticket.status !== 200) return ticket;
      const put = await fetch(ticket.json.data.upload_url, {
        method: 'PUT',
        headers: { 'content-type': 'image/jpeg' },
        body: file,
      });
      expect(put.status).toBe(200);
      return ticket;
    };
    const held = [await upload(), await upload(), await upload()];
    expect(held.map((t) => t.status)).toEqual([200, 200, 200]);
    const over = await upload();
    expect(over.status).toBe(429);
    expect(over.json.error.code).toBe('too_many_uploads');
    expect(Number(over.headers.get('retry-after'))).toBeGreaterThan(23 * 3600);

    // A file booked with a request stops counting.
    const booked = await book(token, undefined);
    expect(booked.status).toBe(201);
    const withMedia = await server.call('POST', '/api/v1/customer/requests', {
      token,
      body: { ...REQUEST_BODY, media_ids: [held[0].json.data.media_id] },
    });
    expect(withMedia.status).toBe(201);
    expect((await upload()).status).toBe(200);

    server.clock.advance(24 * 3600_000 + 60_000);
    expect(pruneExpired(server.context).unattachedFiles).toBe(3);
    const left = fs.readdirSync(server.context.mediaDir);
    expect(left).toEqual([held[0].json.data.media_id]);
    expect(path.join(server.context.mediaDir, left[0])).toBeTruthy();
    expect((await upload()).status).toBe(200);
  });
});

describe('the request line', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  const absolute = (authority: string, target: string, extra = '') =>
    rawRequest(
      server.port,
      `GET http://${authority}${target} HTTP/1.1\r\n${hostLine(server)}${extra}Connection: close\r\n\r\n`,
    );

  it.each([
    ['another host', 'rebind.example', '/api/v1/public/settings', 421, 'unknown_host'],
    ['our host on another port', '127.0.0.1:1', '/api/v1/public/settings', 421, 'unknown_host'],
    ['a user before our host', 'x@127.0.0.1:PORT', '/api/v1/public/settings', 421, 'unknown_host'],
    [
      'a repeated parameter',
      '127.0.0.1:PORT',
      '/api/v1/customer/requests?status=a&status=b',
      400,
      'repeated_parameter',
    ],
    ['an unknown API path', '127.0.0.1:PORT', '/api/v1/nothing-here', 404, 'not_found'],
  ])(
    'in absolute form with %s is held to the same rules',
    async (_name, authority, target, status, code) => {
      const answer = await absolute(authority.replace('PORT', String(server.port)), target);
      expect(answer.status).toBe(status);
      expect(answer.json.error.code).toBe(code);
    },
  );

  it('in absolute form with our own host is answered as usual', async () => {
    const answer = await absolute(`127.0.0.1:${server.port}`, '/api/v1/public/settings');
    expect(answer.status).toBe(200);
    expect(answer.json.data).toBeDefined();
  });

  it('an Expect the server does not know gets 417 in the envelope', async () => {
    const answer = await rawRequest(
      server.port,
      `GET /api/v1/public/settings HTTP/1.1\r\n${hostLine(server)}Expect: bogus\r\n\r\n`,
    );
    expect(answer.status).toBe(417);
    expect(answer.json).toEqual({
      error: { code: 'expectation_failed', message: expect.any(String) },
    });
  });
});

describe("the office's confirm date", () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = (await signIn(server, '+919000000004')).access_token;
  });
  afterAll(() => server.stop());

  const today = () => todayInIndia(server.clock.now());
  const yearOn = () => `${Number(today().slice(0, 4)) + 1}${today().slice(4)}`;

  it.each<[string, number, () => string]>([
    ['1900-01-01', 400, () => '1900-01-01'],
    ['9999-12-31', 400, () => '9999-12-31'],
    ['yesterday', 400, () => addDays(today(), -1)],
    ['a year and a day ahead', 400, () => addDays(yearOn(), 1)],
    ['today', 200, today],
    ['a year ahead', 200, yearOn],
  ])(
    'a visit confirmed for %s answers %i, naming the date when refused',
    async (_name, status, date) => {
      const r = await submitRequest(server, token);
      const res = await server.office('POST', `/dev/office/requests/${r.id}/confirm`, {
        date: date(),
      });
      expect(res.status).toBe(status);
      if (status === 400) expect(Object.keys(res.json.error.fields)).toEqual(['date']);
      else expect(res.json.data.confirmed_date).toBe(date());
    },
  );
});
