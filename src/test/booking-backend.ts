// A small stand-in for the backend's booking routes for the bookings screen tests: the real
// client builds every request; only its transport is answered here.
import { Api, ApiException, SessionExpired, type Json, type SendOptions } from '../api/api';
import { PushService } from '../push/push-service';
import type { FirebasePushPlatform, RemoteMessageLike } from '../push/types';
import { MemoryStore } from './memory-store';

export type JsonRecord = Record<string, unknown>;

export function bookingJson(fields: JsonRecord = {}): JsonRecord {
  return {
    id: 'req-1',
    request_number: 1001,
    customer_status: 'REQUEST_SUBMITTED',
    service_name: 'Septic tank cleaning',
    ...fields,
  };
}

interface Call {
  method: string;
  path: string;
  body: JsonRecord | undefined;
}

/** The client, with its transport answered in-process by the backend below. */
class RoutedApi extends Api {
  constructor(private readonly backend: BookingBackend) {
    super({ baseUrl: 'http://127.0.0.1:9', store: new MemoryStore() });
  }
  override async _send(
    method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
    path: string,
    options: SendOptions = {},
  ): Promise<Json | undefined> {
    return this.backend.route(method, path, options.body as JsonRecord | undefined);
  }
}

export class BookingBackend {
  bookings: JsonRecord[] = [];
  timelines: Record<string, JsonRecord[]> = {};
  slots: JsonRecord[] = [{ id: 'slot-am', label: '9 AM – 12 PM' }];
  /**
   * Answers of the list route, in turn; the last one repeats. A promise holds the answer back
   * until it settles; the list is then the one held at that moment. 'expired' is a refused
   * renewal: the client clears its session, then raises SessionExpired.
   */
  listAnswers: (Error | 'hang' | 'expired' | Promise<unknown> | undefined)[] = [];
  refuse: Partial<Record<'cancel' | 'reschedule' | 'review' | 'booking' | 'slots', Error>> = {};
  /** Hold the next answer of the booking route, or of the list, as it is when asked, until this settles. */
  holdNextBooking: Promise<unknown> | undefined;
  holdNextList: Promise<unknown> | undefined;
  reviewAnswer: JsonRecord = { id: 'rev-1' };
  /** Called after an action succeeded, to change the booking the way the backend would. */
  onAction: (kind: string, id: string, body: JsonRecord) => void = () => {};
  readonly calls: Call[] = [];

  async start(): Promise<Api> {
    const api = new RoutedApi(this);
    await api._persist('access-1', 'refresh-1');
    Api.setInstance(api);
    return api;
  }

  close() {
    Api.setInstance(undefined);
  }

  /** Bodies sent to `path` by `method`, in order. */
  bodies(method: string, path: string): JsonRecord[] {
    return this.calls
      .filter((c) => c.method === method && c.path === path)
      .map((c) => c.body ?? {});
  }

  count(method: string, path: string): number {
    return this.calls.filter((c) => c.method === method && c.path === path).length;
  }

  async route(
    method: string,
    fullPath: string,
    body: JsonRecord | undefined,
  ): Promise<Json | undefined> {
    this.calls.push({ method, path: fullPath.split('?')[0], body });
    // Answers come later, as over a network.
    await new Promise((r) => setTimeout(r, 1));
    const path = fullPath.split('?')[0];
    const data = (v: unknown) => JSON.parse(JSON.stringify(v)) as Json;
    if (method === 'GET' && path === '/api/v1/customer/requests') {
      const next = this.listAnswers.length > 1 ? this.listAnswers.shift() : this.listAnswers[0];
      if (next === 'hang') return new Promise<never>(() => {});
      if (next === 'expired') {
        await Api.instance.clearSession();
        throw new SessionExpired();
      }
      if (next instanceof Promise) await next;
      else if (next) throw next;
      const asked = data(this.bookings);
      const hold = this.holdNextList;
      this.holdNextList = undefined;
      if (hold) await hold;
      return asked;
    }
    if (method === 'GET' && path === '/api/v1/public/time-slots') {
      if (this.refuse.slots) throw this.refuse.slots;
      return data(this.slots);
    }
    if (method === 'POST' && path === '/api/v1/public/events') return data({ accepted: 1 });
    const m =
      /^\/api\/v1\/customer\/requests\/([^/]+)(?:\/(timeline|cancel|reschedule|review))?$/.exec(
        path,
      );
    if (m) {
      const id = decodeURIComponent(m[1]);
      const kind = m[2];
      const booking = this.bookings.find((b) => b.id === id);
      if (!booking) throw new ApiException('We could not find that request.');
      if (method === 'GET' && kind === undefined) {
        if (this.refuse.booking) throw this.refuse.booking;
        const asked = data(booking);
        const hold = this.holdNextBooking;
        this.holdNextBooking = undefined;
        if (hold) await hold;
        return asked;
      }
      if (method === 'GET' && kind === 'timeline') return data(this.timelines[id] ?? []);
      if (method === 'POST' && (kind === 'cancel' || kind === 'reschedule' || kind === 'review')) {
        const refusal = this.refuse[kind];
        if (refusal) throw refusal;
        this.onAction(kind, id, body ?? {});
        return data(kind === 'review' ? this.reviewAnswer : booking);
      }
    }
    throw new ApiException('No such route.');
  }
}

/** A push platform whose foreground messages the test sends. */
export class FakePush implements FirebasePushPlatform {
  readonly listeners = new Set<(m: RemoteMessageLike) => void>();
  initialise = async () => {};
  requestPermission = async () => false;
  hasPermission = async () => false;
  getToken = async () => undefined;
  onTokenRefresh = () => () => {};
  onMessage = (l: (m: RemoteMessageLike) => void) => {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  };
  onOpenedApp = () => () => {};
  getInitialMessage = async () => undefined;

  send(requestId: string) {
    for (const l of [...this.listeners])
      l({ messageId: `m-${Math.random()}`, data: { request_id: requestId } });
  }

  static async install(): Promise<FakePush> {
    const platform = new FakePush();
    const service = new PushService(platform, {
      isSignedIn: true,
      registerDevice: async () => {},
      unregisterDevice: async () => {},
    });
    await service.init();
    PushService.setInstance(service);
    return platform;
  }
}
