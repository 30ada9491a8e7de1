import { apiBaseUrl } from '../config';
import { secureStore } from '../platform/secure-store';
import type { KeyValueStore } from '../platform/store-types';
import { charsetOf, decodeText } from './charset';
import { ApiException, NotFound, ResponseDecodeError, SessionExpired, messages } from './errors';
import { Redirected, TimedOut, TooLarge, readLimited, refuseRedirect, withDeadline } from './fetch-limits';
import { asList, asObject, isObject, optionalText, requireText } from './json-shape';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface SendOptions {
  body?: JsonObject;
  authenticated?: boolean;
  allowRetry?: boolean;
  /** More request headers, kept for the retry after a renewal. */
  headers?: Record<string, string>;
}

export interface ApiOptions {
  /** Backend origin; read from the build settings when absent. */
  baseUrl?: string;
  store?: KeyValueStore;
  /** Limit for one request and for the token refresh, in milliseconds. */
  timeoutMs?: number;
  /** The HTTP transport; the platform's `fetch` when absent. */
  fetch?: typeof fetch;
  /** Largest response body read, in bytes. */
  maxResponseBytes?: number;
}

export interface MediaUploadTicket {
  mediaId: string;
  uploadUrl?: string;
  uploadHeaders?: Record<string, string>;
}

export type UploadBody = Uint8Array | Blob;

export const storeKeys = {
  access: 'mirel_customer_access',
  refresh: 'mirel_customer_refresh',
  name: 'mirel_customer_name',
  phone: 'mirel_customer_phone',
} as const;

const REQUEST_TIMEOUT_MS = 20_000;
const SURFACE = 'CUSTOMER_APP';
/** Far above any real answer (the longest booking list is a few hundred kB). */
export const MAX_RESPONSE_BYTES = 4 * 1024 * 1024;

/** The order in which the session's keys are written and removed. */
const SESSION_KEYS = [storeKeys.access, storeKeys.refresh, storeKeys.name, storeKeys.phone] as const;

/**
 * One path segment from an id or slug the backend gave (or a push carried). Percent-encoding
 * keeps "/", "?" and "#" inside the segment; dot segments would still be resolved by the URL
 * parser, so they are refused outright.
 */
export function segment(value: string): string {
  const text = String(value);
  if (text.length === 0 || /^(\.|%2e)+$/i.test(text)) throw new ApiException(messages.generic);
  return encodeURIComponent(text);
}

/** A header value as a structured-field string: quoted, with quotes and backslashes escaped. */
function structuredString(value: string): string {
  if (!/^[\x20-\x7e]*$/.test(value)) throw new ApiException(messages.generic);
  return `"${value.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

type Listener = () => void;

/** The one client for every backend request, and the holder of the customer's session. */
export class Api {
  private static _instance: Api | undefined;

  static get instance(): Api {
    return (Api._instance ??= new Api());
  }

  /** Tests only: replace the shared instance. */
  static setInstance(api: Api | undefined): void {
    Api._instance = api;
  }

  accessToken: string | undefined;
  refreshToken: string | undefined;
  name: string | undefined;
  phone: string | undefined;
  refreshing: Promise<boolean> | undefined;
  /**
   * Advances each time the session ends. Work that began under an earlier session (a renewal, a
   * store write, a screen's load) sees the change and drops its result.
   */
  sessionGeneration = 0;
  /** Advances each time the token pair in memory changes. */
  tokenGeneration = 0;

  private readonly store: KeyValueStore;
  private readonly explicitBaseUrl: string | undefined;
  private readonly timeoutMs: number;
  private readonly transport: typeof fetch;
  private readonly maxResponseBytes: number;
  private readonly listeners = new Set<Listener>();
  private readonly publicGets = new Map<string, Promise<Json | undefined>>();
  /** The token generation whose one renewal has been tried. */
  private renewalTriedFor = -1;
  /** Store operations run one at a time, in the order asked, so a removal cannot overtake a write. */
  private storeQueue: Promise<unknown> = Promise.resolve();
  private clearing: Promise<void> = Promise.resolve();

  constructor(options: ApiOptions = {}) {
    this.store = options.store ?? secureStore;
    this.explicitBaseUrl = options.baseUrl?.replace(/\/+$/, '');
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this.transport = options.fetch ?? ((input, init) => fetch(input, init));
    this.maxResponseBytes = options.maxResponseBytes ?? MAX_RESPONSE_BYTES;
  }

  get baseUrl(): string {
    return this.explicitBaseUrl ?? apiBaseUrl();
  }

  get isSignedIn(): boolean {
    return this.accessToken !== undefined;
  }

  /** Called after every change of the session (sign-in, renewal, clearing). */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  // ---------------------------------------------------------------- transport

  _send(method: Method, path: string, options: SendOptions = {}): Promise<Json | undefined> {
    // Tabs that start together ask for the same public list at the same moment: they share one
    // request. Nothing is cached once it has answered.
    if (method !== 'GET' || options.authenticated !== false) return this._transmit(method, path, options);
    const pending = this.publicGets.get(path);
    if (pending) return pending;
    const request = this._transmit(method, path, options).finally(() => this.publicGets.delete(path));
    this.publicGets.set(path, request);
    return request;
  }

  /**
   * One round trip with the given headers and body; the status, content type and capped body.
   * No redirect is followed or taken as the answer: one would carry the token, or a booking's
   * address, to whatever host it names, and pass its answer off as the backend's.
   */
  private _exchange(method: Method, url: string, headers: Record<string, string>, body: string | undefined) {
    return withDeadline(this.timeoutMs, async (signal) => {
      const response = await this.transport(url, { method, headers, body, signal, redirect: 'manual' });
      refuseRedirect(url, response);
      const bytes = await readLimited(response, this.maxResponseBytes);
      return { status: response.status, contentType: response.headers.get('content-type'), bytes };
    });
  }

  private async _transmit(method: Method, path: string, options: SendOptions): Promise<Json | undefined> {
    const { body, authenticated = true, allowRetry = true, headers: extra } = options;
    const headers: Record<string, string> = { ...extra, 'Content-Type': 'application/json' };
    if (authenticated && this.accessToken !== undefined) headers.Authorization = `Bearer ${this.accessToken}`;
    // Which pair this request carries, and under which session it set out.
    const carried = this.tokenGeneration;
    const session = this.sessionGeneration;

    let status: number;
    let contentType: string | null;
    let bytes: Uint8Array;
    try {
      const encoded = body !== undefined && method !== 'GET' ? JSON.stringify(body) : undefined;
      ({ status, contentType, bytes } = await this._exchange(method, this.baseUrl + path, headers, encoded));
    } catch (e) {
      if (e instanceof TooLarge || e instanceof Redirected) throw new ApiException(messages.generic);
      throw new ApiException(e instanceof TimedOut ? messages.timeout : messages.noConnection);
    }

    if (status === 401 && authenticated && allowRetry) {
      if (await this._tryRefresh(carried, session)) {
        return this._send(method, path, { body, authenticated: true, allowRetry: false, headers: extra });
      }
      // Only the session this request belonged to is cleared: a customer who has signed in
      // since keeps theirs.
      if (this.sessionGeneration === session) await this.clearSession();
      else await this.clearing;
      throw new SessionExpired();
    }

    const text = decodeText(bytes, charsetOf(contentType));
    let decoded: unknown;
    if (text.length > 0) {
      try {
        decoded = JSON.parse(text);
      } catch (e) {
        throw new ResponseDecodeError(`Response is not JSON: ${(e as Error).message}`);
      }
    }

    if (status < 400) {
      return isObject(decoded) ? decoded.data : undefined;
    }
    const error = isObject(decoded) ? decoded.error : undefined;
    const message = isObject(error) && typeof error.message === 'string' ? error.message : messages.generic;
    throw status === 404 ? new NotFound(message) : new ApiException(message);
  }

  // ---------------------------------------------------------------- session

  /** Runs a store operation after every one asked for before it. */
  private _storeTask<T>(task: () => Promise<T>): Promise<T> {
    const run = this.storeQueue.then(task);
    this.storeQueue = run.catch(() => {});
    return run;
  }

  async restore(): Promise<void> {
    const read = async (key: string) => (await this.store.getItem(key)) ?? undefined;
    this.accessToken = await read(storeKeys.access);
    this.refreshToken = await read(storeKeys.refresh);
    this.name = await read(storeKeys.name);
    this.phone = await read(storeKeys.phone);
    this.tokenGeneration++;
    this.notify();
  }

  /**
   * Puts a new pair in force, in memory and then in the store. Nothing is written when the
   * session it belongs to (`session`, the current one by default) has ended meanwhile, even
   * between two of its writes.
   */
  async _persist(
    access: string,
    refresh: string,
    extra: { name?: string; phone?: string } = {},
    session: number = this.sessionGeneration,
  ): Promise<void> {
    if (session !== this.sessionGeneration) return;
    this.accessToken = access;
    this.refreshToken = refresh;
    if (extra.name !== undefined) this.name = extra.name;
    if (extra.phone !== undefined) this.phone = extra.phone;
    this.tokenGeneration++;
    this.notify();
    const writes: [string, string][] = [
      [storeKeys.access, access],
      [storeKeys.refresh, refresh],
    ];
    if (extra.name !== undefined) writes.push([storeKeys.name, extra.name]);
    if (extra.phone !== undefined) writes.push([storeKeys.phone, extra.phone]);
    await this._storeTask(async () => {
      for (const [key, value] of writes) {
        if (session !== this.sessionGeneration) return;
        await this.store.setItem(key, value);
      }
    });
  }

  /**
   * Ends the session in memory at once, then removes every key. A removal that fails does not
   * stop the others; the customer is signed out whatever the store says.
   */
  clearSession(): Promise<void> {
    // Clearing when nothing is held ends no session: a sign-in under way keeps its answer.
    const held = [this.accessToken, this.refreshToken, this.name, this.phone].some((v) => v !== undefined);
    this.accessToken = undefined;
    this.refreshToken = undefined;
    this.name = undefined;
    this.phone = undefined;
    if (held) {
      this.sessionGeneration++;
      this.tokenGeneration++;
      this.refreshing = undefined;
    }
    this.notify();
    const done = this._storeTask(async () => {
      for (const key of SESSION_KEYS) {
        try {
          await this.store.deleteItem(key);
        } catch {
          // The next key is still removed.
        }
      }
    });
    this.clearing = done;
    return done;
  }

  /**
   * Resolves true when a pair newer than the one a refused request carried (`carried`, the
   * current one by default) is in force. Each pair is renewed at most once, by one shared
   * request: a 401 that comes back after its pair was renewed is simply retried.
   */
  async _tryRefresh(carried: number = this.tokenGeneration, session: number = this.sessionGeneration): Promise<boolean> {
    for (;;) {
      if (session !== this.sessionGeneration) return false;
      if (carried !== this.tokenGeneration) return true;
      if (this.refreshing === undefined) break;
      await this.refreshing;
    }
    if (this.renewalTriedFor === carried) return false;
    this.renewalTriedFor = carried;
    const pending = this._doRefresh().finally(() => {
      if (this.refreshing === pending) this.refreshing = undefined;
    });
    this.refreshing = pending;
    return pending;
  }

  async _doRefresh(): Promise<boolean> {
    const refreshToken = this.refreshToken;
    const session = this.sessionGeneration;
    if (refreshToken === undefined) return false;
    try {
      const { status, contentType, bytes } = await this._exchange(
        'POST',
        this.baseUrl + '/api/v1/customer/auth/refresh',
        { 'Content-Type': 'application/json' },
        JSON.stringify({ refresh_token: refreshToken }),
      );
      if (status !== 200) return false;
      const parsed: unknown = JSON.parse(decodeText(bytes, charsetOf(contentType)));
      const data = asObject(isObject(parsed) ? parsed.data : undefined, 'refresh');
      const access = requireText(data, 'access_token');
      const refresh = requireText(data, 'refresh_token');
      // Signed out while the answer was on its way: nothing is written back.
      if (session !== this.sessionGeneration) return false;
      await this._persist(access, refresh, {}, session);
      return session === this.sessionGeneration;
    } catch {
      return false;
    }
  }

  async exchangeFirebaseToken(idToken: string, name?: string): Promise<boolean> {
    const session = this.sessionGeneration;
    const body: JsonObject = { firebase_id_token: idToken };
    if (name !== undefined && name.length > 0) body.name = name;
    const data = asObject(
      await this._send('POST', '/api/v1/customer/auth/exchange', { body, authenticated: false }),
      'exchange',
    );
    const customer = asObject(data.customer, 'exchange customer');
    const access = requireText(data, 'access_token');
    const refresh = requireText(data, 'refresh_token');
    await this._persist(access, refresh, { name: optionalText(customer, 'name'), phone: optionalText(customer, 'phone') }, session);
    return data.is_new === true;
  }

  async signOut(): Promise<void> {
    try {
      await this._send('POST', '/api/v1/customer/auth/logout');
    } catch {
      // The session ends locally whatever the backend says.
    }
    await this.clearSession();
  }

  // ---------------------------------------------------------------- public operations

  async settings(): Promise<JsonObject> {
    return asObject(await this._send('GET', '/api/v1/public/settings', { authenticated: false }), 'settings');
  }

  async services(): Promise<JsonObject[]> {
    return asList(await this._send('GET', `/api/v1/public/services?surface=${SURFACE}`, { authenticated: false }), 'services');
  }

  async serviceDetail(slug: string): Promise<JsonObject> {
    const path = `/api/v1/public/services/${segment(slug)}?surface=${SURFACE}`;
    return asObject(await this._send('GET', path, { authenticated: false }), 'service');
  }

  async areas(): Promise<JsonObject[]> {
    return asList(await this._send('GET', '/api/v1/public/areas', { authenticated: false }), 'areas');
  }

  async timeSlots(): Promise<JsonObject[]> {
    return asList(await this._send('GET', '/api/v1/public/time-slots', { authenticated: false }), 'time slots');
  }

  async faqs(): Promise<JsonObject[]> {
    return asList(await this._send('GET', `/api/v1/public/faqs?surface=${SURFACE}`, { authenticated: false }), 'faqs');
  }

  async reviews(): Promise<JsonObject[]> {
    return asList(await this._send('GET', '/api/v1/public/reviews', { authenticated: false }), 'reviews');
  }

  async offers(): Promise<JsonObject[]> {
    return asList(await this._send('GET', '/api/v1/public/offers', { authenticated: false }), 'offers');
  }

  /** Fire and forget: never waits, never fails, never retries. */
  trackEvent(name: string, options: { properties?: JsonObject } = {}): void {
    const event: JsonObject = { event_name: name, surface: SURFACE };
    if (options.properties !== undefined) event.properties = options.properties;
    this._send('POST', '/api/v1/public/events', { body: { events: [event] }, authenticated: false }).catch(() => {});
  }

  // ---------------------------------------------------------------- signed-in operations

  async me(): Promise<JsonObject> {
    return asObject(await this._send('GET', '/api/v1/customer/me'), 'profile');
  }

  async updateProfile(name: string): Promise<void> {
    await this._send('PATCH', '/api/v1/customer/me', { body: { name } });
  }

  /** Removes the customer's account at the backend; the session is dead once this answers. */
  async deleteAccount(): Promise<void> {
    await this._send('DELETE', '/api/v1/customer/account');
  }

  async addresses(): Promise<JsonObject[]> {
    return asList(await this._send('GET', '/api/v1/customer/addresses'), 'addresses');
  }

  async addAddress(fields: JsonObject): Promise<JsonObject> {
    return asObject(await this._send('POST', '/api/v1/customer/addresses', { body: fields }), 'address');
  }

  async updateAddress(id: string, fields: JsonObject): Promise<void> {
    await this._send('PATCH', `/api/v1/customer/addresses/${segment(id)}`, { body: fields });
  }

  /**
   * `idempotencyKey` is the form's own key, the same for every retry of it: a request whose
   * answer was lost and is sent again gets the first answer instead of booking twice.
   */
  async submitBooking(fields: JsonObject, idempotencyKey?: string): Promise<JsonObject> {
    const headers = idempotencyKey === undefined ? undefined : { 'Idempotency-Key': structuredString(idempotencyKey) };
    return asObject(await this._send('POST', '/api/v1/customer/requests', { body: fields, headers }), 'request');
  }

  async bookings(): Promise<JsonObject[]> {
    return asList(await this._send('GET', '/api/v1/customer/requests?status=all'), 'requests');
  }

  async booking(id: string): Promise<JsonObject> {
    return asObject(await this._send('GET', `/api/v1/customer/requests/${segment(id)}`), 'request');
  }

  async timeline(id: string): Promise<JsonObject[]> {
    return asList(await this._send('GET', `/api/v1/customer/requests/${segment(id)}/timeline`), 'timeline');
  }

  async tracking(id: string): Promise<JsonObject> {
    return asObject(await this._send('GET', `/api/v1/customer/requests/${segment(id)}/tracking`), 'tracking');
  }

  async cancelBooking(id: string, reason: string): Promise<void> {
    await this._send('POST', `/api/v1/customer/requests/${segment(id)}/cancel`, { body: { reason } });
  }

  async requestReschedule(id: string, requestedDate: string, reason?: string, slotId?: string): Promise<void> {
    const body: JsonObject = { requested_date: requestedDate };
    if (slotId !== undefined) body.requested_slot_id = slotId;
    if (reason !== undefined && reason.length > 0) body.reason = reason;
    await this._send('POST', `/api/v1/customer/requests/${segment(id)}/reschedule`, { body });
  }

  async submitReview(id: string, text: string | undefined, rating: number): Promise<JsonObject> {
    const body: JsonObject = { rating: Math.trunc(rating) };
    if (text !== undefined && text.length > 0) body.body = text;
    return asObject(await this._send('POST', `/api/v1/customer/requests/${segment(id)}/review`, { body }), 'review');
  }

  async requestMediaUpload(mimeType: string, sizeBytes: number): Promise<MediaUploadTicket> {
    const data = asObject(
      await this._send('POST', '/api/v1/customer/media/upload-url', { body: { mime_type: mimeType, size_bytes: sizeBytes } }),
      'upload address',
    );
    const rawHeaders = data.upload_headers;
    let uploadHeaders: Record<string, string> | undefined;
    if (isObject(rawHeaders)) {
      uploadHeaders = {};
      for (const [k, v] of Object.entries(rawHeaders)) uploadHeaders[k] = typeof v === 'string' ? v : JSON.stringify(v);
    }
    return { mediaId: requireText(data, 'media_id'), uploadUrl: optionalText(data, 'upload_url'), uploadHeaders };
  }

  async withdrawMedia(mediaId: string): Promise<void> {
    await this._send('DELETE', `/api/v1/customer/media/${segment(mediaId)}`);
  }

  async registerDevice(token: string): Promise<void> {
    await this._send('POST', '/api/v1/customer/devices', { body: { fcm_token: token, platform: 'ANDROID' } });
  }

  async unregisterDevice(token: string): Promise<void> {
    await this._send('DELETE', '/api/v1/customer/devices', { body: { fcm_token: token } });
  }

  /**
   * PUT of raw bytes to a signed storage address, with exactly the given headers. The limit grows
   * with the size: 90 s plus 1 s per whole 100 KiB. Time-outs and network failures are passed on
   * as they are; only a status outside 2xx becomes "Upload failed.".
   */
  async putSignedUpload(url: string, headers: Record<string, string>, body: UploadBody): Promise<void> {
    const size = body instanceof Uint8Array ? body.byteLength : body.size;
    const response = await withDeadline(uploadTimeoutMs(size), (signal) =>
      this.transport(url, { method: 'PUT', headers, body: body as BodyInit, signal }),
    );
    if (response.status < 200 || response.status > 299) throw new ApiException(messages.uploadFailed);
  }
}

export function uploadTimeoutMs(sizeBytes: number): number {
  return (90 + Math.floor(sizeBytes / 102_400)) * 1000;
}

export { ApiException, NotFound, SessionExpired, ResponseDecodeError };
