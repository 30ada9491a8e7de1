import { ApiException } from '../api/errors';
import { AuthService, type SendOtpCallbacks } from './auth-service';
import type { PhoneVerificationPlatform, VerificationEvents, VerificationRequest } from './types';

export const GENERIC = 'Could not verify your number. Please try again or call 98450 12345.';
export const NEW_CODE = 'Please request a new code.';
export const INCOMPLETE = 'Could not complete sign-in. Please try again.';

/** An authentication error as the platform raises it: prefixed `code`, bare code in `userInfo`. */
export function authError(bare: string, { withUserInfo = true } = {}): Error {
  const e = new Error(`[auth/${bare}] something`);
  Object.defineProperty(e, 'code', { value: `auth/${bare}`, enumerable: false });
  if (withUserInfo)
    Object.defineProperty(e, 'userInfo', {
      value: { code: bare, message: 'something' },
      enumerable: false,
    });
  return e;
}

export class FakeVerification implements PhoneVerificationPlatform {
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
export async function apiFailure(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return (error as ApiException).message;
}

export const settle = () => new Promise<void>((r) => setImmediate(r));

export function setup() {
  const platform = new FakeVerification();
  const service = new AuthService(
    platform,
    { signOut: (rest) => rest() },
    { signOut: async () => {}, clearSession: async () => {} },
  );
  return { platform, service, ...recorder() };
}

/** Puts back the real clock and every spy after each test. */
export function restoreTimersAndMocks() {
  jest.useRealTimers();
  jest.restoreAllMocks();
}
