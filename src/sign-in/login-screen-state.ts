import type { Api } from '../api/api';
import { ApiException } from '../api/errors';
import { ScreenState } from '../screen/screen-state';
import { AuthService, authMessages } from './auth-service';
import { nextPhoneText, phoneProblem } from './phone-number';

/** Seconds before "Resend code" is offered again after a code was sent. */
export const RESEND_COOLDOWN_SECONDS = 30;

export type LoginStep = 'phone' | 'code';

/** What the sign-in page's state asks of the app around it. */
export interface LoginPorts {
  readonly auth: Pick<AuthService, 'sendOtp' | 'verifyOtp'>;
  readonly api: Pick<Api, 'exchangeFirebaseToken' | 'updateProfile'>;
  /** The name dialog of a new customer: the trimmed text on "Save", undefined on "Skip". */
  askName(): Promise<string | undefined>;
  /** Closes the page signed in. */
  finish(): void;
}

const onlyDigits = (text: string, max: number) => text.replace(/[^0-9]/g, '').slice(0, max);

/**
 * The two steps of sign-in: the number, then the code. The platform's callbacks arrive long
 * after the press that started them; they read the fields here, which are always current.
 */
export class LoginScreenState extends ScreenState {
  phoneText = '';
  codeText = '';
  /** The number field's message, set only when "Send code" is pressed. */
  phoneMessage: string | undefined;
  step: LoginStep = 'phone';
  busy = false;
  error: string | undefined;
  cooldown = 0;

  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly ports: LoginPorts) {
    super();
  }

  override close() {
    this.stopCooldown();
    super.close();
  }

  // --- typing

  setPhone(text: string) {
    // Autofill and paste bring "+91 98450 12345"; typing one digit too many changes nothing.
    this.phoneText = nextPhoneText(this.phoneText, text);
    this.changed();
  }

  /** The sixth digit starts the check at once, without a press. */
  setCode(text: string) {
    const digits = onlyDigits(text, 6);
    const different = digits !== this.codeText;
    this.codeText = digits;
    this.changed();
    if (different && digits.length === 6 && !this.busy) void this.verifyCode();
  }

  /** Back to the number, which keeps its text; a running countdown goes on. */
  changeNumber() {
    this.step = 'phone';
    this.codeText = '';
    this.error = undefined;
    this.changed();
  }

  // --- steps

  async sendOtp() {
    // A tap that lands before the button has turned busy: one request or check at a time.
    if (this.busy) return;
    if (this.step === 'phone') {
      this.phoneMessage = phoneProblem(this.phoneText);
      this.changed();
      if (this.phoneMessage !== undefined) return;
    }
    this.setBusy(true, undefined);
    try {
      await this.ports.auth.sendOtp(this.phoneText.trim(), {
        onCodeSent: () => {
          if (this.closed) return;
          // A code that comes after the no-answer message makes that message untrue.
          this.step = 'code';
          this.setBusy(false, undefined);
          this.startCooldown();
        },
        onError: (message) => {
          if (!this.closed) this.setBusy(false, message);
        },
        onAutoVerified: (idToken) => this.exchange(idToken),
      });
    } catch (e) {
      if (!this.closed) this.setBusy(false, AuthService._friendly(e));
    }
  }

  async verifyCode() {
    if (this.busy) return;
    const code = this.codeText.trim();
    if (code.length < 6) {
      this.error = 'Enter the 6-digit code.';
      this.changed();
      return;
    }
    this.setBusy(true, undefined);
    let idToken: string;
    try {
      idToken = await this.ports.auth.verifyOtp(code);
    } catch (e) {
      if (!this.closed) this.setBusy(false, AuthService._friendly(e));
      return;
    }
    await this.exchange(idToken);
  }

  /** The ID token for the backend's session; a new customer is asked for a name first. */
  async exchange(idToken: string) {
    const { api } = this.ports;
    try {
      const isNew = await api.exchangeFirebaseToken(idToken);
      if (this.closed) return;
      if (isNew) {
        const name = await this.ports.askName();
        if (name !== undefined && name.length > 0) {
          try {
            await api.updateProfile(name);
          } catch {
            // The session is what matters; the name can be set on the Account tab.
          }
        }
      }
      if (!this.closed) this.ports.finish();
    } catch (e) {
      if (!this.closed)
        this.setBusy(false, e instanceof ApiException ? e.message : authMessages.incomplete);
    }
  }

  // --- countdown

  private startCooldown() {
    this.stopCooldown();
    let left = RESEND_COOLDOWN_SECONDS;
    this.cooldown = left;
    this.changed();
    this.timer = setInterval(() => {
      if (this.closed) {
        this.stopCooldown();
        return;
      }
      left -= 1;
      this.cooldown = left;
      this.changed();
      if (left <= 0) this.stopCooldown();
    }, 1000);
  }

  private stopCooldown() {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private setBusy(busy: boolean, error: string | undefined) {
    this.busy = busy;
    this.error = error;
    this.changed();
  }
}
