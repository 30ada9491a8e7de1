import crypto from 'node:crypto';
import { signIdToken } from './tokens';
import { type TestServer, signIn, startTestServer } from './test-server';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ idTokenSecret: 'identity-test-secret' });
});
afterAll(() => server.stop());

const send = (phone: unknown, extra: Record<string, unknown> = {}) =>
  server.call('POST', '/dev/identity/send-code', { body: { phone, ...extra } });
const verify = (verification_id: unknown, code: unknown) =>
  server.call('POST', '/dev/identity/verify', { body: { verification_id, code } });
const lastCode = async (phone: string) =>
  (await server.office('GET', `/dev/office/identity/last-code?phone=${encodeURIComponent(phone)}`))
    .json.data.code as string;

describe('send-code', () => {
  it.each(['9876543210', '+9198765', '+915876543210', '+1 202 555 0100', 42, ''])(
    'refuses %p as invalid-phone-number',
    async (phone) => {
      const res = await send(phone);
      expect(res.status).toBe(400);
      expect(res.json.error).toEqual({
        code: 'invalid-phone-number',
        message: 'That mobile number does not look right.',
      });
    },
  );

  it('gives test numbers the fixed code and a fresh verification id each time', async () => {
    const a = await send('+919000000003');
    const b = await send('+919000000003', { force_resend: true });
    expect(a.json.data.verification_id).not.toBe(b.json.data.verification_id);
    expect(await lastCode('+919000000003')).toBe('123456');
  });

  it('sends six random digits to other numbers, readable through the office', async () => {
    await send('+919812300001');
    expect(await lastCode('+919812300001')).toMatch(/^\d{6}$/);
  });

  it('allows five sends per number in ten minutes, then too-many-requests, and again after the window', async () => {
    const phone = '+919812300002';
    for (let i = 0; i < 5; i++) expect((await send(phone)).status).toBe(200);
    const sixth = await send(phone);
    expect(sixth.status).toBe(429);
    expect(sixth.json.error.code).toBe('too-many-requests');
    server.clock.advance(10 * 60 * 1000 + 1);
    expect((await send(phone)).status).toBe(200);
  });

  it('never limits the test numbers', async () => {
    for (let i = 0; i < 8; i++) expect((await send('+919000000004')).status).toBe(200);
  });
});

describe('verify', () => {
  it('turns the right code into an ID token, once', async () => {
    const id = (await send('+919812300003')).json.data.verification_id;
    const code = await lastCode('+919812300003');
    const ok = await verify(id, code);
    expect(ok.status).toBe(200);
    expect(ok.json.data.id_token.split('.')).toHaveLength(3);
    expect((await verify(id, code)).json.error.code).toBe('session-expired');
  });

  it.each([
    ['a wrong code', 'right-id', '000000', 'invalid-verification-code'],
    ['an unknown verification id', 'ver_unknown', '123456', 'session-expired'],
    ['no code', 'right-id', '', 'missing-verification-code'],
    ['a code that is not text', 'right-id', 123456, 'missing-verification-code'],
  ])('refuses %s', async (_name, which, code, expected) => {
    const id =
      which === 'right-id' ? (await send('+919000000005')).json.data.verification_id : which;
    const res = await verify(id, code);
    expect(res.status).toBe(400);
    expect(res.json.error.code).toBe(expected);
  });

  it('expires codes after five minutes', async () => {
    const id = (await send('+919000000006')).json.data.verification_id;
    server.clock.advance(5 * 60 * 1000 + 1000);
    const res = await verify(id, '123456');
    expect(res.json.error).toEqual({
      code: 'session-expired',
      message: 'The code has expired. Please request a new one.',
    });
  });

  it('stops guessing after five wrong codes, even when the sixth is right', async () => {
    const id = (await send('+919000000007')).json.data.verification_id;
    for (let i = 0; i < 5; i++)
      expect((await verify(id, '111111')).json.error.code).toBe('invalid-verification-code');
    const res = await verify(id, '123456');
    expect(res.status).toBe(429);
    expect(res.json.error.code).toBe('too-many-requests');
  });
});

describe('auth/exchange', () => {
  it('creates the customer on the first exchange and says is_new only then', async () => {
    const first = await signIn(server, '+919000000008', 'Asha');
    expect(first.is_new).toBe(true);
    expect(first.customer).toEqual({
      id: expect.any(String),
      name: 'Asha',
      phone: '+919000000008',
    });
    const second = await signIn(server, '+919000000008');
    expect(second.is_new).toBe(false);
    expect(second.customer.id).toBe(first.customer.id);
    expect(second.access_token).not.toBe(first.access_token);
  });

  it('gives a new customer without a name a null name', async () => {
    const s = await signIn(server, '+919000000009');
    expect(s.customer.name).toBeNull();
  });

  const exchange = (token: unknown) =>
    server.call('POST', '/api/v1/customer/auth/exchange', { body: { firebase_id_token: token } });
  const now = () => Math.floor(server.clock.now() / 1000);

  it.each([
    [
      'signed with another key',
      () =>
        signIdToken(crypto.randomBytes(32), {
          phone: '+919000000001',
          iat: now(),
          exp: now() + 600,
        }),
      'invalid_id_token',
    ],
    [
      'tampered with',
      () => {
        const good = signIdToken(Buffer.from('identity-test-secret'), {
          phone: '+919000000001',
          iat: now(),
          exp: now() + 600,
        });
        const [h, , sig] = good.split('.');
        const forged = Buffer.from(
          JSON.stringify({ phone: '+919811111111', iat: now(), exp: now() + 600 }),
        ).toString('base64url');
        return `${h}.${forged}.${sig}`;
      },
      'invalid_id_token',
    ],
    [
      'expired',
      () =>
        signIdToken(Buffer.from('identity-test-secret'), {
          phone: '+919000000001',
          iat: now() - 7200,
          exp: now() - 3600,
        }),
      'id_token_expired',
    ],
    ['not a token at all', () => 'garbage', 'invalid_id_token'],
  ])('refuses an ID token %s with 401 and a readable message', async (_name, make, code) => {
    const res = await exchange(make());
    expect(res.status).toBe(401);
    expect(res.json.error.code).toBe(code);
    expect(res.json.error.message).toMatch(/^[A-Z].*\.$/);
  });

  it('asks for a token when none is given', async () => {
    const res = await exchange(undefined);
    expect(res.status).toBe(400);
    expect(res.json.error.fields).toHaveProperty('firebase_id_token');
  });
});

describe('sessions', () => {
  it('rotates refresh tokens: the new pair works, the used refresh token and the old access token do not', async () => {
    const s = await signIn(server, '+919000000001');
    const r = await server.call('POST', '/api/v1/customer/auth/refresh', {
      body: { refresh_token: s.refresh_token },
    });
    expect(r.status).toBe(200);
    expect(Object.keys(r.json.data).sort()).toEqual(['access_token', 'refresh_token']);
    expect(
      (await server.call('GET', '/api/v1/customer/me', { token: r.json.data.access_token })).status,
    ).toBe(200);
    expect(
      (await server.call('GET', '/api/v1/customer/me', { token: s.access_token })).status,
    ).toBe(401);
    const reused = await server.call('POST', '/api/v1/customer/auth/refresh', {
      body: { refresh_token: s.refresh_token },
    });
    expect(reused.status).toBe(401);
    expect(reused.json.error.message).toBe('Your session has ended. Please sign in again.');
  });

  it('ends the whole session when a rotated refresh token comes back, and only that session', async () => {
    const stolen = await signIn(server, '+919000000003');
    const otherDevice = await signIn(server, '+919000000003');
    const refresh = (token: string) =>
      server.call('POST', '/api/v1/customer/auth/refresh', { body: { refresh_token: token } });
    // Whoever uses the token first gets a working pair; the second use is the alarm.
    const first = (await refresh(stolen.refresh_token)).json.data;
    expect(
      (await server.call('GET', '/api/v1/customer/me', { token: first.access_token })).status,
    ).toBe(200);
    const replay = await refresh(stolen.refresh_token);
    expect(replay.status).toBe(401);
    expect(replay.json.error).toEqual({
      code: 'refresh_token_reused',
      message: 'Your session has ended. Please sign in again.',
    });
    expect(
      (await server.call('GET', '/api/v1/customer/me', { token: first.access_token })).status,
    ).toBe(401);
    expect((await refresh(first.refresh_token)).status).toBe(401);
    expect(
      (await server.call('GET', '/api/v1/customer/me', { token: otherDevice.access_token })).status,
    ).toBe(200);
    expect((await refresh(otherDevice.refresh_token)).status).toBe(200);
  });

  it('ends the session on a token spent two rotations ago too', async () => {
    const s = await signIn(server, '+919000000004');
    const refresh = (token: string) =>
      server.call('POST', '/api/v1/customer/auth/refresh', { body: { refresh_token: token } });
    const second = (await refresh(s.refresh_token)).json.data;
    const third = (await refresh(second.refresh_token)).json.data;
    expect((await refresh(s.refresh_token)).json.error.code).toBe('refresh_token_reused');
    expect(
      (await server.call('GET', '/api/v1/customer/me', { token: third.access_token })).status,
    ).toBe(401);
  });

  it('expires access tokens after their lifetime', async () => {
    const s = await signIn(server, '+919000000002');
    expect(
      (await server.call('GET', '/api/v1/customer/me', { token: s.access_token })).status,
    ).toBe(200);
    server.clock.advance(server.config.accessTokenTtlSeconds * 1000 + 1);
    const res = await server.call('GET', '/api/v1/customer/me', { token: s.access_token });
    expect(res.status).toBe(401);
    expect(res.json.error.code).toBe('token_expired');
    expect(
      (
        await server.call('POST', '/api/v1/customer/auth/refresh', {
          body: { refresh_token: s.refresh_token },
        })
      ).status,
    ).toBe(200);
  });

  it('logout revokes both tokens', async () => {
    const s = await signIn(server, '+919000000002');
    expect(
      (await server.call('POST', '/api/v1/customer/auth/logout', { token: s.access_token })).status,
    ).toBe(200);
    expect(
      (await server.call('GET', '/api/v1/customer/me', { token: s.access_token })).status,
    ).toBe(401);
    expect(
      (
        await server.call('POST', '/api/v1/customer/auth/refresh', {
          body: { refresh_token: s.refresh_token },
        })
      ).status,
    ).toBe(401);
  });

  it.each([
    ['no header', undefined],
    ['a made-up token', 'made-up'],
  ])('answers %s on a customer route with 401', async (_name, token) => {
    const res = await server.call('GET', '/api/v1/customer/requests?status=all', { token });
    expect(res.status).toBe(401);
  });

  it('refuses a refresh without a token with 401', async () => {
    expect((await server.call('POST', '/api/v1/customer/auth/refresh', { body: {} })).status).toBe(
      401,
    );
  });
});
