import { firebasePushPlatform } from './index.native';

type Message = {
  messageId: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
};

/**
 * @react-native-firebase/app and /messaging as their Android side behaves
 * (android/…/messaging/NativeRNFBTurboMessaging.java): without a google-services file no app
 * exists; getInitialNotification answers null while the Activity is not ready, then the message
 * whose tap launched the app once, and null after; getToken rejects while Firebase has no token
 * (offline, no Play services) and never answers an empty one (`getToken`);
 * listeners hear each message until they unsubscribe. And React Native's PermissionsAndroid
 * (ReactAndroid/…/permissions/PermissionsModule.kt): a granted permission is not asked again; the
 * system asks at most twice, then answers "never_ask_again" without asking.
 */
const mockPhone = {
  apps: [{ name: '[DEFAULT]' }],
  activityReady: true,
  launchedBy: undefined as Message | undefined,
  handedOut: new Set<string>(),
  token: '',
  openedListeners: new Set<(m: Message) => void>(),
  version: 34,
  answers: [] as boolean[],
  granted: false,
  refusals: 0,
  prompts: 0,
};

type FakePushModule = typeof import('../../test/fake-push-platform');
const mockNativeTokenError = () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('../../test/fake-push-platform') as FakePushModule).nativeTokenError();

// The app's own module (modules/notification-channel/…/NotificationChannelModule.kt): a channel
// exists once created, and creating it again changes nothing the test reads.
const mockChannels = new Map<string, { name: string; description: string }>();
jest.mock('../../../modules/notification-channel', () => ({
  NotificationChannel: {
    create: (id: string, name: string, description: string) => {
      mockChannels.set(id, { name, description });
      return true;
    },
  },
}));

jest.mock('@react-native-firebase/app', () => ({
  getApps: () => mockPhone.apps,
  getApp: () => {
    if (mockPhone.apps.length === 0)
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    return mockPhone.apps[0];
  },
}));
jest.mock('@react-native-firebase/messaging', () => {
  const listen =
    (set: Set<(m: Message) => void>) => (_m: unknown, listener: (m: Message) => void) => {
      set.add(listener);
      return () => void set.delete(listener);
    };
  return {
    AuthorizationStatus: {
      NOT_DETERMINED: -1,
      DENIED: 0,
      AUTHORIZED: 1,
      PROVISIONAL: 2,
      EPHEMERAL: 3,
    },
    getMessaging: (app: unknown) => ({ app }),
    getToken: async () => {
      if (mockPhone.token === '') throw mockNativeTokenError();
      return mockPhone.token;
    },
    getInitialNotification: async () => {
      const message = mockPhone.launchedBy;
      if (
        !mockPhone.activityReady ||
        message === undefined ||
        mockPhone.handedOut.has(message.messageId)
      )
        return null;
      mockPhone.handedOut.add(message.messageId);
      return message;
    },
    onMessage: listen(new Set()),
    onNotificationOpenedApp: (m: unknown, listener: (m: Message) => void) =>
      listen(mockPhone.openedListeners)(m, listener),
    onTokenRefresh: () => () => {},
    requestPermission: async () => 1,
    // NativeRNFBTurboMessaging.java hasPermission: NotificationManagerCompat.areNotificationsEnabled(),
    // 1 or 0; from Android 13 that is the runtime permission, below it the app's switch (on here).
    hasPermission: async () => (mockPhone.version < 33 || mockPhone.granted ? 1 : 0),
  };
});
jest.mock('react-native', () => ({
  Platform: {
    OS: 'android',
    get Version() {
      return mockPhone.version;
    },
  },
  PermissionsAndroid: {
    PERMISSIONS: { POST_NOTIFICATIONS: 'android.permission.POST_NOTIFICATIONS' },
    RESULTS: { GRANTED: 'granted', DENIED: 'denied', NEVER_ASK_AGAIN: 'never_ask_again' },
    request: async () => {
      if (mockPhone.granted) return 'granted';
      if (mockPhone.refusals >= 2) return 'never_ask_again';
      mockPhone.prompts += 1;
      mockPhone.granted = mockPhone.answers.shift() ?? false;
      if (mockPhone.granted) return 'granted';
      mockPhone.refusals += 1;
      return mockPhone.refusals >= 2 ? 'never_ask_again' : 'denied';
    },
  },
}));

const tap: Message = {
  messageId: 'm1',
  data: { request_id: 'req-1' },
  notification: { title: 'On the way' },
};

beforeEach(() => {
  Object.assign(mockPhone, {
    apps: [{ name: '[DEFAULT]' }],
    activityReady: true,
    launchedBy: undefined,
    token: '',
    version: 34,
    answers: [],
    granted: false,
    refusals: 0,
    prompts: 0,
  });
  mockPhone.handedOut.clear();
  mockPhone.openedListeners.clear();
});

describe('Android push adapter', () => {
  it('creates the booking channel at start, and does not come up without a Firebase app', async () => {
    mockChannels.clear();
    mockPhone.apps = [];
    await expect(firebasePushPlatform.initialise()).rejects.toThrow('no Firebase app');
    expect([...mockChannels.keys()]).toEqual(['booking_updates']);
    mockPhone.apps = [{ name: '[DEFAULT]' }];
    await expect(firebasePushPlatform.initialise()).resolves.toBeUndefined();
  });

  it('gives the launching notification once, and nothing while the Activity is not ready', async () => {
    mockPhone.launchedBy = tap;
    mockPhone.activityReady = false;
    expect(await firebasePushPlatform.getInitialMessage()).toBeUndefined();
    mockPhone.activityReady = true;
    expect(await firebasePushPlatform.getInitialMessage()).toEqual(tap);
    expect(await firebasePushPlatform.getInitialMessage()).toBeUndefined();
  });

  it('passes the rejection on while Firebase has no token, then gives the token', async () => {
    await expect(firebasePushPlatform.getToken()).rejects.toThrow(
      '[messaging/unknown] java.io.IOException: SERVICE_NOT_AVAILABLE',
    );
    mockPhone.token = 'fcm-1';
    expect(await firebasePushPlatform.getToken()).toBe('fcm-1');
  });

  it('passes tapped notifications on until unsubscribed', () => {
    const heard: Message[] = [];
    const stop = firebasePushPlatform.onOpenedApp((m) => void heard.push(m as Message));
    mockPhone.openedListeners.forEach((l) => l(tap));
    stop();
    mockPhone.openedListeners.forEach((l) => l(tap));
    expect(heard).toEqual([tap]);
  });

  it('reads the permission without asking, and sees it granted in the settings after a refusal', async () => {
    Object.assign(mockPhone, { version: 34, answers: [false, false] });
    await firebasePushPlatform.requestPermission();
    await firebasePushPlatform.requestPermission();
    expect(await firebasePushPlatform.hasPermission()).toBe(false);
    // The customer turns notifications on in the app's system settings.
    mockPhone.granted = true;
    expect(await firebasePushPlatform.hasPermission()).toBe(true);
    expect(mockPhone.prompts).toBe(2);
  });

  it.each<{ version: number; answers: boolean[]; allowed: boolean[]; prompts: number }>([
    { version: 34, answers: [true], allowed: [true, true], prompts: 1 },
    { version: 33, answers: [false, false], allowed: [false, false, false], prompts: 2 },
    { version: 33, answers: [false, true], allowed: [false, true], prompts: 2 },
    { version: 32, answers: [], allowed: [true], prompts: 0 },
  ])(
    'Android API $version answering $answers: allowed $allowed',
    async ({ version, answers, allowed, prompts }) => {
      Object.assign(mockPhone, { version, answers: [...answers] });
      const results: boolean[] = [];
      for (let i = 0; i < allowed.length; i++)
        results.push(await firebasePushPlatform.requestPermission());
      expect(results).toEqual(allowed);
      expect(mockPhone.prompts).toBe(prompts);
    },
  );
});
