import type { FirebasePushPlatform, RemoteMessageLike } from '../push/types';

type Listener<T> = (value: T) => void;

/**
 * The rejection of @react-native-firebase/messaging's `getToken` on a phone without a connection
 * or without Play services: NativeRNFBTurboMessaging.java `getToken` awaits
 * `FirebaseMessaging.getToken()` and rejects with the task's exception (an ExecutionException
 * around `java.io.IOException: SERVICE_NOT_AVAILABLE`) through SharedUtils.getExceptionMap, code
 * "unknown"; the JS side wraps it as a NativeFirebaseError, whose code and message are not
 * enumerable.
 */
export function nativeTokenError(reason = 'SERVICE_NOT_AVAILABLE'): Error {
  const error = new Error();
  Object.defineProperty(error, 'code', { enumerable: false, value: 'messaging/unknown' });
  Object.defineProperty(error, 'message', {
    enumerable: false,
    value: `[messaging/unknown] java.io.IOException: ${reason}`,
  });
  return error;
}

/**
 * The messaging platform as its Android side behaves (NativeRNFBTurboMessaging.java): `getToken`
 * resolves the device's token or, while `online` is false, rejects with `nativeTokenError`; it
 * never answers an empty or missing token. Renewals, foreground messages and taps are sent by the
 * test.
 */
export class FakePushPlatform implements FirebasePushPlatform {
  readonly calls: string[] = [];
  initError: Error | undefined;
  permission = true;
  online = true;
  token = 'tok-1';
  /** Replaces the token answer, e.g. with one that never settles. */
  tokenAnswer: (() => Promise<string>) | undefined;
  initial: RemoteMessageLike | undefined;
  readonly refresh = new Set<Listener<string>>();
  readonly foreground = new Set<Listener<RemoteMessageLike>>();
  readonly opened = new Set<Listener<RemoteMessageLike>>();

  async initialise() {
    this.calls.push('initialise');
    if (this.initError) throw this.initError;
  }
  async requestPermission() {
    this.calls.push('requestPermission');
    return this.permission;
  }
  async hasPermission() {
    this.calls.push('hasPermission');
    return this.permission;
  }
  getToken() {
    this.calls.push('getToken');
    if (this.tokenAnswer) return this.tokenAnswer();
    return this.online ? Promise.resolve(this.token) : Promise.reject(nativeTokenError());
  }
  onTokenRefresh(l: Listener<string>) {
    this.calls.push('onTokenRefresh');
    this.refresh.add(l);
    return () => void this.refresh.delete(l);
  }
  onMessage(l: Listener<RemoteMessageLike>) {
    this.foreground.add(l);
    return () => void this.foreground.delete(l);
  }
  onOpenedApp(l: Listener<RemoteMessageLike>) {
    this.opened.add(l);
    return () => void this.opened.delete(l);
  }
  async getInitialMessage() {
    this.calls.push('getInitialMessage');
    return this.initial;
  }
  renew(token: string) {
    for (const l of this.refresh) l(token);
  }
  tap(message: RemoteMessageLike) {
    for (const l of this.opened) l(message);
  }
  receive(message: RemoteMessageLike) {
    for (const l of this.foreground) l(message);
  }
}
