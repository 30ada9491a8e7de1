import {
  crashReports,
  scrub,
  type GlobalErrorHandlers,
  type PromiseRejectionTracker,
} from './crash-reports';
import { startCrashReports } from './index.native';

type Frame = { file: string; fn: string };
type NativeReport = { message: string; isUnhandledRejection: boolean; frames: Frame[] };

/**
 * @react-native-firebase/crashlytics as its two sides behave. lib/index.ts: getCrashlytics()
 * makes the module once, and getApp() throws when there is no Firebase app; the constructor reads
 * the native constant isCrashlyticsCollectionEnabled and puts the library's own global handler in
 * front of ErrorUtils' (lib/handlers.ts setGlobalErrorHandler: it records `error.message` as it
 * is, then calls the handler it replaced). recordError ignores anything but an Error and sends
 * createNativeErrorObj: { message: `${error.message}`, isUnhandledRejection: false, frames: the
 * name given as the first frame's file, then the stack's frames }.
 * android/…/NativeRNFBTurboCrashlytics.java recordErrorPromise records only while collection is
 * enabled (never in a debug build without crashlytics_debug_enabled).
 */
const mockNative = {
  app: true,
  collectionEnabled: true,
  module: undefined as { native: { isCrashlyticsCollectionEnabled: boolean } } | undefined,
  reports: [] as NativeReport[],
};

jest.mock('@react-native-firebase/crashlytics', () => {
  const nativeErrorObj = (error: Error, name?: string): NativeReport => ({
    message: `${error.message}`,
    isUnhandledRejection: false,
    frames: [
      ...(name ? [{ file: name, fn: '<unknown>' }] : []),
      ...(error.stack ?? '')
        .split('\n')
        .filter((l) => /^\s+at /.test(l))
        .map((l) => ({ file: l.trim(), fn: l.trim().split(' ')[1] ?? '' })),
    ],
  });
  const recordErrorPromise = (report: NativeReport) => {
    if (!Array.isArray(report.frames)) throw new Error('frames'); // Objects.requireNonNull
    if (mockNative.collectionEnabled) mockNative.reports.push(report);
  };
  return {
    getCrashlytics: () => {
      if (!mockNative.app)
        throw new Error(
          "No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()",
        );
      if (mockNative.module === undefined) {
        const native = { isCrashlyticsCollectionEnabled: mockNative.collectionEnabled };
        const errorUtils = (globalThis as unknown as { ErrorUtils: GlobalErrorHandlers })
          .ErrorUtils;
        const original = errorUtils.getGlobalHandler();
        errorUtils.setGlobalHandler((error: unknown, fatal?: boolean) => {
          if (native.isCrashlyticsCollectionEnabled && error instanceof Error)
            recordErrorPromise(nativeErrorObj(error));
          original(error, fatal);
        });
        mockNative.module = { native };
      }
      return mockNative.module;
    },
    recordError: (_crashlytics: unknown, error: unknown, name?: string) => {
      if (error instanceof Error) recordErrorPromise(nativeErrorObj(error, name));
    },
  };
});

// React Native's ErrorUtils and its own handler; Hermes's rejection tracker.
let reactNativeHandled: { error: unknown; fatal?: boolean }[];
let handlers: GlobalErrorHandlers;
let tracker: { onUnhandled?: (id: number, rejection: unknown) => void } & PromiseRejectionTracker;

beforeEach(() => {
  Object.assign(mockNative, { app: true, collectionEnabled: true, module: undefined, reports: [] });
  reactNativeHandled = [];
  let current: (error: unknown, fatal?: boolean) => void = (error, fatal) =>
    void reactNativeHandled.push({ error, fatal });
  handlers = { getGlobalHandler: () => current, setGlobalHandler: (h) => void (current = h) };
  (globalThis as unknown as { ErrorUtils: GlobalErrorHandlers }).ErrorUtils = handlers;
  tracker = {
    enablePromiseRejectionTracker: (options) => void (tracker.onUnhandled = options.onUnhandled),
  };
  crashReports.stop();
});

const start = (dev = false) => startCrashReports({ dev, handlers, promises: tracker });
const everything = () => JSON.stringify(mockNative.reports);

// What the app's errors can carry about the customer, and what must never reach a report.
const PHONE = '9845012345';
const CODE = '482913';
const NAME = 'Ravi Kumar';
const TOKEN = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2lnbmF0dXJl';
const PUSH_TOKEN = 'fcm-dGhpcyBpcyBhIHB1c2ggdG9rZW4:APA91bHexampleexampleexample';
const SECRETS = [PHONE, '98450 12345', CODE, NAME, 'Ravi', TOKEN, PUSH_TOKEN, 'ravi@example.in'];

describe('scrubbing a message', () => {
  it.each([
    [`Could not register +91${PHONE}`, 'Could not register [number]'],
    [
      `That code ${CODE} is incorrect for 98450 12345`,
      'That code [removed] is incorrect for [number]',
    ],
    [
      `Unexpected value in {"name":"${NAME}","phone":"${PHONE}"}`,
      'Unexpected value in {"…":[removed],"…":[removed]}',
    ],
    [`name: ${NAME}, phone=${PHONE}`, 'name: [removed], phone=[removed]'],
    [`Authorization: Bearer ${TOKEN}`, 'Authorization: [removed] [token]'],
    [`push ${PUSH_TOKEN} refused`, 'push [token] refused'],
    ['mail ravi@example.in bounced', 'mail [email] bounced'],
    ["Cannot read property 'map' of undefined", "Cannot read property '…' of undefined"],
    ['Network request failed', 'Network request failed'],
  ])('%s', (message, expected) => {
    expect(scrub(message)).toBe(expected);
  });

  it('leaves none of the personal data in a message that holds all of it', () => {
    const clean = scrub(
      `customer ${PHONE} ${CODE} ${TOKEN} ${PUSH_TOKEN} ravi@example.in "${NAME}" name=${NAME}; done`,
    );
    for (const secret of SECRETS) expect(clean).not.toContain(secret);
    expect(clean).toMatch(/; done$/);
  });
});

describe('crash reports on the phone', () => {
  it('records what an error boundary caught, scrubbed, under the screen it broke', () => {
    start();
    const error = new TypeError(
      `Cannot decode {"name":"${NAME}","phone":"${PHONE}"} with code ${CODE}`,
    );
    crashReports.report('screen Book', error);
    expect(mockNative.reports).toHaveLength(1);
    const [report] = mockNative.reports;
    expect(report.frames[0].file).toBe('screen Book');
    // The stack's frames survive; the message line of the stack does not carry the original.
    expect(report.frames.length).toBeGreaterThan(1);
    for (const secret of SECRETS) expect(everything()).not.toContain(secret);
  });

  it('records an uncaught error once, through the scrubbing handler only, then hands React Native a scrubbed copy', () => {
    start();
    handlers.getGlobalHandler()(
      new Error(`Registration failed for ${PHONE} with ${PUSH_TOKEN}`),
      false,
    );
    expect(mockNative.reports.map((r) => [r.message, r.frames[0].file])).toEqual([
      ['Registration failed for [number] with [token]', 'uncaught'],
    ]);
    expect(reactNativeHandled).toHaveLength(1);
    expect(String((reactNativeHandled[0].error as Error).message)).toBe(
      'Registration failed for [number] with [token]',
    );
    expect(reactNativeHandled[0].fatal).toBe(false);
  });

  it('leaves a fatal error to the crash React Native makes of it, with the message scrubbed', () => {
    start();
    handlers.getGlobalHandler()(new Error(`Boom for ${NAME}: "${NAME}" at ${PHONE}`), true);
    expect(mockNative.reports).toEqual([]);
    const handed = reactNativeHandled[0].error as Error;
    expect(reactNativeHandled[0].fatal).toBe(true);
    expect(`${handed.message}\n${handed.stack}`).not.toMatch(/9845012345|"Ravi/);
  });

  it('records a promise rejection nobody handled, and a thrown non-error by its type alone', () => {
    start();
    tracker.onUnhandled?.(1, new Error(`token=${TOKEN} expired`));
    tracker.onUnhandled?.(2, `${NAME} ${PHONE}`);
    expect(mockNative.reports.map((r) => [r.message, r.frames[0].file])).toEqual([
      ['token=[removed] expired', 'unhandled rejection'],
      ['A string value was thrown', 'unhandled rejection'],
    ]);
  });

  it('starts nothing in a development build', () => {
    const before = handlers.getGlobalHandler();
    start(true);
    crashReports.report('screen Book', new Error('x'));
    handlers.getGlobalHandler()(new Error('y'), false);
    expect(mockNative.module).toBeUndefined();
    expect(handlers.getGlobalHandler()).toBe(before);
    expect(mockNative.reports).toEqual([]);
    expect(tracker.onUnhandled).toBeUndefined();
  });

  it('without a Firebase app the app starts and reports nothing', () => {
    mockNative.app = false;
    expect(() => start()).not.toThrow();
    crashReports.report('screen Book', new Error('x'));
    handlers.getGlobalHandler()(new Error('y'), false);
    expect(mockNative.reports).toEqual([]);
    expect(reactNativeHandled).toHaveLength(1);
  });
});
