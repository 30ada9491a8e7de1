import { Api } from '../api/api';
import type { PhoneVerificationPlatform, VerificationEvents, VerificationRequest } from './types';

// Stand-in for Firebase phone verification in the browser build, over the dev backend's identity
// service: it "sends" a code (the dev backend prints it), checks it and signs its own ID tokens,
// which the backend's token exchange accepts. Errors carry the platform's codes
// ("auth/invalid-verification-code", ...). Like Android without an SMS reader it never verifies
// a number by itself, and reports "auto-retrieval timed out" once the time-out has passed.

const REQUEST_TIMEOUT_MS = 20_000;

/** An authentication error shaped like the platform's: `code` is "auth/" and the bare code. */
export class PhoneAuthError extends Error {
  readonly code: string;
  readonly userInfo: { readonly code: string; readonly message: string };

  constructor(bareCode: string, message: string) {
    super(`[auth/${bareCode}] ${message}`);
    this.name = 'PhoneAuthError';
    this.code = `auth/${bareCode}`;
    this.userInfo = { code: bareCode, message };
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface DevPhoneVerificationOptions {
  /** Backend origin; `Api.instance.baseUrl` when absent. */
  baseUrl?: () => string;
  requestTimeoutMs?: number;
}

export class DevPhoneVerification implements PhoneVerificationPlatform {
  private readonly baseUrl: () => string;
  private readonly requestTimeoutMs: number;

  constructor(options: DevPhoneVerificationOptions = {}) {
    this.baseUrl = options.baseUrl ?? (() => Api.instance.baseUrl);
    this.requestTimeoutMs = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  async verifyPhoneNumber(request: VerificationRequest, events: VerificationEvents): Promise<void> {
    // Handed over at once, like the platform; the outcome arrives through the events.
    void this._requestCode(request, events);
  }

  private async _requestCode(
    request: VerificationRequest,
    events: VerificationEvents,
  ): Promise<void> {
    let verificationId: string;
    try {
      const data = await this._post('/dev/identity/send-code', {
        phone: request.phoneNumber,
        force_resend: request.forceResend,
      });
      const id = data.verification_id;
      if (typeof id !== 'string' || id === '')
        throw new PhoneAuthError('internal-error', 'No verification id in the answer.');
      verificationId = id;
    } catch (e) {
      events.failed(e);
      return;
    }
    events.codeSent(verificationId);
    setTimeout(() => events.autoRetrievalTimedOut(verificationId), request.timeoutSeconds * 1000);
  }

  async signInWithCredential(
    verificationId: string | null,
    code: string | null,
  ): Promise<string | undefined> {
    if (verificationId === null)
      throw new PhoneAuthError('missing-verification-id', 'No verification id.');
    const data = await this._post('/dev/identity/verify', {
      verification_id: verificationId,
      code: code ?? '',
    });
    const token = data.id_token;
    return typeof token === 'string' && token !== '' ? token : undefined;
  }

  async signOut(): Promise<void> {
    // The stand-in keeps no signed-in user: the ID token was handed over and is not kept.
  }

  /** POST with a JSON body; the `data` member of the answer, or a PhoneAuthError. */
  private async _post(
    path: string,
    body: Record<string, unknown>,
  ): Promise<Record<string, unknown>> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.requestTimeoutMs);
    let status: number;
    let text: string;
    try {
      const response = await fetch(this.baseUrl() + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal: controller.signal,
      });
      status = response.status;
      text = await response.text();
    } catch {
      throw new PhoneAuthError('network-request-failed', 'The network request failed.');
    } finally {
      clearTimeout(timer);
    }
    let parsed: unknown;
    try {
      parsed = text.length > 0 ? JSON.parse(text) : undefined;
    } catch {
      parsed = undefined;
    }
    const envelope = isObject(parsed) ? parsed : {};
    const error = envelope.error;
    if (status >= 400 || (error !== undefined && error !== null)) {
      const code =
        isObject(error) && typeof error.code === 'string' && error.code !== ''
          ? error.code
          : 'unknown';
      const message =
        isObject(error) && typeof error.message === 'string' ? error.message : `HTTP ${status}`;
      throw new PhoneAuthError(code.replace(/^auth\//, ''), message);
    }
    if (!isObject(envelope.data))
      throw new PhoneAuthError('internal-error', 'The answer has no data.');
    return envelope.data;
  }
}

export const phoneVerification = new DevPhoneVerification() satisfies PhoneVerificationPlatform;
