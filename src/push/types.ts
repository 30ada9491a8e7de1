import { Api } from '../api/api';

export type Unsubscribe = () => void;

/** The parts of a received push message that the app reads. */
export interface RemoteMessageLike {
  readonly messageId?: string | null;
  /** Push data members are text on the wire. */
  readonly data?: { readonly [key: string]: string | object } | null;
  readonly notification?: { readonly title?: string | null; readonly body?: string | null } | null;
}

/** The messaging platform: app initialisation, permission, push token and message streams. */
export interface FirebasePushPlatform {
  /** Brings the platform up; rejects when it is not available on this device or build. */
  initialise(): Promise<void>;
  /** False only when the customer (or the system) has denied notifications. */
  requestPermission(): Promise<boolean>;
  /** Whether notifications are allowed now, read without asking the customer anything. */
  hasPermission(): Promise<boolean>;
  /** The device's current push token, or undefined when it has none. */
  getToken(): Promise<string | undefined>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages received while the app is in the foreground; nothing is displayed for them. */
  onMessage(listener: (message: RemoteMessageLike) => void): Unsubscribe;
  /** Notifications tapped while the app was running in the background. */
  onOpenedApp(listener: (message: RemoteMessageLike) => void): Unsubscribe;
  /** The notification whose tap launched the app, if any. */
  getInitialMessage(): Promise<RemoteMessageLike | undefined>;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** One received push, as the app uses it. */
export class PushUpdate {
  /** The booking the push is about. */
  readonly requestId?: string;
  readonly title?: string;
  readonly body?: string;
  readonly messageId?: string;

  constructor(
    fields: { requestId?: string; title?: string; body?: string; messageId?: string } = {},
  ) {
    this.requestId = fields.requestId;
    this.title = fields.title;
    this.body = fields.body;
    this.messageId = fields.messageId;
    Object.freeze(this);
  }

  static fromMessage(message: RemoteMessageLike): PushUpdate {
    const requestId = text(message.data?.request_id);
    const notification = message.notification ?? undefined;
    return new PushUpdate({
      // An empty id names no booking; opening it could only fail.
      requestId: requestId === '' ? undefined : requestId,
      title: text(notification?.title),
      body: text(notification?.body),
      messageId: text(message.messageId),
    });
  }
}

/** The backend's registry of this device's push token. */
export interface DeviceRegistry {
  readonly isSignedIn: boolean;
  registerDevice(token: string): Promise<void>;
  unregisterDevice(token: string): Promise<void>;
}

type DeviceApi = Pick<Api, 'isSignedIn' | 'registerDevice' | 'unregisterDevice'>;

/** The device registry over the backend client. */
export class ApiDevices implements DeviceRegistry {
  private readonly explicitApi: DeviceApi | undefined;

  /** Without an argument it follows `Api.instance`, whichever client that is at the time. */
  constructor(api?: DeviceApi) {
    this.explicitApi = api;
  }

  private get api(): DeviceApi {
    return this.explicitApi ?? Api.instance;
  }

  get isSignedIn(): boolean {
    return this.api.isSignedIn;
  }

  registerDevice(token: string): Promise<void> {
    return this.api.registerDevice(token);
  }

  unregisterDevice(token: string): Promise<void> {
    return this.api.unregisterDevice(token);
  }
}
