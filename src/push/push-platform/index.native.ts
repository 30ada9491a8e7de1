import { getApp, getApps } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { NotificationChannel } from '../../../modules/notification-channel';
import { createBookingChannel } from '../booking-channel';
import type { FirebasePushPlatform } from '../types';

// Android: Firebase Cloud Messaging. The default Firebase app is created natively from the
// build's google-services file; when the build has none, no app exists and pushes stay off.

const ANDROID_13 = 33;

const messaging = () => getMessaging(getApp());

export const firebasePushPlatform = {
  async initialise() {
    // First, so a notification posted before the app's code runs again (a push while it is
    // closed) finds the channel the manifest names.
    createBookingChannel(NotificationChannel);
    if (getApps().length === 0) throw new Error('no Firebase app is configured in this build');
    messaging();
  },

  async requestPermission() {
    if (Platform.OS === 'android') {
      // The messaging library's own request answers "authorised" on Android without asking;
      // from Android 13 the notification permission is a runtime permission of its own.
      if (typeof Platform.Version !== 'number' || Platform.Version < ANDROID_13) return true;
      const answer = await PermissionsAndroid.request(
        PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
      );
      return (
        answer !== PermissionsAndroid.RESULTS.DENIED &&
        answer !== PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN
      );
    }
    return (await requestPermission(messaging())) !== AuthorizationStatus.DENIED;
  },

  async hasPermission() {
    // On Android the library answers NotificationManagerCompat.areNotificationsEnabled(): the
    // runtime permission from Android 13 on, and the app's switch in the system settings on every
    // version (NativeRNFBTurboMessaging.java, hasPermission). It never asks.
    return (await hasPermission(messaging())) !== AuthorizationStatus.DENIED;
  },

  async getToken() {
    const token = await getToken(messaging());
    return token ? token : undefined;
  },

  onTokenRefresh: (listener) => onTokenRefresh(messaging(), listener),

  onMessage: (listener) => onMessage(messaging(), listener),

  onOpenedApp: (listener) => onNotificationOpenedApp(messaging(), listener),

  async getInitialMessage() {
    return (await getInitialNotification(messaging())) ?? undefined;
  },
} satisfies FirebasePushPlatform;
