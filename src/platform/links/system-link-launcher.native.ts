import { Linking } from 'react-native';

import type { LinkLauncher } from './types';

// Android: Linking hands tel: links to the dialler and https links to the app that claims them
// (or the browser); openSettings starts the system's page of this app
// (Settings.ACTION_APPLICATION_DETAILS_SETTINGS, IntentModule.kt).
export const systemLinkLauncher = {
  async openUrl(url) {
    await Linking.openURL(url);
  },
  async openSettings() {
    await Linking.openSettings();
  },
} satisfies LinkLauncher;
