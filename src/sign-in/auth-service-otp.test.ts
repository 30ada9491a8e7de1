import { ApiException } from '../api/errors';
import { AuthService, NO_ANSWER_LIMIT_MS } from './auth-service';
import {
  GENERIC,
  INCOMPLETE,
  NEW_CODE,
  apiFailure,
  authError,
  restoreTimersAndMocks,
  settle,
  setup,
} from './auth-service-fixtures';
import type { PhoneCredential, VerificationEvents } from './types';

afterEach(restoreTimersAndMocks);

describe('requesting and checking a code', () => {
  it('builds with this build’s adapter when none is passed', () => {
    expect(() => new AuthService()).not.toThrow();
  });

  it('refuses a code before any was sent, and after sign-out, without asking the platform', async () => {
    const { platform, service, callbacks } = setup();
    expect(await apiFailure(service.verifyOtp('123456'))).toBe(NEW_CODE);

    await service.sendOtp('9812345678', callbacks);
    platform.events!.codeSent('v1');
    await service.signOut();
    expect(await apiFailure(service.verifyOtp('123456'))).toBe(NEW_CODE);

    expect(platform.signIns).toEqual([]);
    expect(service.resendToken).toBe(false);
  });

  it('resends with the flag of the first code and checks against the newest verification id', async () => {
    const { platform, service, seen, callbacks } = setup();

    await service.sendOtp('9812345678', callbacks);
    platform.events!.codeSent('v1');
    await service.sendOtp('9812345678', callbacks);
    platform.events!.codeSent('v2');

    expect(platform.requests).toEqual([
      { phoneNumber: '+919812345678', timeoutSeconds: 60, forceResend: false },
      { phoneNumber: '+919812345678', timeoutSeconds: 60, forceResend: true },
    ]);
    expect(seen).toEqual(['code sent', 'code sent']);
    expect(await service.verifyOtp('654321')).toBe('id-token-1');
    expect(platform.signIns).toEqual([['v2', '654321']]);

    // The auto-retrieval time-out names the id to check from then on, and nothing else happens.
    platform.events!.autoRetrievalTimedOut('v3');
    await service.verifyOtp('111111');
    expect(platform.signIns.at(-1)).toEqual(['v3', '111111']);
    expect(seen).toEqual(['code sent', 'code sent']);
  });

  it('fails a typed code that yields no ID token, and passes platform errors on unchanged', async () => {
    const { platform, service, callbacks } = setup();
    await service.sendOtp('9812345678', callbacks);
    platform.events!.codeSent('v1');

    platform.idToken = undefined;
    expect(await apiFailure(service.verifyOtp('123456'))).toBe(INCOMPLETE);

    const wrong = authError('invalid-verification-code');
    platform.signInError = wrong;
    await expect(service.verifyOtp('123456')).rejects.toBe(wrong);
  });

  it('reports a failed verification as one sentence', async () => {
    const { platform, service, seen, callbacks } = setup();
    await service.sendOtp('98123', callbacks);
    platform.events!.failed(authError('invalid-phone-number'));
    expect(seen).toEqual(['error That mobile number does not look right.']);
  });

  it('lets an error the platform throws at once reach the caller, with no later deadline message', async () => {
    jest.useFakeTimers();
    const { platform, service, seen, callbacks } = setup();
    const refused = authError('missing-client-identifier');
    platform.sendError = refused;
    await expect(service.sendOtp('9812345678', callbacks)).rejects.toBe(refused);
    await jest.advanceTimersByTimeAsync(NO_ANSWER_LIMIT_MS);
    expect(seen).toEqual([]);
  });
});

describe('a resend', () => {
  it('checks the new code when the first request’s time-out arrives after the second code was sent', async () => {
    const { platform, service, seen, callbacks } = setup();
    await service.sendOtp('9812345678', callbacks);
    const [first] = platform.eventsOf;
    first.codeSent('v1');
    await service.sendOtp('9812345678', callbacks);
    platform.eventsOf[1].codeSent('v2');
    // The platform reports the first request's 60 s time-out only now.
    first.autoRetrievalTimedOut('v1');

    await service.verifyOtp('222222');
    expect(platform.signIns).toEqual([['v2', '222222']]);
    expect(seen).toEqual(['code sent', 'code sent']);
  });

  it.each<[string, (e: VerificationEvents) => void]>([
    ['a late code sent', (e) => e.codeSent('v1-late')],
    ['a late time-out', (e) => e.autoRetrievalTimedOut('v1')],
    ['a late failure', (e) => e.failed(authError('session-expired'))],
    [
      'a late automatic verification',
      (e) => e.verifiedAutomatically({ verificationId: 'v1', code: '111111' }),
    ],
  ])('ignores %s of a superseded request', async (_name, deliver) => {
    const { platform, service, seen, callbacks } = setup();
    await service.sendOtp('9812345678', callbacks);
    await service.sendOtp('9812345678', callbacks);
    platform.eventsOf[1].codeSent('v2');
    deliver(platform.eventsOf[0]);
    await settle();

    expect(seen).toEqual(['code sent']);
    expect(service.verificationId).toBe('v2');
    expect(platform.signIns).toEqual([]);
  });
});

describe('automatic verification', () => {
  const instant: PhoneCredential = { verificationId: null, code: null };

  it.each<{ name: string; idToken?: string; signInError?: Error; seen: string[] }>([
    {
      name: 'signs in with the kept credential and hands over the ID token',
      idToken: 'id-auto',
      seen: ['verified id-auto'],
    },
    {
      name: 'reports a sign-in without an ID token',
      idToken: undefined,
      seen: [`error ${INCOMPLETE}`],
    },
    {
      name: 'reports a failing sign-in as one sentence',
      signInError: authError('session-expired'),
      seen: ['error The code has expired. Please request a new one.'],
    },
  ])('$name', async ({ idToken, signInError, seen: expected }) => {
    const { platform, service, seen, callbacks } = setup();
    platform.idToken = idToken;
    platform.signInError = signInError;
    await service.sendOtp('9812345678', callbacks);
    platform.events!.verifiedAutomatically(instant);
    await settle();
    expect(platform.signIns).toEqual([[null, null]]);
    expect(seen).toEqual(expected);
  });

  it('reports a failure of the caller’s own completion through onError', async () => {
    const { platform, service, seen, callbacks } = setup();
    callbacks.onAutoVerified = async () => {
      throw new ApiException('No connection. Check your internet and try again.');
    };
    await service.sendOtp('9812345678', callbacks);
    platform.events!.codeSent('v1');
    platform.events!.verifiedAutomatically({ verificationId: 'v1', code: '123456' });
    await settle();
    expect(seen).toEqual(['code sent', 'error No connection. Check your internet and try again.']);
  });
});

describe('a platform that never answers', () => {
  it('tells the customer after the limit, and still accepts a code sent after it', async () => {
    jest.useFakeTimers();
    const { platform, service, seen, callbacks } = setup();
    await service.sendOtp('9812345678', callbacks);

    await jest.advanceTimersByTimeAsync(NO_ANSWER_LIMIT_MS - 1);
    expect(seen).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([`error ${GENERIC}`]);

    platform.events!.codeSent('late');
    expect(seen).toEqual([`error ${GENERIC}`, 'code sent']);
    await service.verifyOtp('123456');
    expect(platform.signIns).toEqual([['late', '123456']]);
  });

  it('sets no deadline once the platform has answered', async () => {
    jest.useFakeTimers();
    const { platform, service, seen, callbacks } = setup();
    await service.sendOtp('9812345678', callbacks);
    platform.events!.codeSent('v1');
    await jest.advanceTimersByTimeAsync(NO_ANSWER_LIMIT_MS * 2);
    expect(seen).toEqual(['code sent']);
    expect(jest.getTimerCount()).toBe(0);
  });
});
