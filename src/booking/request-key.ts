import { uuid } from 'expo-modules-core';

/**
 * A new random key (a version 4 UUID) for the request of one booking form. The browser and Node
 * have one built in; on the phone Expo's native module makes it from the system's secure random.
 */
export function newRequestKey(): string {
  const web = globalThis.crypto;
  if (typeof web?.randomUUID === 'function') return web.randomUUID();
  return uuid.v4();
}
