import { Api } from '../api/api';
import type { AppLifecycle } from '../platform/app-state/types';
import {
  ApiDevices,
  type DeviceRegistry,
  type FirebasePushPlatform,
  PushUpdate,
  type RemoteMessageLike,
  type Unsubscribe,
} from './types';

/** How long sign-out waits for the platform to name the token it should unregister. */
const SIGN_OUT_TOKEN_LIMIT_MS = 5_000;
/**
 * Pauses before each new try after a failed registration; the last one repeats. A phone that
 * starts offline gets its token within seconds of the connection coming back, and one that stays
 * offline asks every 10 minutes; coming to the front tries at once.
 */
export const REGISTER_RETRY_PAUSES_MS = [5_000, 30_000, 120_000, 600_000] as const;

/** Whether the backend session exists right now. */
export interface SessionView {
  readonly isSignedIn: boolean;
}

const currentSession: SessionView = {
  get isSignedIn() {
    return Api.instance.isSignedIn;
  },
};

/**
 * This build's messaging adapter, loaded only when no adapter is passed: the native library
 * cannot load under Jest, and tests that pass a fake must not pull it in.
 */
function buildPlatform(): FirebasePushPlatform {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./push-platform') as typeof import('./push-platform')).firebasePushPlatform;
}

/** React Native's AppState, loaded on first use for the same reason. */
function buildLifecycle(): AppLifecycle {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('../platform/app-state') as typeof import('../platform/app-state')).appLifecycle;
}

// The only writer to the debug log in the whole app. Errors go in as their text; tokens never do.
function log(line: string): void {
  console.log('PushService: ' + line);
}

function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'unknown error';
  }
}

/** Registers this device for pushes while signed in and hands received pushes to the app. */
export class PushService {
  private static _instance: PushService | undefined;

  static get instance(): PushService {
    return (PushService._instance ??= new PushService());
  }

  /** Tests only: replace the shared instance. */
  static setInstance(service: PushService | undefined): void {
    PushService._instance = service;
  }

  readonly platform: FirebasePushPlatform;
  readonly devices: DeviceRegistry;
  private readonly session: SessionView;

  /** The push token last registered with the backend. */
  token: string | undefined;
  /** Made once for the run and never cancelled; sign-out keeps it. */
  tokenRefreshSubscription: Unsubscribe | undefined;

  private _ready = false;
  private starting: Promise<boolean> | undefined;
  private lifecycle: AppLifecycle | undefined;
  /** The pending try after a failed registration, how many have failed, and the front watch. */
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private failedTries = 0;
  private stopWatchingFront: (() => void) | undefined;
  /** Counts renewals, so a token request can tell that one came while it was under way. */
  private renewals = 0;
  /** The customer refused notifications; registration waits until they are allowed. */
  private refused = false;
  private readonly refusalListeners = new Set<() => void>();
  private stopWatchingForGrant: (() => void) | undefined;

  constructor(
    platform: FirebasePushPlatform = buildPlatform(),
    devices: DeviceRegistry = new ApiDevices(),
    api: SessionView = currentSession,
    lifecycle?: AppLifecycle,
  ) {
    this.platform = platform;
    this.devices = devices;
    this.session = api;
    this.lifecycle = lifecycle;
  }

  /** True from the first successful `init()` on, for the rest of the run. */
  get ready(): boolean {
    return this._ready;
  }

  /** Brings the platform up once; after a failure the next call tries again. */
  init(): Promise<boolean> {
    if (this._ready) return Promise.resolve(true);
    this.starting ??= this._bringUp().finally(() => {
      this.starting = undefined;
    });
    return this.starting;
  }

  private async _bringUp(): Promise<boolean> {
    try {
      await this.platform.initialise();
      this._ready = true;
      return true;
    } catch (e) {
      log('Firebase unavailable, notifications disabled (' + errorText(e) + ')');
      return false;
    }
  }

  /**
   * Registers the device's token with the backend; never fails towards its caller. A failed
   * token request or registration is tried again after a pause (`REGISTER_RETRY_PAUSES_MS`) and
   * whenever the app comes to the front, until it succeeds or the customer signs out.
   */
  async registerAfterLogin(): Promise<void> {
    if (!this.devices.isSignedIn) return;
    if (!(await this.init())) return;
    try {
      if (!(await this.platform.requestPermission())) {
        log('notification permission denied');
        // The customer's answer, not a fault: nothing to try again until they change it.
        this.stopRetrying();
        this.setRefused(true);
        return;
      }
      this.setRefused(false);
      // Before asking: a token the platform gets after a failed request (a first start offline)
      // may reach the app only as a renewal. Checked and set without a wait in between, so two
      // registrations running at once subscribe only once.
      if (this.tokenRefreshSubscription === undefined) {
        this.tokenRefreshSubscription = this.platform.onTokenRefresh((next) => {
          void this._onTokenRefresh(next);
        });
      }
      const renewalsBefore = this.renewals;
      const answer = await this.platform.getToken();
      // A renewal that came while the request was under way names a newer token than its answer.
      const token =
        this.renewals !== renewalsBefore && this.token !== undefined ? this.token : answer;
      if (token === undefined || token === '') throw new Error('the platform named no token');
      await this.registerNewest(token);
      this.stopRetrying();
    } catch (e) {
      log('could not register for notifications (' + errorText(e) + ')');
      this.retryLater();
    }
  }

  private async _onTokenRefresh(token: string): Promise<void> {
    if (!this.session.isSignedIn) return;
    this.renewals += 1;
    try {
      await this.registerNewest(token);
      this.stopRetrying();
    } catch (e) {
      log('token refresh registration failed (' + errorText(e) + ')');
      this.retryLater();
    }
  }

  /**
   * Registers `token` as the newest, then again whatever token is newest by the time the backend
   * has answered: registrations started by a request and by a renewal may overlap and answer in
   * either order, and the backend must end with the newest. Sign-out forgets the token and stops.
   */
  private async registerNewest(token: string): Promise<void> {
    this.token = token;
    let sent: string | undefined;
    while (this.token !== undefined && this.token !== sent) {
      sent = this.token;
      await this.devices.registerDevice(sent);
    }
  }

  private retryLater(): void {
    if (!this.session.isSignedIn) return;
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    const pauses = REGISTER_RETRY_PAUSES_MS;
    const pause = pauses[Math.min(this.failedTries, pauses.length - 1)];
    this.failedTries += 1;
    this.retryTimer = setTimeout(() => this.retryNow(), pause);
    this.stopWatchingFront ??= (this.lifecycle ??= buildLifecycle()).subscribe((state) => {
      if (state === 'active') this.retryNow();
    });
  }

  private retryNow(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    void this.registerAfterLogin();
  }

  private stopRetrying(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.failedTries = 0;
    this.stopWatchingFront?.();
    this.stopWatchingFront = undefined;
  }

  /** True while registration stopped because the customer refused notifications. */
  get notificationsRefused(): boolean {
    return this.refused;
  }

  /** Calls `listener` whenever `notificationsRefused` changes; returns the unsubscribe. */
  subscribeRefusal(listener: () => void): () => void {
    this.refusalListeners.add(listener);
    return () => void this.refusalListeners.delete(listener);
  }

  /**
   * After a refusal: when notifications are allowed now (turned on in the system settings), the
   * device registers as after a sign-in. Run whenever the app comes to the front, and by whoever
   * sent the customer to the settings. Reads the permission without asking.
   */
  async checkPermissionAgain(): Promise<void> {
    if (!this.refused) return;
    let allowed: boolean;
    try {
      allowed = await this.platform.hasPermission();
    } catch {
      return;
    }
    if (!allowed || !this.refused) return;
    this.setRefused(false);
    await this.registerAfterLogin();
  }

  private setRefused(refused: boolean): void {
    if (refused && this.stopWatchingForGrant === undefined) {
      this.stopWatchingForGrant = (this.lifecycle ??= buildLifecycle()).subscribe((state) => {
        if (state === 'active') void this.checkPermissionAgain();
      });
    } else if (!refused) {
      this.stopWatchingForGrant?.();
      this.stopWatchingForGrant = undefined;
    }
    if (this.refused === refused) return;
    this.refused = refused;
    for (const l of [...this.refusalListeners]) l();
  }

  /**
   * Unregisters the device while the backend session still exists, then runs the caller's own
   * sign-out. Takes at most about 5 s plus one backend call before `doSignOut` starts. With
   * `deviceGone` (the backend has deleted the account, and the device with it) nothing is sent.
   */
  async signOut(
    doSignOut: () => Promise<void>,
    { deviceGone = false }: { deviceGone?: boolean } = {},
  ): Promise<void> {
    this.setRefused(false);
    if (deviceGone) {
      this.stopRetrying();
      this.token = undefined;
    } else {
      await this._unregister();
    }
    await doSignOut();
  }

  private async _unregister(): Promise<void> {
    this.stopRetrying();
    let token = this.token;
    this.token = undefined;
    if (token === undefined && this._ready)
      token = await this._currentTokenWithin(SIGN_OUT_TOKEN_LIMIT_MS);
    if (token === undefined || token === '') return;
    try {
      await this.devices.unregisterDevice(token);
    } catch (e) {
      log('could not unregister device (' + errorText(e) + ')');
    }
  }

  /** The platform's token, or undefined when it fails or does not answer within `ms`. */
  private _currentTokenWithin(ms: number): Promise<string | undefined> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(undefined), ms);
      Promise.resolve()
        .then(() => this.platform.getToken())
        .then(
          (token) => resolve(token),
          () => resolve(undefined),
        )
        .finally(() => clearTimeout(timer));
    });
  }

  /**
   * Calls `handler` for every message received while the app is in the foreground. The caller
   * owns the returned unsubscribe; nothing is returned when the platform is not up.
   */
  listenForeground(handler: (update: PushUpdate) => void): Unsubscribe | undefined {
    if (!this._ready) return undefined;
    return this.platform.onMessage((message) => handler(PushUpdate.fromMessage(message)));
  }

  /**
   * Calls `handler` with the booking id of every tapped notification that carries one, the
   * launching notification included. The platform may report one tap both as the launching
   * message and as an opened-app event; it is acted upon once.
   */
  async listenForTaps(handler: (requestId: string) => void): Promise<void> {
    if (!this._ready) return;
    const handled = new Set<string>();
    const deliver = (message: RemoteMessageLike) => {
      const update = PushUpdate.fromMessage(message);
      if (update.requestId === undefined) return;
      if (update.messageId !== undefined) {
        if (handled.has(update.messageId)) return;
        handled.add(update.messageId);
      }
      handler(update.requestId);
    };
    this.platform.onOpenedApp(deliver);
    let initial: RemoteMessageLike | undefined;
    try {
      initial = await this.platform.getInitialMessage();
    } catch {
      // Without the launching message the app simply opens where it would anyway.
      return;
    }
    if (initial) deliver(initial);
  }
}
