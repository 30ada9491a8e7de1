/** A version 4 UUID from 16 random bytes. */
function fromBytes(b: Uint8Array): string {
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

type RandomSource = {
  randomUUID?: () => string;
  getRandomValues?: (bytes: Uint8Array) => Uint8Array;
};

/** On the phone: Expo's native module, from the system's secure random. Loaded only there. */
function nativeUuid(): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('expo-modules-core') as typeof import('expo-modules-core')).uuid.v4();
}

/**
 * A new random key (a version 4 UUID) for the request of one booking form. The browser (also a
 * page served over plain HTTP, which has no randomUUID) and Node have a secure random source
 * built in; the phone's JavaScript engine has none.
 */
export function newRequestKey(web: RandomSource | undefined = globalThis.crypto): string {
  if (typeof web?.randomUUID === 'function') return web.randomUUID();
  if (typeof web?.getRandomValues === 'function')
    return fromBytes(web.getRandomValues(new Uint8Array(16)));
  return nativeUuid();
}
