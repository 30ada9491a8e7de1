import { MemoryStore } from '../test/memory-store';
import { closedPort, json } from '../test/http-server';
import { Api } from './api';
import { bodyOf, closeServers, serve, signedIn } from './api-fixtures';
import { Area, BusinessSettings, Service } from '../models';
import { ApiException, NotFound, ResponseDecodeError } from './errors';

afterEach(closeServers);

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
    const s = await serve(
      (_r, res) =>
        void setTimeout(
          () => json(res, 200, { data: [{ id: 's1', slug: 's1', name: 'One' }] }),
          30,
        ),
    );
    const api = new Api({ baseUrl: s.url, store: new MemoryStore() });
    const [a, b, c] = await Promise.all([api.services(), api.services(), api.areas()]);
    expect(a).toEqual([new Service({ id: 's1', slug: 's1', name: 'One' })]);
    expect(b).toEqual(a);
    expect(c).toEqual([new Area({ id: 's1', name: 'One' })]);
    expect(s.requests.map((r) => r.path)).toEqual([
      '/api/v1/public/services?surface=CUSTOMER_APP',
      '/api/v1/public/areas',
    ]);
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
    await expect(api.services()).rejects.toThrow(
      new ApiException('The server took too long. Please try again.'),
    );
  });

  it('turns a refused connection into the no-connection sentence', async () => {
    const api = new Api({ baseUrl: await closedPort(), store: new MemoryStore() });
    await expect(api.services()).rejects.toThrow(
      new ApiException('No connection. Check your internet and try again.'),
    );
  });

  it('treats a body that cannot be encoded as a connection failure', async () => {
    const s = await serve((_r, res) => json(res, 200, {}));
    const api = new Api({ baseUrl: s.url, store: new MemoryStore() });
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await expect(api._send('POST', '/x', { body: cyclic as never })).rejects.toThrow(
      'No connection',
    );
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
    [
      'UTF-8 JSON without charset',
      'application/json',
      Buffer.from('{"data":"Bengaluru ₹"}', 'utf8'),
      'Bengaluru ₹',
    ],
    [
      'Latin-1 for text/plain without charset',
      'text/plain',
      Buffer.from('{"data":"caf\u00e9"}', 'utf8'),
      'cafÃ©',
    ],
    [
      'declared latin-1',
      'application/json; charset=ISO-8859-1',
      Buffer.from([0x7b, 0x22, 0x64, 0x61, 0x74, 0x61, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]),
      'é',
    ],
    [
      'declared quoted utf-8',
      'application/json; charset="utf-8"',
      Buffer.from('{"data":"ok"}'),
      'ok',
    ],
    [
      'unknown charset read as Latin-1',
      'application/json; charset=koi8-r',
      Buffer.from('{"data":"\u00e9"}', 'utf8'),
      'Ã©',
    ],
  ])('%s', async (_name, type, body, expected) => {
    const s = await bytes(200, type, body)();
    const api = new Api({ baseUrl: s.url, store: new MemoryStore() });
    await expect(api._send('GET', '/x', { authenticated: false })).resolves.toBe(expected);
  });

  it.each([
    [
      'malformed UTF-8',
      'application/json',
      Buffer.from([0x7b, 0x22, 0x64, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]),
    ],
    ['an overlong UTF-8 form', 'application/json', Buffer.from([0x22, 0xc0, 0xaf, 0x22])],
    [
      'a byte above 127 in ASCII',
      'application/json; charset=us-ascii',
      Buffer.from([0x22, 0xe9, 0x22]),
    ],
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
    [
      422,
      {
        error: {
          code: 'VALIDATION',
          message: 'Pincode must be 6 digits.',
          fields: { pincode: 'bad' },
        },
      },
      'Pincode must be 6 digits.',
    ],
    [500, { error: { code: 'INTERNAL' } }, 'Something went wrong. Please try again.'],
    [503, ['not an object'], 'Something went wrong. Please try again.'],
    [404, { error: 'Not found' }, 'Something went wrong. Please try again.'],
  ])('status %s shows the backend message or the fallback', async (status, body, message) => {
    const s = await serve((_r, res) => json(res, status, body));
    const api = new Api({ baseUrl: s.url, store: new MemoryStore() });
    await expect(api._send('GET', '/x', { authenticated: false })).rejects.toThrow(
      new ApiException(message),
    );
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
    const api = new Api({
      baseUrl: s.url,
      store: new MemoryStore(),
      maxResponseBytes: 4 * KB64,
      timeoutMs: 3000,
    });
    await expect(api._send('GET', '/x', { authenticated: false })).rejects.toThrow(
      new ApiException('Something went wrong. Please try again.'),
    );
  });

  it('refuses an answer above the cap sent in chunks without a length, with the generic sentence', async () => {
    // About 1.3 MB of valid JSON: the number 1 padded with spaces.
    const body = Buffer.concat([
      Buffer.from('{"data":1'),
      Buffer.alloc(20 * KB64, 0x20),
      Buffer.from('}'),
    ]);
    const s = await serve((_r, res) => {
      res.statusCode = 200;
      res.setHeader('Content-Type', 'application/json');
      // Past the cap the client stops reading; the server may see the connection close.
      res.on('error', () => {});
      for (let at = 0; at < body.length; at += KB64) res.write(body.subarray(at, at + KB64));
      res.end();
    });
    const api = new Api({ baseUrl: s.url, store: new MemoryStore(), maxResponseBytes: 4 * KB64 });
    await expect(api._send('GET', '/x', { authenticated: false })).rejects.toThrow(
      new ApiException('Something went wrong. Please try again.'),
    );
    // The same answer within the cap is read as usual.
    const roomy = new Api({
      baseUrl: s.url,
      store: new MemoryStore(),
      maxResponseBytes: body.length,
    });
    await expect(roomy._send('GET', '/x', { authenticated: false })).resolves.toBe(1);
  });

  it('fails with a type error when data is not of the stated kind', async () => {
    const s = await serve((_r, res) => json(res, 200, { data: { not: 'a list' } }));
    const api = new Api({ baseUrl: s.url, store: new MemoryStore() });
    await expect(api.services()).rejects.toBeInstanceOf(TypeError);
    await expect(api.settings()).resolves.toEqual(new BusinessSettings({}));
  });
});
