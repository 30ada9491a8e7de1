import * as firebaseApp from '@react-native-firebase/app';
import * as messaging from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { firebasePushPlatform } from './firebase-push-platform.native';

// The native libraries cannot load under Jest; they are replaced here only, so the adapter's
// own decisions are what is tested.
jest.mock('@react-native-firebase/app', () => ({ getApps: jest.fn(() => []), getApp: jest.fn(() => ({ name: '[DEFAULT]' })) }));
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  getMessaging: jest.fn(() => ({ name: 'messaging' })),
  getToken: jest.fn(),
  getInitialNotification: jest.fn(),
  onMessage: jest.fn(),
  onNotificationOpenedApp: jest.fn(),
  onTokenRefresh: jest.fn(),
  requestPermission: jest.fn(),
}));
jest.mock('react-native', () => ({
  Platform: { OS: 'android', Version: 34 },
  PermissionsAndroid: {
    PERMISSIONS: { POST_NOTIFICATIONS: 'android.permission.POST_NOTIFICATIONS' },
    RESULTS: { GRANTED: 'granted', DENIED: 'denied', NEVER_ASK_AGAIN: 'never_ask_again' },
    request: jest.fn(),
  },
}));

const apps = firebaseApp.getApps as jest.Mock;
const request = PermissionsAndroid.request as jest.Mock;
const platform = Platform as { Version: number };

describe('Android push adapter', () => {
  it('does not come up without a Firebase app', async () => {
    apps.mockReturnValue([]);
    await expect(firebasePushPlatform.initialise()).rejects.toThrow('no Firebase app');
    apps.mockReturnValue([{ name: '[DEFAULT]' }]);
    await expect(firebasePushPlatform.initialise()).resolves.toBeUndefined();
  });

  it.each<{ version: number; answer?: string; allowed: boolean }>([
    { version: 34, answer: 'granted', allowed: true },
    { version: 33, answer: 'denied', allowed: false },
    { version: 33, answer: 'never_ask_again', allowed: false },
    { version: 32, allowed: true },
  ])('Android API $version answering $answer: allowed $allowed', async ({ version, answer, allowed }) => {
    platform.Version = version;
    request.mockReset().mockResolvedValue(answer);
    expect(await firebasePushPlatform.requestPermission()).toBe(allowed);
    expect(request).toHaveBeenCalledTimes(answer === undefined ? 0 : 1);
    if (answer !== undefined) expect(request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
    expect(messaging.requestPermission).not.toHaveBeenCalled();
  });

  it('gives no token and no launching message as undefined', async () => {
    (messaging.getToken as jest.Mock).mockResolvedValue('');
    (messaging.getInitialNotification as jest.Mock).mockResolvedValue(null);
    expect(await firebasePushPlatform.getToken()).toBeUndefined();
    expect(await firebasePushPlatform.getInitialMessage()).toBeUndefined();
  });
});
