import { phoneVerification } from './phone-verification.native';
import type { VerificationEvents } from './types';

/**
 * @react-native-firebase/auth as its Android side behaves (android/…/auth/NativeRNFBTurboAuth.java,
 * verifyPhoneNumber and signInWithPhoneNumber, and lib/PhoneAuthListener.ts): with no current
 * Activity nothing happens at all; otherwise Firebase answers "sent" and, when the phone does not
 * read the SMS by itself within the time limit, "timeout"; a read SMS gives "verified" with the
 * code, an instant verification "verified" without "sent" and without an id or code, and the
 * credential is kept for a sign-in without an id. Each state comes at most once per request,
 * asynchronously. A resend reuses the token of the last "sent" only for the same number.
 */
type Outcome = 'sms' | 'autoRead' | 'instant' | 'invalid';
const mockNative = {
  activity: true,
  outcome: 'sms' as Outcome,
  requests: 0,
  resentWithToken: [] as boolean[],
  lastNumber: undefined as string | undefined,
  token: undefined as string | undefined,
  codes: new Map<string, string>(),
  credential: false,
  user: undefined as { uid: string } | undefined,
};

jest.mock('@react-native-firebase/auth', () => {
  const failure = (code: string) =>
    Object.assign(new Error(`[auth/${code}] ${code}`), {
      code: `auth/${code}`,
      userInfo: { code, message: code },
    });
  return {
    getAuth: () => ({ app: { name: '[DEFAULT]' } }),
    verifyPhoneNumber: (
      _auth: unknown,
      phoneNumber: string,
      timeoutSeconds: number,
      forceResend: boolean,
    ) => {
      const observers: ((snapshot: object) => void)[] = [];
      const emit = (snapshot: object) => setTimeout(() => observers.forEach((o) => o(snapshot)), 0);
      const listener = {
        on: (_event: 'state_changed', observer: (snapshot: object) => void) => (
          observers.push(observer),
          listener
        ),
      };
      if (phoneNumber !== mockNative.lastNumber) {
        mockNative.token = undefined;
        mockNative.lastNumber = phoneNumber;
      }
      mockNative.credential = false;
      if (!mockNative.activity) return listener;
      mockNative.resentWithToken.push(forceResend && mockNative.token !== undefined);
      const verificationId = `v${++mockNative.requests}`;
      const none = { verificationId: null, code: null, error: null };
      switch (mockNative.outcome) {
        case 'sms':
        case 'autoRead':
          mockNative.token = `token-${verificationId}`;
          mockNative.codes.set(verificationId, '123456');
          emit({ ...none, state: 'sent', verificationId });
          if (mockNative.outcome === 'sms')
            setTimeout(
              () => emit({ ...none, state: 'timeout', verificationId }),
              timeoutSeconds * 1000,
            );
          else
            setTimeout(
              () => (
                (mockNative.credential = true),
                emit({ ...none, state: 'verified', verificationId, code: '123456' })
              ),
              3000,
            );
          break;
        case 'instant':
          mockNative.credential = true;
          emit({ ...none, state: 'verified' });
          break;
        case 'invalid':
          emit({ ...none, state: 'error', error: failure('invalid-phone-number') });
          break;
      }
      return listener;
    },
    PhoneAuthProvider: {
      credential: (verificationId: string | null, code: string | null) => ({
        providerId: 'phone',
        token: verificationId,
        secret: code,
      }),
    },
    signInWithCredential: async (
      _auth: unknown,
      credential: { token: string | null; secret: string | null },
    ) => {
      const ok =
        credential.token === null
          ? mockNative.credential
          : mockNative.codes.get(credential.token) === credential.secret;
      if (!ok)
        throw failure(
          credential.token === null ? 'invalid-credential' : 'invalid-verification-code',
        );
      mockNative.user = { uid: 'u1' };
      return { user: mockNative.user };
    },
    getIdToken: async (user: { uid: string }) => `id-token-${user.uid}`,
    signOut: async () => {
      if (mockNative.user === undefined) throw failure('no-current-user');
      mockNative.user = undefined;
    },
  };
});

function recorder() {
  const seen: unknown[][] = [];
  const events: VerificationEvents = {
    codeSent: (id) => void seen.push(['sent', id]),
    autoRetrievalTimedOut: (id) => void seen.push(['timeout', id]),
    verifiedAutomatically: (c) => void seen.push(['verified', c]),
    failed: (e) => void seen.push(['failed', (e as { code?: string }).code]),
  };
  return { seen, events };
}

const request = (forceResend = false, phoneNumber = '+919812345678') => ({
  phoneNumber,
  timeoutSeconds: 60,
  forceResend,
});

beforeEach(() => {
  jest.useFakeTimers();
  Object.assign(mockNative, {
    activity: true,
    outcome: 'sms',
    requests: 0,
    resentWithToken: [],
    lastNumber: undefined,
    token: undefined,
    credential: false,
    user: undefined,
  });
  mockNative.codes.clear();
});
afterEach(() => jest.useRealTimers());

describe('Android phone verification adapter', () => {
  it.each<[string, Partial<typeof mockNative>, unknown[][], unknown[][]]>([
    [
      'an SMS the phone does not read: sent, then the time-out at 60 s',
      { outcome: 'sms' },
      [['sent', 'v1']],
      [
        ['sent', 'v1'],
        ['timeout', 'v1'],
      ],
    ],
    [
      'an SMS the phone reads: sent, then verified with its code',
      { outcome: 'autoRead' },
      [
        ['sent', 'v1'],
        ['verified', { verificationId: 'v1', code: '123456' }],
      ],
      [
        ['sent', 'v1'],
        ['verified', { verificationId: 'v1', code: '123456' }],
      ],
    ],
    [
      'an instant verification: verified without sent, id or code',
      { outcome: 'instant' },
      [['verified', { verificationId: null, code: null }]],
      [['verified', { verificationId: null, code: null }]],
    ],
    [
      'a number Firebase refuses',
      { outcome: 'invalid' },
      [['failed', 'auth/invalid-phone-number']],
      [['failed', 'auth/invalid-phone-number']],
    ],
    ['no current Activity: nothing at all', { activity: false }, [], []],
  ])('%s', async (_, native, soon, later) => {
    Object.assign(mockNative, native);
    const { seen, events } = recorder();
    await phoneVerification.verifyPhoneNumber(request(), events);
    await jest.advanceTimersByTimeAsync(59_999);
    expect(seen).toEqual(soon);
    await jest.advanceTimersByTimeAsync(60_001);
    expect(seen).toEqual(later);
  });

  it("a resend reuses the last code's token for the same number only", async () => {
    const { events } = recorder();
    await phoneVerification.verifyPhoneNumber(request(), events);
    await phoneVerification.verifyPhoneNumber(request(true), events);
    await phoneVerification.verifyPhoneNumber(request(true, '+919800000000'), events);
    expect(mockNative.resentWithToken).toEqual([false, true, false]);
  });

  it('signs in with the typed code, or with the credential Firebase kept, and gives the ID token', async () => {
    const { events } = recorder();
    await phoneVerification.verifyPhoneNumber(request(), events);
    await expect(phoneVerification.signInWithCredential('v1', '654321')).rejects.toMatchObject({
      code: 'auth/invalid-verification-code',
    });
    expect(await phoneVerification.signInWithCredential('v1', '123456')).toBe('id-token-u1');

    mockNative.outcome = 'instant';
    await phoneVerification.verifyPhoneNumber(request(), events);
    await jest.advanceTimersByTimeAsync(0);
    expect(await phoneVerification.signInWithCredential(null, null)).toBe('id-token-u1');
  });

  it('signing out with nobody signed in is done', async () => {
    await expect(phoneVerification.signOut()).resolves.toBeUndefined();
    mockNative.user = { uid: 'u1' };
    await phoneVerification.signOut();
    expect(mockNative.user).toBeUndefined();
  });
});
