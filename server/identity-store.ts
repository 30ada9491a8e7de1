import crypto from 'node:crypto';
import { newId } from './tokens';

/** Test numbers never get an SMS: their code is always this one and they are never rate-limited. */
export const TEST_CODE = '123456';
export const TEST_NUMBERS: readonly string[] = Array.from(
  { length: 9 },
  (_, i) => `+91900000000${i + 1}`,
);

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const SEND_WINDOW_MS = 10 * 60 * 1000;
export const SENDS_PER_WINDOW = 5;
export const WRONG_CODES_ALLOWED = 5;

type Verification = { phone: string; code: string; sentAt: number; wrongAttempts: number };

export type SendResult =
  { ok: true; verificationId: string; code: string } | { ok: false; error: 'too-many-requests' };
export type VerifyResult =
  | { ok: true; phone: string }
  | { ok: false; error: 'session-expired' | 'invalid-verification-code' | 'too-many-requests' };

/**
 * The state of the SMS stand-in, in memory only: codes live five minutes, so a restart losing
 * them is what a customer would see from a real provider too.
 */
export class IdentityStore {
  private readonly verifications = new Map<string, Verification>();
  private readonly sends = new Map<string, number[]>();
  private readonly lastCodes = new Map<
    string,
    { code: string; verificationId: string; sentAt: number }
  >();

  constructor(private readonly now: () => number) {}

  send(phone: string): SendResult {
    const now = this.now();
    const isTest = TEST_NUMBERS.includes(phone);
    if (!isTest) {
      const recent = (this.sends.get(phone) ?? []).filter((t) => now - t < SEND_WINDOW_MS);
      if (recent.length >= SENDS_PER_WINDOW) {
        this.sends.set(phone, recent);
        return { ok: false, error: 'too-many-requests' };
      }
      recent.push(now);
      this.sends.set(phone, recent);
    }
    const code = isTest ? TEST_CODE : crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
    const verificationId = newId('ver');
    this.verifications.set(verificationId, { phone, code, sentAt: now, wrongAttempts: 0 });
    this.lastCodes.set(phone, { code, verificationId, sentAt: now });
    this.prune(now);
    return { ok: true, verificationId, code };
  }

  verify(verificationId: string, code: string): VerifyResult {
    const now = this.now();
    const v = this.verifications.get(verificationId);
    if (!v || now - v.sentAt > CODE_LIFETIME_MS) {
      this.verifications.delete(verificationId);
      return { ok: false, error: 'session-expired' };
    }
    if (v.wrongAttempts >= WRONG_CODES_ALLOWED) return { ok: false, error: 'too-many-requests' };
    const a = Buffer.from(code);
    const b = Buffer.from(v.code);
    if (a.length !== b.length || !crypto.timingSafeEqual(a, b)) {
      v.wrongAttempts += 1;
      return { ok: false, error: 'invalid-verification-code' };
    }
    // A code signs in once.
    this.verifications.delete(verificationId);
    return { ok: true, phone: v.phone };
  }

  lastCode(phone: string): { code: string; verificationId: string; sentAt: number } | null {
    return this.lastCodes.get(phone) ?? null;
  }

  /** Drops codes past their lifetime and send counts past their window; returns how many went. */
  prune(now = this.now()): number {
    let removed = 0;
    for (const [id, v] of this.verifications) {
      if (now - v.sentAt > CODE_LIFETIME_MS) removed += Number(this.verifications.delete(id));
    }
    // The office reads the last code only while it can still sign in.
    for (const [phone, last] of this.lastCodes) {
      if (now - last.sentAt > CODE_LIFETIME_MS) removed += Number(this.lastCodes.delete(phone));
    }
    for (const [phone, times] of this.sends) {
      const recent = times.filter((t) => now - t < SEND_WINDOW_MS);
      if (recent.length === 0) removed += Number(this.sends.delete(phone));
      else this.sends.set(phone, recent);
    }
    return removed;
  }

  get size(): { verifications: number; lastCodes: number; sends: number } {
    return {
      verifications: this.verifications.size,
      lastCodes: this.lastCodes.size,
      sends: this.sends.size,
    };
  }
}
