import { Api } from '../api/api';
import { ApiException } from '../api/errors';
import { BookingDraftStore } from '../booking/booking-draft';
import { buildSettings } from '../config';
import { formatPhone } from '../models/format';
import { PushService } from '../push/push-service';
import type { PhoneCredential, PhoneVerificationPlatform, VerificationEvents } from './types';

/** How long the phone may take to read the SMS by itself. */
export const AUTO_RETRIEVAL_TIMEOUT_SECONDS = 60;

/**
 * With no current screen the platform can accept a request and never answer; past this limit
 * without any event the customer is told so. The request stays open: a code that is sent later
 * can still be checked.
 */
export const NO_ANSWER_LIMIT_MS = 90_000;

export const authMessages = {
  requestNewCode: 'Please request a new code.',
  incomplete: 'Could not complete sign-in. Please try again.',
} as const;

export interface SendOtpCallbacks {
  /** The SMS with the code has been sent. */
  onCodeSent(): void;
  /** The phone verified the number by itself; given the ID token. */
  onAutoVerified(idToken: string): Promise<void> | void;
  /** Verification failed; the message is for the customer. */
  onError(message: string): void;
}

type PushSignOut = Pick<PushService, 'signOut'>;
type ApiSignOut = Pick<Api, 'signOut' | 'clearSession'>;
type DraftClear = Pick<BookingDraftStore, 'clear'>;

/**
 * This build's verification adapter, loaded only when no adapter is passed: the native library
 * cannot load under Jest, and tests that pass a fake must not pull it in.
 */
function buildPlatform(): PhoneVerificationPlatform {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./phone-verification') as typeof import('./phone-verification'))
    .phoneVerification;
}

function primaryNumber(): string {
  return formatPhone(buildSettings.businessPhonePrimary);
}

const genericMessage = () =>
  `Could not verify your number. Please try again or call ${primaryNumber()}.`;

const byCode = new Map<string, () => string>([
  ['invalid-phone-number', () => 'That mobile number does not look right.'],
  ['invalid-verification-code', () => 'That code is incorrect. Please check and try again.'],
  ['session-expired', () => 'The code has expired. Please request a new one.'],
  ['too-many-requests', () => 'Too many attempts. Please wait a few minutes before trying again.'],
  [
    'quota-exceeded',
    () => `We could not send the code right now. Please call ${primaryNumber()} instead.`,
  ],
  ['network-request-failed', () => 'No connection. Check your internet and try again.'],
  ['web-network-request-failed', () => 'No connection. Check your internet and try again.'],
  ['web-context-cancelled', () => 'Verification was closed before it finished. Please try again.'],
  ['web-context-canceled', () => 'Verification was closed before it finished. Please try again.'],
]);

/** The bare code of an authentication error ("invalid-phone-number"), or undefined for any other error. */
function authErrorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { code, userInfo } = error as { code?: unknown; userInfo?: { code?: unknown } | null };
  if (typeof code !== 'string' || !code.startsWith('auth/')) return undefined;
  const bare = userInfo?.code;
  return typeof bare === 'string' ? bare : code.replace(/^auth\//, '');
}

/**
 * Android reports an exhausted SMS quota as "too-many-requests": Firebase raises a
 * FirebaseTooManyRequestsException for it, as for a device it throttles, and
 * NativeRNFBTurboAuth.java (getJSError) names both by that class. Only the native message tells
 * the quota apart; the customer should then call rather than wait.
 */
function isSmsQuota(error: unknown): boolean {
  const { message, userInfo } = error as {
    message?: unknown;
    userInfo?: { message?: unknown; nativeErrorMessage?: unknown } | null;
  };
  return [userInfo?.nativeErrorMessage, userInfo?.message, message].some(
    (m) => typeof m === 'string' && /\bquota\b/i.test(m),
  );
}

/** Proves the customer owns a mobile number by an SMS code; owns the app's sign-out sequence. */
export class AuthService {
  private static _instance: AuthService | undefined;

  static get instance(): AuthService {
    return (AuthService._instance ??= new AuthService());
  }

  /** Tests only: replace the shared instance. */
  static setInstance(service: AuthService | undefined): void {
    AuthService._instance = service;
  }

  /** The verification id of the code sent last. */
  verificationId: string | undefined;
  /**
   * Set once a code was sent: the next request is a resend. The platform keeps the resend token
   * itself and only needs to be told to use it.
   */
  resendToken = false;

  private readonly platform: PhoneVerificationPlatform;
  private readonly push: PushSignOut | undefined;
  private readonly api: ApiSignOut | undefined;
  private readonly drafts: DraftClear | undefined;
  /**
   * The tag of the newest request for a code. Each request gets the next one, and sign-out moves
   * it on too, so that the events of a superseded request (a late time-out of the first code,
   * after a resend) change nothing: the most recent code sent decides.
   */
  private latest = 0;

  constructor(
    platform: PhoneVerificationPlatform = buildPlatform(),
    push?: PushSignOut,
    api?: ApiSignOut,
    drafts?: DraftClear,
  ) {
    this.platform = platform;
    this.push = push;
    this.api = api;
    this.drafts = drafts;
  }

  /**
   * Asks for a code for the ten-digit national number `phone`. Completes once the request is
   * handed to the platform; the callbacks tell the outcome. An error thrown by the platform at
   * once propagates.
   */
  async sendOtp(phone: string, callbacks: SendOtpCallbacks): Promise<void> {
    const tag = ++this.latest;
    const current = () => tag === this.latest;
    let answered = false;
    const deadline = setTimeout(() => {
      if (!answered && current()) callbacks.onError(genericMessage());
    }, NO_ANSWER_LIMIT_MS);
    // Every event counts as an answer; only those of the newest request are acted on.
    const accept = (): boolean => {
      answered = true;
      clearTimeout(deadline);
      return current();
    };
    const fail = (error: unknown) => callbacks.onError(AuthService._friendly(error));

    const events: VerificationEvents = {
      codeSent: (verificationId) => {
        if (!accept()) return;
        this.verificationId = verificationId;
        this.resendToken = true;
        try {
          callbacks.onCodeSent();
        } catch (e) {
          fail(e);
        }
      },
      autoRetrievalTimedOut: (verificationId) => {
        if (!accept()) return;
        if (verificationId !== undefined) this.verificationId = verificationId;
      },
      failed: (error) => {
        if (!accept()) return;
        fail(error);
      },
      verifiedAutomatically: (credential) => {
        if (!accept()) return;
        void this._completeAutomatically(credential, callbacks);
      },
    };

    try {
      await this.platform.verifyPhoneNumber(
        {
          phoneNumber: '+91' + phone,
          timeoutSeconds: AUTO_RETRIEVAL_TIMEOUT_SECONDS,
          forceResend: this.resendToken,
        },
        events,
      );
    } catch (e) {
      answered = true;
      clearTimeout(deadline);
      throw e;
    }
  }

  private async _completeAutomatically(
    credential: PhoneCredential,
    callbacks: SendOtpCallbacks,
  ): Promise<void> {
    try {
      const idToken = await this.platform.signInWithCredential(
        credential.verificationId,
        credential.code,
      );
      if (!idToken) {
        callbacks.onError(authMessages.incomplete);
        return;
      }
      await callbacks.onAutoVerified(idToken);
    } catch (e) {
      callbacks.onError(AuthService._friendly(e));
    }
  }

  /**
   * Checks the six-digit code typed by the customer; resolves with the ID token. Platform errors
   * propagate unchanged, for the caller to put through `_friendly`.
   */
  async verifyOtp(code: string): Promise<string> {
    const verificationId = this.verificationId;
    if (verificationId === undefined) throw new ApiException(authMessages.requestNewCode);
    const idToken = await this.platform.signInWithCredential(verificationId, code);
    if (!idToken) throw new ApiException(authMessages.incomplete);
    return idToken;
  }

  /** One sentence for the customer from any error of the sign-in road. */
  static _friendly(error: unknown): string {
    if (error instanceof ApiException) return error.message;
    const code = authErrorCode(error);
    if (code === undefined) return genericMessage();
    const known = byCode.get(
      code === 'too-many-requests' && isSmsQuota(error) ? 'quota-exceeded' : code,
    );
    return known ? known() : `${genericMessage()} (ref: ${code})`;
  }

  /**
   * Push unregistration while the backend session still exists, then platform sign-out, backend
   * logout and the local session cleared. Never fails.
   */
  async signOut(): Promise<void> {
    await this.endSession(false);
  }

  /**
   * The same end for an account the backend has just deleted: its devices and sessions are gone
   * there, so nothing is sent; the phone signs out of the platform and forgets the session and
   * the kept booking form. Never fails.
   */
  async endDeletedAccount(): Promise<void> {
    await this.endSession(true);
  }

  private async endSession(accountDeleted: boolean): Promise<void> {
    this.verificationId = undefined;
    this.resendToken = false;
    this.latest++;
    let ran = false;
    const api = this.api ?? Api.instance;
    const rest = async () => {
      ran = true;
      try {
        await this.platform.signOut();
      } catch {
        // The backend session ends whatever the platform says.
      }
      try {
        await (accountDeleted ? api.clearSession() : api.signOut());
      } catch {
        // Both clear the session in memory before they touch the store.
      }
    };
    try {
      await (this.push ?? PushService.instance).signOut(rest, { deviceGone: accountDeleted });
    } catch {
      if (!ran) await rest();
    }
    // A half-filled booking form on the device was this customer's: it goes with the session.
    await (this.drafts ?? BookingDraftStore.instance).clear().catch(() => undefined);
  }
}
