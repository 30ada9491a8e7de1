import { Api } from '../../api/api';
import type { FirebasePushPlatform, RemoteMessageLike, Unsubscribe } from '../types';

// Stand-in for Firebase Cloud Messaging in the browser build, over the dev backend's push
// stream. The push token is a random id kept in localStorage; the backend routes pushes sent to
// that token into GET /dev/push/stream?token=… as server-sent "push" events. Like the phone: a
// message while the page is visible is a foreground message (nothing displayed); while it is
// hidden it becomes a browser notification (when permitted) whose click is an opened-app event.
// A launching notification can be given in the address, ?push_request_id=…&push_message_id=…
// (and optionally push_title, push_body); it is read once and removed from the address bar.

const TOKEN_KEY = 'mirel_dev_push_token';
const REOPEN_DELAY_MS = 5_000;
const CLOSED = 2;
const LAUNCH_PARAMS = ['push_request_id', 'push_message_id', 'push_title', 'push_body'] as const;

/** The parts of an EventSource the stand-in uses. */
export interface PushStream {
  readonly readyState: number;
  onerror: ((event: Event) => unknown) | null;
  addEventListener(type: 'push', listener: (event: MessageEvent) => void): void;
  close(): void;
}

/** Browser notifications, reduced to what the stand-in needs. */
export interface NotificationHost {
  permission(): NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  show(title: string, body: string | undefined, tag: string | undefined, onClick: () => void): void;
}

/** Everything the stand-in takes from the browser; tests pass their own. */
export interface BrowserPushHost {
  baseUrl(): string;
  /** False where the browser has no server-sent events. */
  canStream(): boolean;
  storage(): Pick<Storage, 'getItem' | 'setItem'> | undefined;
  openStream(url: string): PushStream;
  isVisible(): boolean;
  notifications(): NotificationHost | undefined;
  currentUrl(): string | undefined;
  replaceUrl(url: string): void;
}

type Global = typeof globalThis &
  Partial<Pick<Window, 'localStorage' | 'document' | 'location' | 'history' | 'focus'>>;
const g = globalThis as Global;

export const browserPushHost: BrowserPushHost = {
  baseUrl: () => Api.instance.baseUrl,
  storage: () => {
    try {
      return g.localStorage ?? undefined;
    } catch {
      return undefined; // storage blocked by the browser's privacy settings
    }
  },
  canStream: () => typeof EventSource !== 'undefined',
  openStream: (url) => new EventSource(url),
  isVisible: () => g.document?.visibilityState === 'visible',
  notifications: () => {
    if (typeof Notification === 'undefined') return undefined;
    return {
      permission: () => Notification.permission,
      requestPermission: () => Notification.requestPermission(),
      show(title, body, tag, onClick) {
        let shown: Notification;
        try {
          shown = new Notification(title, { body, tag });
        } catch {
          return; // mobile browsers show notifications only through a service worker
        }
        shown.onclick = () => {
          g.focus?.();
          shown.close();
          onClick();
        };
      },
    };
  },
  currentUrl: () => g.location?.href,
  replaceUrl: (url) => g.history?.replaceState(g.history.state, '', url),
};

function randomId(): string {
  const bytes = new Uint8Array(16);
  if (typeof crypto !== 'undefined' && typeof crypto.getRandomValues === 'function') {
    crypto.getRandomValues(bytes);
  } else {
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  }
  return 'web-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Data members are text on the wire, as with the real platform. */
function dataMembers(value: unknown): Record<string, string> | undefined {
  if (!isObject(value)) return undefined;
  const out: Record<string, string> = {};
  for (const [key, v] of Object.entries(value)) {
    if (typeof v === 'string') out[key] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') out[key] = String(v);
  }
  return out;
}

const optionalText = (v: unknown) => (typeof v === 'string' ? v : undefined);

/** One "push" event's data, or undefined when it is not a message. */
export function parsePushEvent(raw: unknown): RemoteMessageLike | undefined {
  if (typeof raw !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (!isObject(parsed)) return undefined;
  const id = parsed.message_id;
  const notification = isObject(parsed.notification)
    ? {
        title: optionalText(parsed.notification.title),
        body: optionalText(parsed.notification.body),
      }
    : undefined;
  return {
    messageId: typeof id === 'string' ? id : typeof id === 'number' ? String(id) : undefined,
    data: dataMembers(parsed.data),
    notification,
  };
}

type MessageListener = (message: RemoteMessageLike) => void;

export class DevPushPlatform implements FirebasePushPlatform {
  private readonly host: BrowserPushHost;
  private readonly foreground = new Set<MessageListener>();
  private readonly opened = new Set<MessageListener>();
  private stream: PushStream | undefined;
  private reopenTimer: ReturnType<typeof setTimeout> | undefined;
  private memoryToken: string | undefined;
  private launchRead = false;
  private launch: RemoteMessageLike | undefined;

  constructor(host: BrowserPushHost = browserPushHost) {
    this.host = host;
  }

  async initialise(): Promise<void> {
    this._readLaunch();
    if (!this.host.canStream()) {
      throw new Error('this browser has no server-sent events');
    }
  }

  async requestPermission(): Promise<boolean> {
    const notifications = this.host.notifications();
    // Without browser notifications, foreground messages still arrive.
    if (!notifications) return true;
    const now = notifications.permission();
    if (now !== 'default') return now !== 'denied';
    try {
      return (await notifications.requestPermission()) !== 'denied';
    } catch {
      return true;
    }
  }

  async hasPermission(): Promise<boolean> {
    const notifications = this.host.notifications();
    return !notifications || notifications.permission() !== 'denied';
  }

  async getToken(): Promise<string | undefined> {
    return this._token();
  }

  onTokenRefresh(): Unsubscribe {
    // The stand-in's id never changes.
    return () => {};
  }

  onMessage(listener: MessageListener): Unsubscribe {
    return this._listen(this.foreground, listener);
  }

  onOpenedApp(listener: MessageListener): Unsubscribe {
    return this._listen(this.opened, listener);
  }

  async getInitialMessage(): Promise<RemoteMessageLike | undefined> {
    this._readLaunch();
    const message = this.launch;
    this.launch = undefined;
    return message;
  }

  private _token(): string {
    const storage = this.host.storage();
    try {
      const stored = storage?.getItem(TOKEN_KEY);
      if (stored) return stored;
    } catch {
      // fall through to the id kept for this page
    }
    const token = this.memoryToken ?? randomId();
    this.memoryToken = token;
    try {
      storage?.setItem(TOKEN_KEY, token);
    } catch {
      // a full or blocked storage: the id lasts for this page only
    }
    return token;
  }

  private _listen(set: Set<MessageListener>, listener: MessageListener): Unsubscribe {
    // A wrapper per call, so subscribing the same function twice gives two subscriptions.
    const entry: MessageListener = (m) => listener(m);
    set.add(entry);
    this._openStream();
    return () => {
      set.delete(entry);
      if (this.foreground.size === 0 && this.opened.size === 0) this._closeStream();
    };
  }

  private _openStream(): void {
    if (this.stream || this.reopenTimer !== undefined || !this.host.canStream()) return;
    const url = this.host.baseUrl() + '/dev/push/stream?token=' + encodeURIComponent(this._token());
    const stream = this.host.openStream(url);
    this.stream = stream;
    stream.addEventListener('push', (event) => {
      const message = parsePushEvent(event.data);
      if (message) this._deliver(message);
    });
    // EventSource reconnects by itself after a dropped connection, but gives up for good on
    // an error status; then it is reopened after a pause.
    stream.onerror = () => {
      if (stream.readyState !== CLOSED || this.stream !== stream) return;
      this.stream = undefined;
      this.reopenTimer = setTimeout(() => {
        this.reopenTimer = undefined;
        if (this.foreground.size > 0 || this.opened.size > 0) this._openStream();
      }, REOPEN_DELAY_MS);
    };
  }

  private _closeStream(): void {
    if (this.reopenTimer !== undefined) clearTimeout(this.reopenTimer);
    this.reopenTimer = undefined;
    this.stream?.close();
    this.stream = undefined;
  }

  private _deliver(message: RemoteMessageLike): void {
    if (this.host.isVisible()) {
      for (const listener of [...this.foreground]) listener(message);
      return;
    }
    // Hidden: only a message with a notification part is shown, by the "system".
    const notification = message.notification;
    const notifications = this.host.notifications();
    if (!notification || !notifications || notifications.permission() !== 'granted') return;
    notifications.show(
      notification.title ?? '',
      notification.body ?? undefined,
      message.messageId ?? undefined,
      () => {
        for (const listener of [...this.opened]) listener(message);
      },
    );
  }

  private _readLaunch(): void {
    if (this.launchRead) return;
    this.launchRead = true;
    const href = this.host.currentUrl();
    if (!href) return;
    let url: URL;
    try {
      url = new URL(href);
    } catch {
      return;
    }
    const params = url.searchParams;
    if (!LAUNCH_PARAMS.some((p) => params.has(p))) return;
    const [requestId, messageId, title, body] = LAUNCH_PARAMS.map(
      (p) => params.get(p) ?? undefined,
    );
    if (requestId !== undefined || messageId !== undefined) {
      this.launch = {
        messageId,
        data: requestId !== undefined ? { request_id: requestId } : {},
        notification: title !== undefined || body !== undefined ? { title, body } : undefined,
      };
    }
    for (const p of LAUNCH_PARAMS) params.delete(p);
    this.host.replaceUrl(url.toString());
  }
}

export const firebasePushPlatform = new DevPushPlatform() satisfies FirebasePushPlatform;
