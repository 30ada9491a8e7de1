import type { FirebasePushPlatform } from '../push/types';
import { nativeTokenError } from './fake-push-platform';

/** A push platform that comes up and never asks, gives or delivers anything: offline, its token request rejects. */
export const idlePushPlatform: FirebasePushPlatform = {
  initialise: async () => {},
  requestPermission: async () => false,
  hasPermission: async () => false,
  getToken: () => Promise.reject(nativeTokenError()),
  onTokenRefresh: () => () => {},
  onMessage: () => () => {},
  onOpenedApp: () => () => {},
  getInitialMessage: async () => undefined,
};
