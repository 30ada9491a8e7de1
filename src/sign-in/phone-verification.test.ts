import { closedPort, json, startServer } from '../test/http-server';
import { AuthService } from './auth-service';
import { DevPhoneVerification } from './phone-verification';
import type { VerificationEvents } from './types';

type Server = Awaited<ReturnType<typeof startServer>>;

/** Records the events of one request; `next()` waits for the following one. */
function eventLog() {
  const seen: unknown[][] = [];
  let wake: (() => void) | undefined;
  const push = (...entry: unknown[]) => {
    seen.push(entry);
    wake?.();
  };
  const events: VerificationEvents = {
    codeSent: (id) => push('sent', id),
    autoRetrievalTimedOut: (id) => push('timeout', id),
    verifiedAutomatically: (c) => push('verified', c),
    failed: (e) => push('failed', e),
  };
  const until = (count: number) =>
    new Promise<void>((resolve) => {
      const check = () => (seen.length >= count ? resolve() : (wake = check));
      check();
    });
  return { seen, events, until };
}

describe('dev identity stand-in', () => {
  let server: Server;

  beforeAll(async () => {
    server = await startServer((req, res) => {
      const body = JSON.parse(req.body.toString() || '{}');
      if (req.path === '/dev/identity/send-code') {
        if (body.phone === '+910000000000') {
          json(res, 400, {
            error: { code: 'invalid-phone-number', message: 'Not a mobile number' },
          });
        } else if (body.phone === '+911111111111') {
          res.statusCode = 502;
          res.end('<html>bad gateway</html>');
        } else {
          json(res, 200, { data: { verification_id: 'ver-1' } });
        }
      } else if (req.path === '/dev/identity/verify') {
        if (body.verification_id === 'ver-1' && body.code === '123456')
          json(res, 200, { data: { id_token: 'signed.id.token' } });
        else
          json(res, 400, { error: { code: 'invalid-verification-code', message: 'Wrong code' } });
      } else {
        json(res, 404, { error: { code: 'not-found', message: 'No route' } });
      }
    });
  });

  afterAll(() => server.close());

  const platform = () => new DevPhoneVerification({ baseUrl: () => server.url });

  it('sends the code, then reports the auto-retrieval time-out like Android, and checks the code', async () => {
    const { seen, events, until } = eventLog();
    await platform().verifyPhoneNumber(
      { phoneNumber: '+919812345678', timeoutSeconds: 0.05, forceResend: true },
      events,
    );
    await until(2);

    expect(seen).toEqual([
      ['sent', 'ver-1'],
      ['timeout', 'ver-1'],
    ]);
    expect(JSON.parse(server.requests.at(-1)!.body.toString())).toEqual({
      phone: '+919812345678',
      force_resend: true,
    });
    expect(await platform().signInWithCredential('ver-1', '123456')).toBe('signed.id.token');
  });

  it.each<{ name: string; phone: string; message: string }>([
    {
      name: 'an error envelope',
      phone: '+910000000000',
      message: 'That mobile number does not look right.',
    },
    {
      name: 'an answer that is not JSON',
      phone: '+911111111111',
      message: `Could not verify your number. Please try again or call 98450 12345. (ref: unknown)`,
    },
  ])('reports $name through the failed event with a platform code', async ({ phone, message }) => {
    const { seen, events, until } = eventLog();
    await platform().verifyPhoneNumber(
      { phoneNumber: phone, timeoutSeconds: 60, forceResend: false },
      events,
    );
    await until(1);
    expect(seen).toHaveLength(1);
    const [kind, error] = seen[0];
    expect(kind).toBe('failed');
    expect((error as { code: string }).code).toMatch(/^auth\//);
    expect(AuthService._friendly(error)).toBe(message);
  });

  it('rejects a wrong code with the platform code, and no network as network-request-failed', async () => {
    await expect(platform().signInWithCredential('ver-1', '000000')).rejects.toMatchObject({
      code: 'auth/invalid-verification-code',
      userInfo: { code: 'invalid-verification-code' },
    });
    const url = await closedPort();
    const down = new DevPhoneVerification({ baseUrl: () => url });
    await expect(down.signInWithCredential('ver-1', '123456')).rejects.toMatchObject({
      code: 'auth/network-request-failed',
    });
  });
});
