// Time limits, the connection cap, the quotas and pruning: what keeps one client, or time alone,
// from filling the dev backend.
import net from 'node:net';
import { pruneExpired } from './prune';
import { type TestServer, rawRequest, signIn, startTestServer } from './test-server';

const hostLine = (s: TestServer) => `Host: 127.0.0.1:${s.port}\r\n`;

describe('time limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      headersTimeoutSeconds: 0.5,
      requestTimeoutSeconds: 1,
      uploadTimeoutSeconds: 2,
      keepAliveTimeoutSeconds: 0.5,
    });
  });
  afterAll(() => server.stop());

  const uploadPath = async () => {
    const token = (await signIn(server, '+919000000008')).access_token;
    const url = (
      await server.call('POST', '/api/v1/customer/media/upload-url', {
        token,
        body: { mime_type: 'image/jpeg', size_bytes: 1000 },
      })
    ).json.data.upload_url;
    return new URL(url).pathname + new URL(url).search;
  };

  it.each([
    [
      'a JSON body',
      'POST',
      async () => '/api/v1/public/events',
      'application/json',
      '{"events":[{"event_name":',
      1000,
    ],
    ['an upload', 'PUT', uploadPath, 'image/jpeg', '\xff\xd8\xff', 2000],
  ])(
    '%s sent in part is answered 408 in the envelope and closed at its limit',
    async (_name, method, path, type, part, limitMs) => {
      const target = await path();
      const head = `${method} ${target} HTTP/1.1\r\n${hostLine(server)}Content-Type: ${type}\r\nContent-Length: 1000\r\n\r\n`;
      const answer = await rawRequest(server.port, head, part, 5000);
      expect(answer.json).toEqual({
        error: { code: 'timeout', message: 'The request took too long. Please try again.' },
      });
      expect(answer.status).toBe(408);
      expect(answer.closedMs).toBeGreaterThanOrEqual(limitMs - 100);
      expect(answer.closedMs).toBeLessThan(limitMs + 900);
      if (method === 'PUT') {
        // The cut attempt leaves the address usable, as any failed upload does.
        const file = Buffer.alloc(1000, 0x2a);
        file.set([0xff, 0xd8, 0xff]);
        const retry = await fetch(server.url + target, {
          method: 'PUT',
          headers: { 'content-type': type },
          body: file,
        });
        expect(retry.status).toBe(200);
      }
    },
  );

  it('headers that never end are answered 408 at the headers limit', async () => {
    const answer = await rawRequest(
      server.port,
      `GET /api/v1/public/areas HTTP/1.1\r\n${hostLine(server)}X-Slow: 1\r\n`,
      '',
      5000,
    );
    expect(answer.status).toBe(408);
    expect(answer.closedMs).toBeLessThan(1000);
  });

  it('closes a kept-alive connection that stays idle past its limit', async () => {
    const started = Date.now();
    const closedAfter = await new Promise<number>((resolve) => {
      const socket = net.connect(server.port, '127.0.0.1', () =>
        socket.write(`GET /api/v1/public/areas HTTP/1.1\r\n${hostLine(server)}\r\n`),
      );
      let answered = 0;
      socket.on('data', () => (answered ||= Date.now()));
      socket.on('close', () => resolve(Date.now() - (answered || started)));
    });
    expect(closedAfter).toBeGreaterThanOrEqual(400);
    expect(closedAfter).toBeLessThan(3000);
  });
});

it('closes connections over the cap at once, and takes new ones when others end', async () => {
  const server = await startTestServer({ maxConnections: 2 });
  try {
    const open = await Promise.all(
      [0, 1].map(
        () =>
          new Promise<net.Socket>((resolve) => {
            const s = net.connect(server.port, '127.0.0.1', () => resolve(s));
          }),
      ),
    );
    await new Promise((r) => setTimeout(r, 50));
    await expect(
      rawRequest(
        server.port,
        `GET /api/v1/public/areas HTTP/1.1\r\n${hostLine(server)}Connection: close\r\n\r\n`,
      ),
    ).resolves.toEqual(expect.objectContaining({ status: 0 }));
    for (const s of open) s.destroy();
    await new Promise((r) => setTimeout(r, 50));
    expect((await server.call('GET', '/api/v1/public/areas')).status).toBe(200);
  } finally {
    await server.stop();
  }
});

describe('quotas', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({
      uploadTicketsPerCustomer: 3,
      eventsPerBatch: 5,
      eventsPerMinute: 10,
      accessTokenTtlSeconds: 3600,
    });
    token = (await signIn(server, '+919000000005')).access_token;
  });
  afterAll(() => server.stop());

  const ticket = () =>
    server.call('POST', '/api/v1/customer/media/upload-url', {
      token,
      body: { mime_type: 'video/mp4', size_bytes: 52_428_800 },
    });

  it('hands a customer only so many unused upload addresses; a withdrawn or expired one frees its place', async () => {
    const first = await Promise.all([ticket(), ticket(), ticket()]);
    expect(first.map((t) => t.status)).toEqual([200, 200, 200]);
    const over = await ticket();
    expect(over.status).toBe(429);
    expect(over.json.error).toEqual({
      code: 'too_many_uploads',
      message: expect.stringMatching(/too many photos and videos/),
    });
    // Another customer is not held back by this one.
    const other = (await signIn(server, '+919000000006')).access_token;
    expect(
      (
        await server.call('POST', '/api/v1/customer/media/upload-url', {
          token: other,
          body: { mime_type: 'image/png', size_bytes: 10 },
        })
      ).status,
    ).toBe(200);

    await server.call('DELETE', `/api/v1/customer/media/${first[0].json.data.media_id}`, { token });
    expect((await ticket()).status).toBe(200);
    expect((await ticket()).status).toBe(429);
    server.clock.advance(15 * 60 * 1000 + 1000);
    expect((await ticket()).status).toBe(200);
  });

  const events = (n: number) =>
    server.call('POST', '/api/v1/public/events', {
      body: {
        events: Array.from({ length: n }, () => ({
          event_name: 'app_open',
          surface: 'CUSTOMER_APP',
        })),
      },
    });

  it('takes batches up to their size and events up to their rate per client, then answers 429 with when to come back', async () => {
    const big = await events(6);
    expect(big.status).toBe(429);
    expect(big.json.error).toEqual({
      code: 'too_many_events',
      message: 'Send at most 5 events at a time.',
      fields: { events: 'At most 5 events.' },
    });

    expect((await events(5)).status).toBe(200);
    expect((await events(5)).status).toBe(200);
    const flood = await events(1);
    expect(flood.status).toBe(429);
    expect(flood.json.error).toEqual({
      code: 'too_many_events',
      message: 'Too many events from this device. Please wait a minute.',
    });
    expect(flood.headers.get('retry-after')).toBe('6');
    // Ten a minute is one every six seconds.
    server.clock.advance(6000);
    expect((await events(1)).status).toBe(200);
    expect((await events(1)).status).toBe(429);
  });
});

describe('pruning', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ accessTokenTtlSeconds: 60, refreshTokenTtlSeconds: 120 });
  });
  afterAll(() => server.stop());

  it('removes what has expired and keeps what can still be used', async () => {
    const { context, db } = server;
    const session = await signIn(server, '+919000000007');
    const rotated = await server.call('POST', '/api/v1/customer/auth/refresh', {
      body: { refresh_token: session.refresh_token },
    });
    expect(rotated.status).toBe(200);
    await server.call('POST', '/dev/identity/send-code', { body: { phone: '+919812345678' } });
    context.push.deliver('never-connects', {
      message_id: 'm',
      data: {},
      notification: { title: 't', body: 'b' },
    });
    await server.call('POST', '/api/v1/customer/media/upload-url', {
      token: rotated.json.data.access_token,
      body: { mime_type: 'image/png', size_bytes: 10 },
    });
    await server.call('POST', '/api/v1/public/events', {
      body: { events: [{ event_name: 'app_open', surface: 'CUSTOMER_APP' }] },
    });
    const count = (table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

    // Nothing has expired yet: a spent refresh token must still be known, so its reuse ends the session.
    expect(pruneExpired(context)).toEqual(
      expect.objectContaining({ spentTokens: 0, tickets: 0, codes: 0, pushes: 0 }),
    );
    expect(count('spent_refresh_tokens')).toBe(1);

    server.clock.advance(2 * 3600 * 1000);
    expect(pruneExpired(context)).toEqual(
      expect.objectContaining({ spentTokens: 1, tickets: 1, pushes: 1, eventClients: 1 }),
    );
    expect(context.identity.lastCode('+919812345678')).toBeNull();
    expect(context.identity.size).toEqual({ verifications: 0, lastCodes: 0, sends: 0 });
    expect(context.push.queuedTokens).toBe(0);
    expect(count("media WHERE status = 'PENDING'")).toBe(0);
    // The ended session is kept a day, so its tokens still read as expired rather than unknown.
    expect(
      (
        await server.call('POST', '/api/v1/customer/auth/refresh', {
          body: { refresh_token: rotated.json.data.refresh_token },
        })
      ).json.error.code,
    ).toBe('refresh_token_expired');
    server.clock.advance(25 * 3600 * 1000);
    expect(pruneExpired(context).sessions).toBeGreaterThanOrEqual(1);
    expect(
      (
        await server.call('POST', '/api/v1/customer/auth/refresh', {
          body: { refresh_token: session.refresh_token },
        })
      ).status,
    ).toBe(401);
  });
});
