import { apiBaseUrl } from '../config';
import { secureStore } from '../platform/secure-store';
import type { KeyValueStore } from '../platform/secure-store/types';
import { charsetOf, decodeText } from './charset';
import { ApiException, ResponseDecodeError, SessionExpired, messages } from './errors';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface SendOptions {
  body?: JsonObject;
  authenticated?: boolean;
  allowRetry?: boolean;
}

export interface ApiOptions {
  /** Backend origin; read from the build settings when absent. */
  baseUrl?: string;
  store?: KeyValueStore;
  /** Limit for one request and for the token refresh, in milliseconds. */
  timeoutMs?: number;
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

class TimedOut extends Error {
  constructor() {
    super('timed out');
    this.name = 'TimedOut';
  }
}

/** Runs `work` with an abort signal that fires after `ms`; a fired limit rejects with TimedOut. */
async function withDeadline<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let fired = false;
  const timer = setTimeout(() => {
    fired = true;
    controller.abort();
  }, ms);
  try {
    return await work(controller.signal);
  } catch (e) {
    if (fired) throw new TimedOut();
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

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

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asObject(data: unknown, what: string): JsonObject {
  if (!isObject(data)) throw new TypeError(`Expected an object from ${what}`);
  return data;
}

function asList(data: unknown, what: string): JsonObject[] {
  if (!Array.isArray(data) || !data.every(isObject)) throw new TypeError(`Expected a list of objects from ${what}`);
  return data as JsonObject[];
}

function requireText(obj: JsonObject, key: string): string {
  const v = obj[key];
  if (typeof v !== 'string') throw new TypeError(`Expected text in ${key}`);
  return v;
}

function optionalText(obj: JsonObject, key: string): string | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`Expected text in ${key}`);
  return v;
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

  private readonly store: KeyValueStore;
  private readonly explicitBaseUrl: string | undefined;
  private readonly timeoutMs: number;
  private readonly listeners = new Set<Listener>();
  private readonly publicGets = new Map<string, Promise<Json | undefined>>();

  constructor(options: ApiOptions = {}) {
    this.store = options.store ?? secureStore;
    this.explicitBaseUrl = options.baseUrl?.replace(/\/+$/, '');
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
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

  private async _transmit(method: Method, path: string, options: SendOptions): Promise<Json | undefined> {
    const { body, authenticated = true, allowRetry = true } = options;
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (authenticated && this.accessToken !== undefined) headers.Authorization = `Bearer ${this.accessToken}`;

    let status: number;
    let contentType: string | null;
    let bytes: Uint8Array;
    try {
      const encoded = body !== undefined && method !== 'GET' ? JSON.stringify(body) : undefined;
      ({ status, contentType, bytes } = await withDeadline(this.timeoutMs, async (signal) => {
        const response = await fetch(this.baseUrl + path, { method, headers, body: encoded, signal });
        const buffer = await response.arrayBuffer();
        return { status: response.status, contentType: response.headers.get('content-type'), bytes: new Uint8Array(buffer) };
      }));
    } catch (e) {
      throw new ApiException(e instanceof TimedOut ? messages.timeout : messages.noConnection);
    }

    if (status === 401 && authenticated && allowRetry) {
      if (await this._tryRefresh()) {
        return this._send(method, path, { body, authenticated: true, allowRetry: false });
      }
      await this.clearSession();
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
    throw new ApiException(message);
  }

  // ---------------------------------------------------------------- session

  async restore(): Promise<void> {
    const read = async (key: string) => (await this.store.getItem(key)) ?? undefined;
    this.accessToken = await read(storeKeys.access);
    this.refreshToken = await read(storeKeys.refresh);
    this.name = await read(storeKeys.name);
    this.phone = await read(storeKeys.phone);
    this.notify();
  }

  async _persist(access: string, refresh: string, extra: { name?: string; phone?: string } = {}): Promise<void> {
    this.accessToken = access;
    this.refreshToken = refresh;
    if (extra.name !== undefined) this.name = extra.name;
    if (extra.phone !== undefined) this.phone = extra.phone;
    this.notify();
    await this.store.setItem(storeKeys.access, access);
    await this.store.setItem(storeKeys.refresh, refresh);
    if (extra.name !== undefined) await this.store.setItem(storeKeys.name, extra.name);
    if (extra.phone !== undefined) await this.store.setItem(storeKeys.phone, extra.phone);
  }

  async clearSession(): Promise<void> {
    this.accessToken = undefined;
    this.refreshToken = undefined;
    this.name = undefined;
    this.phone = undefined;
    this.notify();
    for (const key of [storeKeys.access, storeKeys.refresh, storeKeys.name, storeKeys.phone]) {
      await this.store.deleteItem(key);
    }
  }

  _tryRefresh(): Promise<boolean> {
    if (this.refreshing) return this.refreshing;
    const pending = this._doRefresh().finally(() => {
      if (this.refreshing === pending) this.refreshing = undefined;
    });
    this.refreshing = pending;
    return pending;
  }

  async _doRefresh(): Promise<boolean> {
    const refreshToken = this.refreshToken;
    if (refreshToken === undefined) return false;
    try {
      const { status, text } = await withDeadline(this.timeoutMs, async (signal) => {
        const response = await fetch(this.baseUrl + '/api/v1/customer/auth/refresh', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ refresh_token: refreshToken }),
          signal,
        });
        const buffer = new Uint8Array(await response.arrayBuffer());
        return { status: response.status, text: decodeText(buffer, charsetOf(response.headers.get('content-type'))) };
      });
      if (status !== 200) return false;
      const parsed: unknown = JSON.parse(text);
      const data = asObject(isObject(parsed) ? parsed.data : undefined, 'refresh');
      await this._persist(requireText(data, 'access_token'), requireText(data, 'refresh_token'));
      return true;
    } catch {
      return false;
    }
  }

  async exchangeFirebaseToken(idToken: string, name?: string): Promise<boolean> {
    const body: JsonObject = { firebase_id_token: idToken };
    if (name !== undefined && name.length > 0) body.name = name;
    const data = asObject(
      await this._send('POST', '/api/v1/customer/auth/exchange', { body, authenticated: false }),
      'exchange',
    );
    const customer = asObject(data.customer, 'exchange customer');
    const access = requireText(data, 'access_token');
    const refresh = requireText(data, 'refresh_token');
    await this._persist(access, refresh, { name: optionalText(customer, 'name'), phone: optionalText(customer, 'phone') });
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

  async addresses(): Promise<JsonObject[]> {
    return asList(await this._send('GET', '/api/v1/customer/addresses'), 'addresses');
  }

  async addAddress(fields: JsonObject): Promise<JsonObject> {
    return asObject(await this._send('POST', '/api/v1/customer/addresses', { body: fields }), 'address');
  }

  async updateAddress(id: string, fields: JsonObject): Promise<void> {
    await this._send('PATCH', `/api/v1/customer/addresses/${segment(id)}`, { body: fields });
  }

  async submitBooking(fields: JsonObject): Promise<JsonObject> {
    return asObject(await this._send('POST', '/api/v1/customer/requests', { body: fields }), 'request');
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
      fetch(url, { method: 'PUT', headers, body: body as BodyInit, signal }),
    );
    if (response.status < 200 || response.status > 299) throw new ApiException(messages.uploadFailed);
  }
}

export function uploadTimeoutMs(sizeBytes: number): number {
  return (90 + Math.floor(sizeBytes / 102_400)) * 1000;
}

export { ApiException, SessionExpired, ResponseDecodeError };
