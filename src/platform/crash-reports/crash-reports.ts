// Reports of the app's own failures to the crash service: what an error boundary caught, what
// reached React Native's global handler, and promise rejections nobody handled. A report never
// carries what the customer typed or the backend sent about them: each message is scrubbed of
// numbers (phone numbers, codes, ids), quoted text (JSON bodies, names), e-mail addresses, tokens
// and name/phone/code/token fields before it leaves this file, and only the scrubbed copy goes on.

/** The crash service as the adapter offers it; it is given scrubbed errors only. */
export interface CrashService {
  /** Records a non-fatal error; `where` groups it (a screen, "uncaught", "unhandled rejection"). */
  record(error: Error, where: string): void;
}

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

/** React Native's global error handler (the `ErrorUtils` global). */
export interface GlobalErrorHandlers {
  getGlobalHandler(): GlobalHandler;
  setGlobalHandler(handler: GlobalHandler): void;
}

/** Hermes's tracker of promise rejections (`HermesInternal`), where the engine has one. */
export interface PromiseRejectionTracker {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
  }): void;
}

const RULES: [RegExp, string][] = [
  // Fields that name personal data: a name up to the next separator (it may be several words),
  // the others up to the next space.
  [/\b(name|customer)\b(["']?\s*[:=]\s*)("[^"]*"|'[^']*'|[^,;}\]\n]+)/gi, '$1$2[removed]'],
  [
    /\b(phone|mobile|number|otp|code|token|fcm_token|id_token|refresh_token|access_token|authorization|bearer|password)\b(["']?\s*[:=]\s*|\s+)("[^"]*"|'[^']*'|[^\s,;}\]]+)/gi,
    '$1$2[removed]',
  ],
  // Quoted text: JSON bodies, values and names echoed in messages.
  [/"(?:[^"\\\n]|\\.)*"/g, '"…"'],
  [/'(?:[^'\\\n]|\\.)*'/g, "'…'"],
  [/\beyJ[\w-]*\.[\w-]*\.?[\w-]*/g, '[token]'],
  [/[\w.+-]+@[\w-]+(\.[\w-]+)+/g, '[email]'],
  // Long opaque strings: push tokens, keys, session ids.
  [/[\w\-+/=:]{24,}/g, '[token]'],
  // Phone numbers, codes and ids: five or more digits, possibly spaced or dashed.
  [/\+?\d[\d\s-]{3,}\d/g, '[number]'],
];

/** The text with personal data taken out. */
export function scrub(text: string): string {
  return RULES.reduce((t, [pattern, replacement]) => t.replace(pattern, replacement), text);
}

const IDENTIFIER = /^[A-Za-z_$][\w$]{0,60}$/;

/**
 * A copy of the error that is safe to report: its class name, the scrubbed message and the stack
 * frames (functions and bundle positions); never the error itself, whose fields and cause may
 * hold anything. A thrown value that is not an Error is reported by its type alone.
 */
export function scrubbed(error: unknown): Error {
  if (!(error instanceof Error))
    return Object.assign(
      new Error(`A ${error === null ? 'null' : typeof error} value was thrown`),
      { name: 'NonError' },
    );
  const copy = new Error(scrub(String(error.message)));
  copy.name = IDENTIFIER.test(error.name) ? error.name : 'Error';
  // The stack begins with the message; the frames after it are kept as they are.
  const frames = (error.stack ?? '')
    .split('\n')
    .filter((line) => /^\s+at /.test(line) || /^[^\s:]*@\S*:\d+:\d+$/.test(line));
  copy.stack = [`${copy.name}: ${copy.message}`, ...frames].join('\n');
  return copy;
}

class CrashReports {
  private service: CrashService | undefined;

  /** Reports one caught failure; nothing until the service is started (and never in development). */
  report(where: string, error: unknown): void {
    const service = this.service;
    if (service === undefined) return;
    try {
      service.record(scrubbed(error), scrub(where));
    } catch {
      // A report that cannot be made must not become a failure of its own.
    }
  }

  /**
   * Sends reports to `service` from now on, and puts a handler in front of React Native's: an
   * uncaught error is reported, then handed on scrubbed (a fatal one ends the app there and the
   * crash service records the crash natively, so it is not recorded twice here).
   */
  start(
    service: CrashService,
    handlers: GlobalErrorHandlers,
    promises?: PromiseRejectionTracker,
  ): void {
    this.service = service;
    const next = handlers.getGlobalHandler();
    handlers.setGlobalHandler((error, isFatal) => {
      if (!isFatal) this.report('uncaught', error);
      next(scrubbed(error), isFatal);
    });
    // React Native tracks rejections only in development; a release build tracks them here.
    promises?.enablePromiseRejectionTracker?.({
      allRejections: true,
      onUnhandled: (_id, rejection) => this.report('unhandled rejection', rejection),
    });
  }

  /** Tests only: back to not started. */
  stop(): void {
    this.service = undefined;
  }
}

export const crashReports = new CrashReports();
