import { Api, storeKeys } from '../api/api';
import { ApiException } from '../api/errors';
import { BookingDraftStore } from '../booking/booking-draft';
import { PushService } from '../push/push-service';
import { ApiDevices, type FirebasePushPlatform } from '../push/types';
import { closedPort, json, startServer } from '../test/http-server';
import { MemoryStore } from '../test/memory-store';
import { AuthService, NO_ANSWER_LIMIT_MS, type SendOtpCallbacks } from './auth-service';
import type {
  PhoneCredential,
  PhoneVerificationPlatform,
  VerificationEvents,
  VerificationRequest,
} from './types';

const GENERIC = 'Could not verify your number. Please try again or call 98450 12345.';
const NEW_CODE = 'Please request a new code.';
const INCOMPLETE = 'Could not complete sign-in. Please try again.';

/** An authentication error as the platform raises it: prefixed `code`, bare code in `userInfo`. */
function authError(bare: string, { withUserInfo = true } = {}): Error {
  const e = new Error(`[auth/${bare}] something`);
  Object.defineProperty(e, 'code', { value: `auth/${bare}`, enumerable: false });
  if (withUserInfo)
    Object.defineProperty(e, 'userInfo', {
      value: { code: bare, message: 'something' },
      enumerable: false,
    });
  return e;
}

class FakeVerification implements PhoneVerificationPlatform {
  readonly requests: VerificationRequest[] = [];
  readonly signIns: [string | null, string | null][] = [];
  readonly order: string[];
  /** The events of the newest request; `eventsOf` holds those of every request, in order. */
  events: VerificationEvents | undefined;
  readonly eventsOf: VerificationEvents[] = [];
  sendError: Error | undefined;
  idToken: string | undefined = 'id-token-1';
  signInError: Error | undefined;
  signOutError: Error | undefined;

  constructor(order: string[] = []) {
    this.order = order;
  }

  async verifyPhoneNumber(request: VerificationRequest, events: VerificationEvents) {
    if (this.sendError) throw this.sendError;
    this.requests.push(request);
    this.events = events;
    this.eventsOf.push(events);
  }
  async signInWithCredential(verificationId: string | null, code: string | null) {
    this.signIns.push([verificationId, code]);
    if (this.signInError) throw this.signInError;
    return this.idToken;
  }
  async signOut() {
    this.order.push('platform sign-out');
    if (this.signOutError) throw this.signOutError;
  }
}

function recorder() {
  const seen: string[] = [];
  const callbacks: SendOtpCallbacks = {
    onCodeSent: () => void seen.push('code sent'),
    onAutoVerified: async (token) => void seen.push(`verified ${token}`),
    onError: (message) => void seen.push(`error ${message}`),
  };
  return { seen, callbacks };
}

/** The ApiException message a promise rejects with; anything else fails the test. */
async function apiFailure(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return (error as ApiException).message;
}

const settle = () => new Promise<void>((r) => setImmediate(r));

function setup() {
  const platform = new FakeVerification();
  const service = new AuthService(
    platform,
    { signOut: (rest) => rest() },
    { signOut: async () => {}, clearSession: async () => {} },
  );
  return { platform, service, ...recorder() };
}

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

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

describe('_friendly', () => {
  it.each<[string, string]>([
    ['invalid-phone-number', 'That mobile number does not look right.'],
    ['invalid-verification-code', 'That code is incorrect. Please check and try again.'],
    ['session-expired', 'The code has expired. Please request a new one.'],
    ['too-many-requests', 'Too many attempts. Please wait a few minutes before trying again.'],
    ['quota-exceeded', 'We could not send the code right now. Please call 98450 12345 instead.'],
    ['network-request-failed', 'No connection. Check your internet and try again.'],
    ['web-network-request-failed', 'No connection. Check your internet and try again.'],
    ['web-context-cancelled', 'Verification was closed before it finished. Please try again.'],
    ['web-context-canceled', 'Verification was closed before it finished. Please try again.'],
    ['app-not-authorized', `${GENERIC} (ref: app-not-authorized)`],
    ['constructor', `${GENERIC} (ref: constructor)`],
  ])('%s', (code, message) => {
    expect(AuthService._friendly(authError(code))).toBe(message);
    // Errors that carry only the prefixed code read the same.
    expect(AuthService._friendly(authError(code, { withUserInfo: false }))).toBe(message);
  });

  // NativeRNFBTurboAuth.java getJSError for a FirebaseTooManyRequestsException, as the library's
  // NativeFirebaseError carries it: the code, and the exception's message twice.
  function androidTooManyRequests(nativeMessage: string): Error {
    const e = new Error(`[auth/too-many-requests] ${nativeMessage}`);
    Object.defineProperty(e, 'code', { value: 'auth/too-many-requests', enumerable: false });
    Object.defineProperty(e, 'userInfo', {
      value: {
        code: 'too-many-requests',
        message: nativeMessage,
        nativeErrorMessage: nativeMessage,
      },
      enumerable: false,
    });
    return e;
  }

  it.each([
    [
      'The sms quota for the project has been exceeded.',
      'We could not send the code right now. Please call 98450 12345 instead.',
    ],
    [
      'Exceeded per phone number quota for sending verification codes.',
      'We could not send the code right now. Please call 98450 12345 instead.',
    ],
    [
      'We have blocked all requests from this device due to unusual activity. Try again later.',
      'Too many attempts. Please wait a few minutes before trying again.',
    ],
  ])('Android\'s too-many-requests "%s"', (nativeMessage, message) => {
    expect(AuthService._friendly(androidTooManyRequests(nativeMessage))).toBe(message);
  });

  it.each<[string, unknown, string]>([
    [
      'an ApiException keeps its own message',
      new ApiException('The server took too long. Please try again.'),
      'The server took too long. Please try again.',
    ],
    ['a plain network error gets no reference', new TypeError('Network request failed'), GENERIC],
    [
      'a code outside authentication is not an authentication error',
      Object.assign(new Error('x'), { code: 'ECONNRESET' }),
      GENERIC,
    ],
    ['not an error at all', 'oops', GENERIC],
    ['nothing', undefined, GENERIC],
  ])('%s', (_, error, message) => {
    expect(AuthService._friendly(error)).toBe(message);
  });
});

describe('signOut', () => {
  const storedSession = () =>
    new MemoryStore({
      [storeKeys.access]: 'access-1',
      [storeKeys.refresh]: 'refresh-1',
      [storeKeys.name]: 'Asha',
      [storeKeys.phone]: '9812345678',
    });

  function readyPlatform(token: string): FirebasePushPlatform {
    return {
      initialise: async () => {},
      requestPermission: async () => true,
      hasPermission: async () => true,
      getToken: async () => token,
      onTokenRefresh: () => () => {},
      onMessage: () => () => {},
      onOpenedApp: () => () => {},
      getInitialMessage: async () => undefined,
    };
  }

  it('unregisters push while the session exists, then platform sign-out, logout, clears the session and the booking draft', async () => {
    const order: string[] = [];
    const server = await startServer((req, res) => {
      order.push(
        `${req.method} ${req.path} ${req.headers.authorization ?? 'no session'} ${req.body.toString()}`,
      );
      json(res, 200, { data: null });
    });
    try {
      const store = storedSession();
      const api = new Api({ baseUrl: server.url, store });
      await api.restore();
      const push = new PushService(readyPlatform('push-token-1'), new ApiDevices(api), api);
      await push.init();
      const platform = new FakeVerification(order);
      const service = new AuthService(platform, push, api, {
        clear: async () => void order.push(`draft cleared, signed in: ${api.isSignedIn}`),
      });

      await service.signOut();

      expect(order).toEqual([
        'DELETE /api/v1/customer/devices Bearer access-1 {"fcm_token":"push-token-1"}',
        'platform sign-out',
        'POST /api/v1/customer/auth/logout Bearer access-1 ',
        'draft cleared, signed in: false',
      ]);
      expect(api.isSignedIn).toBe(false);
      expect(store.values.size).toBe(0);
    } finally {
      await server.close();
    }
  });

  it('after the backend deleted the account: platform sign-out and the session and draft cleared, nothing sent', async () => {
    const order: string[] = [];
    const server = await startServer((req, res) => {
      order.push(`${req.method} ${req.path}`);
      json(res, 200, { data: null });
    });
    try {
      const store = storedSession();
      const api = new Api({ baseUrl: server.url, store });
      await api.restore();
      const push = new PushService(readyPlatform('push-token-1'), new ApiDevices(api), api);
      await push.init();
      await push.registerAfterLogin();
      order.length = 0;
      const service = new AuthService(new FakeVerification(order), push, api, {
        clear: async () => void order.push(`draft cleared, signed in: ${api.isSignedIn}`),
      });

      await service.endDeletedAccount();

      expect(order).toEqual(['platform sign-out', 'draft cleared, signed in: false']);
      expect(push.token).toBeUndefined();
      expect(store.values.size).toBe(0);
    } finally {
      await server.close();
    }
  });

  it('clears the session with no network and a failing platform sign-out', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const store = storedSession();
    const api = new Api({ baseUrl: await closedPort(), store });
    await api.restore();
    const push = new PushService(readyPlatform('push-token-1'), new ApiDevices(api), api);
    await push.init();
    const platform = new FakeVerification();
    platform.signOutError = authError('internal-error');
    const device = new MemoryStore();
    const drafts = new BookingDraftStore(device);
    await drafts.write(
      { problemNote: 'Gate is narrow', isEmergency: false, attachments: [] },
      '+919000000001',
    );
    const service = new AuthService(platform, push, api, drafts);

    await expect(service.signOut()).resolves.toBeUndefined();

    expect(api.isSignedIn).toBe(false);
    expect(store.values.size).toBe(0);
    expect(device.values.size).toBe(0);
    expect(console.log).toHaveBeenCalledWith(
      'PushService: could not unregister device (ApiException: No connection. Check your internet and try again.)',
    );
  });

  it('drops the answer to a request made before sign-out', async () => {
    const { platform, service, seen, callbacks } = setup();
    await service.sendOtp('9812345678', callbacks);
    await service.signOut();
    platform.events!.codeSent('v1');
    expect(seen).toEqual([]);
    expect(service.verificationId).toBeUndefined();
  });
});
