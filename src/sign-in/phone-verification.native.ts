import {
  getAuth,
  getIdToken,
  PhoneAuthProvider,
  signInWithCredential,
  signOut,
  verifyPhoneNumber,
} from '@react-native-firebase/auth';

import type { PhoneVerificationPlatform } from './types';

// Android: Firebase Authentication's phone verification on the default Firebase app.

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

export const phoneVerification = {
  async verifyPhoneNumber({ phoneNumber, timeoutSeconds, forceResend }, events) {
    // There is no resend token in JS: with forceResend the native side reuses the one it kept
    // from the last "sent" for the same number.
    const listener = verifyPhoneNumber(getAuth(), phoneNumber, timeoutSeconds, forceResend);
    listener.on('state_changed', (snapshot) => {
      switch (snapshot.state) {
        case 'sent':
          events.codeSent(snapshot.verificationId);
          break;
        case 'timeout':
          events.autoRetrievalTimedOut(snapshot.verificationId ?? undefined);
          break;
        case 'verified':
          // Both may be null after an instant verification; the native side keeps the
          // credential and uses it when the verification id is null.
          events.verifiedAutomatically({
            verificationId: snapshot.verificationId ?? null,
            code: snapshot.code ?? null,
          });
          break;
        case 'error':
          events.failed(snapshot.error ?? new Error('phone verification failed'));
          break;
      }
    });
    // The listener is also a promise that settles only at the time-out or a verification:
    // it must not be awaited or returned from here.
  },

  async signInWithCredential(verificationId, code) {
    const credential = PhoneAuthProvider.credential(verificationId as string, code as string);
    const result = await signInWithCredential(getAuth(), credential);
    const user = result?.user;
    if (!user) return undefined;
    const token = await getIdToken(user, false);
    return token ? token : undefined;
  },

  async signOut() {
    try {
      await signOut(getAuth());
    } catch (e) {
      // Signing out with nobody signed in has the outcome wanted.
      if (errorCode(e) !== 'auth/no-current-user') throw e;
    }
  },
} satisfies PhoneVerificationPlatform;
