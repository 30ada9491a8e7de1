import { Linking } from 'react-native';

import type { LinkLauncher } from './types';

// Browser: Linking calls window.open. A page cannot open the browser's settings, so the app's
// settings page is stood in for by the browser's own notification question: asked again where
// the customer only dismissed it, answered at once where the site is blocked (then the site's
// settings beside the address are the way, as the system settings are on the phone).
export const systemLinkLauncher = {
  async openUrl(url) {
    await Linking.openURL(url);
  },
  async openSettings() {
    if (typeof Notification === 'undefined') return;
    await Notification.requestPermission();
  },
} satisfies LinkLauncher;
