import * as firebaseAuth from '@react-native-firebase/auth';

import { phoneVerification } from './phone-verification.native';
import type { VerificationEvents } from './types';

// The library cannot load under Jest; its modular functions are replaced here only, so the
// adapter's mapping is what is tested.
jest.mock('@react-native-firebase/auth', () => ({
  getAuth: jest.fn(() => ({ name: 'auth' })),
  verifyPhoneNumber: jest.fn(),
  PhoneAuthProvider: { credential: jest.fn((verificationId: unknown, code: unknown) => ({ verificationId, code })) },
  signInWithCredential: jest.fn(),
  getIdToken: jest.fn(),
  signOut: jest.fn(),
}));

const lib = firebaseAuth as unknown as Record<
  'verifyPhoneNumber' | 'signInWithCredential' | 'getIdToken' | 'signOut',
  jest.Mock
> & { PhoneAuthProvider: { credential: jest.Mock } };

function nativeError(code: string) {
  return Object.assign(new Error(`[${code}] x`), { code });
}

describe('Android phone verification adapter', () => {
  it('hands the request over without waiting on the listener and maps its four states', async () => {
    let observer: ((snapshot: unknown) => void) | undefined;
    // The real listener is also a promise that settles only at the time-out.
    const listener: { on: jest.Mock; then: () => Promise<never> } = {
      on: jest.fn((_: string, o: typeof observer) => ((observer = o), listener)),
      then: () => new Promise<never>(() => {}),
    };
    lib.verifyPhoneNumber.mockReturnValue(listener);
    const seen: unknown[][] = [];
    const events: VerificationEvents = {
      codeSent: (id) => void seen.push(['sent', id]),
      autoRetrievalTimedOut: (id) => void seen.push(['timeout', id]),
      verifiedAutomatically: (c) => void seen.push(['verified', c]),
      failed: (e) => void seen.push(['failed', e]),
    };

    await phoneVerification.verifyPhoneNumber({ phoneNumber: '+919812345678', timeoutSeconds: 60, forceResend: true }, events);
    expect(lib.verifyPhoneNumber).toHaveBeenCalledWith({ name: 'auth' }, '+919812345678', 60, true);
    expect(listener.on).toHaveBeenCalledWith('state_changed', expect.any(Function));

    const failure = nativeError('auth/invalid-phone-number');
    observer!({ state: 'sent', verificationId: 'v1', code: null, error: null });
    observer!({ state: 'timeout', verificationId: 'v1', code: null, error: null });
    observer!({ state: 'verified', verificationId: null, code: null, error: null });
    observer!({ state: 'error', verificationId: 'v1', code: null, error: failure });
    expect(seen).toEqual([
      ['sent', 'v1'],
      ['timeout', 'v1'],
      ['verified', { verificationId: null, code: null }],
      ['failed', failure],
    ]);
  });

  it.each<{ name: string; user: object | null; token: string; result: string | undefined }>([
    { name: 'the ID token of the signed-in user', user: { uid: 'u1' }, token: 'id-1', result: 'id-1' },
    { name: 'nothing without a user', user: null, token: 'id-1', result: undefined },
    { name: 'nothing for an empty token', user: { uid: 'u1' }, token: '', result: undefined },
  ])('signs in with the credential and gives $name', async ({ user, token, result }) => {
    lib.signInWithCredential.mockResolvedValue({ user });
    lib.getIdToken.mockResolvedValue(token);
    expect(await phoneVerification.signInWithCredential(null, null)).toBe(result);
    // A null verification id tells the native side to use the credential it kept.
    expect(lib.PhoneAuthProvider.credential).toHaveBeenLastCalledWith(null, null);
    if (user) expect(lib.getIdToken).toHaveBeenLastCalledWith(user, false);
  });

  it('treats signing out with nobody signed in as done, and passes other failures on', async () => {
    lib.signOut.mockRejectedValueOnce(nativeError('auth/no-current-user'));
    await expect(phoneVerification.signOut()).resolves.toBeUndefined();
    lib.signOut.mockRejectedValueOnce(nativeError('auth/internal-error'));
    await expect(phoneVerification.signOut()).rejects.toMatchObject({ code: 'auth/internal-error' });
  });
});
