import type { FirebasePushPlatform } from '../push/types';

/** A push platform that comes up and never asks, gives or delivers anything. */
export const idlePushPlatform: FirebasePushPlatform = {
  initialise: async () => {},
  requestPermission: async () => false,
  getToken: async () => undefined,
  onTokenRefresh: () => () => {},
  onMessage: () => () => {},
  onOpenedApp: () => () => {},
  getInitialMessage: async () => undefined,
};
