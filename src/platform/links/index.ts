import { Linking } from 'react-native';

import type { LinkLauncher } from './types';

// The same on Android and in the browser: Linking hands tel: links to the dialler and https
// links to the app that claims them (or the browser); on web it calls window.open.
export const systemLinkLauncher = {
  async openUrl(url) {
    await Linking.openURL(url);
  },
} satisfies LinkLauncher;

let current: LinkLauncher = systemLinkLauncher;

/** The launcher in use; the system one unless a test put a fake in its place. */
export function linkLauncher(): LinkLauncher {
  return current;
}

/** Tests only: record links instead of opening them; undefined restores the system launcher. */
export function setLinkLauncher(launcher: LinkLauncher | undefined): void {
  current = launcher ?? systemLinkLauncher;
}
