import { systemLinkLauncher } from './system-link-launcher';
import type { LinkLauncher } from './types';

export { systemLinkLauncher };

let current: LinkLauncher = systemLinkLauncher;

/** The launcher in use; the system one unless a test put a fake in its place. */
export function linkLauncher(): LinkLauncher {
  return current;
}

/**
 * Tests only: record links instead of opening them; undefined restores the system launcher. A
 * fake without `openSettings` opens no settings.
 */
export function setLinkLauncher(
  launcher: (Pick<LinkLauncher, 'openUrl'> & Partial<LinkLauncher>) | undefined,
): void {
  current = launcher
    ? {
        openUrl: (url) => launcher.openUrl(url),
        openSettings: async () => launcher.openSettings?.(),
      }
    : systemLinkLauncher;
}
