// Build settings, inlined by the bundler from EXPO_PUBLIC_* variables. The defaults point at the
// dev backend so that a fresh checkout runs without any setup.

export class ConfigError extends Error {}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Checks a backend origin. Cleartext is accepted only in development builds, or for a loopback
 * host (the web demo served by the dev backend on this machine): traffic to it never leaves the
 * device.
 */
export function checkBaseUrl(raw: string, isDev: boolean): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`The backend address "${raw}" is not a valid URL.`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new ConfigError('The backend address must use HTTPS.');
  }
  if (url.protocol === 'http:' && !isDev && !LOOPBACK.test(url.hostname)) {
    throw new ConfigError('A release build only talks to its backend over HTTPS.');
  }
  // Origin only: paths are appended as they stand.
  return url.origin;
}

function defaultBaseUrl(): string {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  // In a browser the dev backend serves the app itself; on an emulator the host is 10.0.2.2.
  return origin && origin.startsWith('http') ? origin : 'http://10.0.2.2:8787';
}

const digits = (s: string | undefined, fallback: string) => {
  const d = (s ?? '').replace(/\D/g, '');
  return d.length > 0 ? d : fallback;
};

export const buildSettings = {
  /** The built-in primary number: ten digits, no country code. */
  businessPhonePrimary: digits(process.env.EXPO_PUBLIC_BUSINESS_PHONE_PRIMARY, '9845012345'),
  /** The built-in WhatsApp number: 91 followed by ten digits. */
  businessWhatsappNumber: digits(process.env.EXPO_PUBLIC_BUSINESS_WHATSAPP_NUMBER, '919845012345'),
  /** Web map tiles; none by default because the dev machine is offline. */
  mapTileUrl: process.env.EXPO_PUBLIC_MAP_TILE_URL ?? '',
};

let cachedBaseUrl: string | undefined;

export function apiBaseUrl(): string {
  if (cachedBaseUrl === undefined) {
    const raw = process.env.EXPO_PUBLIC_API_BASE_URL;
    cachedBaseUrl = checkBaseUrl(
      raw && raw.length > 0 ? raw : defaultBaseUrl(),
      (globalThis as { __DEV__?: boolean }).__DEV__ === true,
    );
  }
  return cachedBaseUrl;
}

/**
 * The built-in address of the business's privacy policy: the build's, or else the backend's own
 * page. Undefined only when the backend address itself is refused.
 */
export function builtInPrivacyPolicyUrl(): string | undefined {
  const raw = process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL;
  if (raw && raw.length > 0) return raw;
  try {
    return apiBaseUrl() + '/privacy';
  } catch {
    return undefined;
  }
}
