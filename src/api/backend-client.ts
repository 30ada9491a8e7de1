import { apiBaseUrl } from '../config';
import {
  asObject,
  isJsonObject,
  member,
  optString,
  reqString,
  type Json,
  type JsonObject,
} from '../models/decode';
import { secureStore } from '../platform/secure-store';
import type { KeyValueStore } from '../platform/store-types';
import { charsetOf, decodeText } from './charset';
import { ApiException, NotFound, ResponseDecodeError, SessionExpired, messages } from './errors';
import {
  Redirected,
  TimedOut,
  TooLarge,
  readLimited,
  refuseRedirect,
  withDeadline,
} from './fetch-limits';

export type { Json, JsonObject };

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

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

export const storeKeys = {
  access: 'mirel_customer_access',
  refresh: 'mirel_customer_refresh',
  name: 'mirel_customer_name',
  phone: 'mirel_customer_phone',
} as const;

const REQUEST_TIMEOUT_MS = 20_000;
/** Far above any real answer (the longest booking list is a few hundred kB). */
export const MAX_RESPONSE_BYTES = 4 * 1024 * 1024;

/** The order in which the session's keys are written and removed. */
const SESSION_KEYS = [
  storeKeys.access,
  storeKeys.refresh,
  storeKeys.name,
  storeKeys.phone,
] as const;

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

type Listener = () => void;

/**
 * The transport of every backend request and the holder of the customer's session: tokens, their
 * store, the one shared renewal, sign-in and sign-out. `Api` adds the operations.
 */
export class BackendClient {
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
    if (method !== 'GET' || options.authenticated !== false)
      return this._transmit(method, path, options);
    const pending = this.publicGets.get(path);
    if (pending) return pending;
    const request = this._transmit(method, path, options).finally(() =>
      this.publicGets.delete(path),
    );
    this.publicGets.set(path, request);
    return request;
  }

  /**
   * One round trip with the given headers and body; the status, content type and capped body.
   * No redirect is followed or taken as the answer: one would carry the token, or a booking's
   * address, to whatever host it names, and pass its answer off as the backend's.
   */
  private _exchange(
    method: Method,
    url: string,
    headers: Record<string, string>,
    body: string | undefined,
  ) {
    return withDeadline(this.timeoutMs, async (signal) => {
      const response = await this.transport(url, {
        method,
        headers,
        body,
        signal,
        redirect: 'manual',
      });
      refuseRedirect(url, response);
      const bytes = await readLimited(response, this.maxResponseBytes);
      return { status: response.status, contentType: response.headers.get('content-type'), bytes };
    });
  }

  private async _transmit(
    method: Method,
    path: string,
    options: SendOptions,
  ): Promise<Json | undefined> {
    const { body, authenticated = true, allowRetry = true, headers: extra } = options;
    const headers: Record<string, string> = { ...extra, 'Content-Type': 'application/json' };
    if (authenticated && this.accessToken !== undefined)
      headers.Authorization = `Bearer ${this.accessToken}`;
    // Which pair this request carries, and under which session it set out.
    const carried = this.tokenGeneration;
    const session = this.sessionGeneration;

    let status: number;
    let contentType: string | null;
    let bytes: Uint8Array;
    try {
      const encoded = body !== undefined && method !== 'GET' ? JSON.stringify(body) : undefined;
      ({ status, contentType, bytes } = await this._exchange(
        method,
        this.baseUrl + path,
        headers,
        encoded,
      ));
    } catch (e) {
      if (e instanceof TooLarge || e instanceof Redirected)
        throw new ApiException(messages.generic);
      throw new ApiException(e instanceof TimedOut ? messages.timeout : messages.noConnection);
    }

    if (status === 401 && authenticated && allowRetry) {
      if (await this._tryRefresh(carried, session)) {
        return this._send(method, path, {
          body,
          authenticated: true,
          allowRetry: false,
          headers: extra,
        });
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

    // What JSON.parse gives is JSON.
    const envelope = isJsonObject(decoded) ? decoded : undefined;
    if (status < 400) return envelope?.data;
    const error = envelope?.error;
    const said = isJsonObject(error) ? error.message : undefined;
    const message = typeof said === 'string' ? said : messages.generic;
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
    const held = [this.accessToken, this.refreshToken, this.name, this.phone].some(
      (v) => v !== undefined,
    );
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
  async _tryRefresh(
    carried: number = this.tokenGeneration,
    session: number = this.sessionGeneration,
  ): Promise<boolean> {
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
      const data = asObject(isJsonObject(parsed) ? member(parsed, 'data') : undefined, 'refresh');
      const access = reqString(data, 'access_token');
      const refresh = reqString(data, 'refresh_token');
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
    const customer = asObject(member(data, 'customer'), 'exchange customer');
    const access = reqString(data, 'access_token');
    const refresh = reqString(data, 'refresh_token');
    await this._persist(
      access,
      refresh,
      { name: optString(customer, 'name'), phone: optString(customer, 'phone') },
      session,
    );
    return member(data, 'is_new') === true;
  }

  async signOut(): Promise<void> {
    try {
      await this._send('POST', '/api/v1/customer/auth/logout');
    } catch {
      // The session ends locally whatever the backend says.
    }
    await this.clearSession();
  }
}
