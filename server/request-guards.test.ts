// What is refused before any route runs, sent over raw sockets so the headers go out exactly as
// written (fetch and node:http would fix a missing or doubled Host themselves).
import { allowedHosts } from './request-guards';
import { type TestServer, rawRequest, signIn, startTestServer } from './test-server';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer({
    publicOrigin: 'http://192.168.1.5:8787',
    corsOrigins: ['http://localhost:8081'],
  });
  token = (await signIn(server, '+919000000004')).access_token;
});
afterAll(() => server.stop());

const get = (path: string, hostLines: string[], extra = '') =>
  rawRequest(
    server.port,
    `GET ${path} HTTP/1.1\r\n${hostLines.map((h) => `Host: ${h}\r\n`).join('')}${extra}Connection: close\r\n\r\n`,
  );

describe('Host', () => {
  it.each([
    ['127.0.0.1 with its port', () => [`127.0.0.1:${server.port}`]],
    ['localhost in capitals', () => [`LOCALHOST:${server.port}`]],
    ['[::1] with its port', () => [`[::1]:${server.port}`]],
    ["PUBLIC_ORIGIN's host", () => ['192.168.1.5:8787']],
    ["the Android emulator's name for this machine", () => [`10.0.2.2:${server.port}`]],
  ])('%s is answered', async (_name, hosts) => {
    const answer = await get('/api/v1/customer/me', hosts(), `Authorization: Bearer ${token}\r\n`);
    expect(answer.status).toBe(200);
  });

  it.each([
    [
      'a rebinding name with a matching Origin',
      () => [`rebind.example:${server.port}`],
      () => `Origin: http://rebind.example:${server.port}\r\n`,
      421,
      'unknown_host',
    ],
    ['localhost on another port', () => ['localhost:1'], () => '', 421, 'unknown_host'],
    [
      'a loopback name with a trailing dot',
      () => [`localhost.:${server.port}`],
      () => '',
      421,
      'unknown_host',
    ],
    ['127.0.0.1 without its port', () => ['127.0.0.1'], () => '', 421, 'unknown_host'],
    [
      'two Host headers, both ours',
      () => [`127.0.0.1:${server.port}`, `127.0.0.1:${server.port}`],
      () => '',
      400,
      'repeated_host',
    ],
    [
      'two Host headers, ours first',
      () => [`127.0.0.1:${server.port}`, 'evil.example'],
      () => '',
      400,
      'repeated_host',
    ],
    ['no Host header', () => [], () => '', 400, 'missing_host'],
  ])(
    '%s is refused before any route, in the envelope',
    async (_name, hosts, extra, status, code) => {
      // The office's last code with the right key: what a rebinding page would want most.
      for (const path of [
        '/dev/office/identity/last-code?phone=%2B919000000004',
        '/api/v1/customer/me',
        '/',
      ]) {
        const answer = await get(
          path,
          hosts(),
          `x-dev-key: test-office-key\r\nAuthorization: Bearer ${token}\r\n${extra()}`,
        );
        expect(answer).toEqual(
          expect.objectContaining({
            status,
            json: { error: { code, message: expect.any(String) } },
          }),
        );
      }
    },
  );

  it('allows the listening address and both spellings of a default port', () => {
    expect(
      [
        ...allowedHosts({ host: '192.168.1.5', publicOrigin: 'https://dev.example.com' }, 8787),
      ].sort(),
    ).toEqual(
      [
        '10.0.2.2:8787',
        '127.0.0.1:8787',
        '192.168.1.5:8787',
        '[::1]:8787',
        'dev.example.com',
        'dev.example.com:443',
        'localhost:8787',
      ].sort(),
    );
    expect(allowedHosts({ host: '0.0.0.0', publicOrigin: null }, 80)).toEqual(
      new Set([
        '127.0.0.1:80',
        '127.0.0.1',
        'localhost:80',
        'localhost',
        '[::1]:80',
        '[::1]',
        '10.0.2.2:80',
        '10.0.2.2',
      ]),
    );
  });
});

describe('query parameters', () => {
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'])(
    'a member name %s as the list filter is a 400, not a 500',
    async (name) => {
      const res = await server.call('GET', `/api/v1/customer/requests?status=${name}`, { token });
      expect(res.status).toBe(400);
      expect(res.json.error.fields).toEqual({ status: 'Use all, active, past or a status.' });
    },
  );

  it.each([
    ['/dev/office/events?event_name=a&event_name=b', 'event_name'],
    ['/api/v1/customer/requests?status=all&status=past', 'status'],
    ['/api/v1/public/services?surface=CUSTOMER_APP&surface=X', 'surface'],
    ['/dev/geo/reverse?latitude=1&longitude=2&latitude=3', 'latitude'],
  ])('%s is a 400 naming the repeated one', async (path, name) => {
    const res = await server.call('GET', path, {
      token,
      headers: { 'x-dev-key': 'test-office-key' },
    });
    expect(res.status).toBe(400);
    expect(res.json.error).toEqual({
      code: 'repeated_parameter',
      message: expect.stringContaining(`"${name}"`),
      fields: { [name]: expect.any(String) },
    });
  });
});
