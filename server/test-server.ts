import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { type RunningServer, type StartOptions, startServer } from './app';
import type { Gate } from './faults';
import type { PushMessage } from './push-hub';

export const OFFICE_KEY = 'test-office-key';

export type TestClock = { now: () => number; advance: (ms: number) => void };

/** Real time plus an offset that tests move forward. */
export function testClock(): TestClock {
  let offset = 0;
  return { now: () => Date.now() + offset, advance: (ms) => (offset += ms) };
}

export type TestServer = RunningServer & {
  clock: TestClock;
  call: (
    method: string,
    path: string,
    options?: { body?: unknown; token?: string; headers?: Record<string, string> },
  ) => Promise<{
    status: number;
    json: any;
    headers: Headers;
  }>;
  office: (method: string, path: string, body?: unknown) => Promise<{ status: number; json: any }>;
  /** A barrier: requests on this path wait until `release()`; `arrived(n)` waits for n of them. */
  hold: (pathPrefix: string) => Gate;
  stop: () => Promise<void>;
};

/** A dev backend on a free port with its own temporary data folder, and helpers to talk to it. */
export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dev-backend-'));
  const clock = testClock();
  const server = await startServer({
    port: 0,
    dataDir,
    log: false,
    devOfficeKey: OFFICE_KEY,
    webDir: path.join(dataDir, 'web'),
    now: clock.now,
    // Suites book dozens of requests for one customer; the hourly quota has tests of its own.
    requestsPerCustomerPerHour: 10_000,
    ...options,
  });
  const call: TestServer['call'] = async (method, p, o = {}) => {
    const headers: Record<string, string> = { ...(o.headers ?? {}) };
    if (o.body !== undefined && !('content-type' in headers))
      headers['content-type'] = 'application/json';
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    const res = await fetch(server.url + p, {
      method,
      headers,
      body:
        o.body === undefined
          ? undefined
          : typeof o.body === 'string'
            ? o.body
            : JSON.stringify(o.body),
    });
    const text = await res.text();
    let json: unknown = null;
    try {
      json = text === '' ? null : JSON.parse(text);
    } catch {
      json = { raw: text };
    }
    return { status: res.status, json, headers: res.headers };
  };
  const office: TestServer['office'] = (method, p, body) =>
    call(method, p, { body, headers: { 'x-dev-key': OFFICE_KEY } });
  return {
    ...server,
    clock,
    call,
    office,
    hold: (pathPrefix) => server.context.faults.gate(pathPrefix),
    stop: async () => {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs a number in through the identity stand-in and the exchange; returns the session. */
export async function signIn(server: TestServer, phone = '+919000000001', name?: string) {
  const sent = await server.call('POST', '/dev/identity/send-code', { body: { phone } });
  const code = (
    await server.office('GET', `/dev/office/identity/last-code?phone=${encodeURIComponent(phone)}`)
  ).json.data.code;
  const verified = await server.call('POST', '/dev/identity/verify', {
    body: { verification_id: sent.json.data.verification_id, code },
  });
  const exchanged = await server.call('POST', '/api/v1/customer/auth/exchange', {
    body: { firebase_id_token: verified.json.data.id_token, ...(name ? { name } : {}) },
  });
  return exchanged.json.data as {
    customer: { id: string; name: string | null; phone: string };
    access_token: string;
    refresh_token: string;
    is_new: boolean;
  };
}

/** A pinned address in HSR Layout, as the app sends it with a booking. */
export const HSR_ADDRESS = {
  address_line: '12, Lakeview Residency, 5th Cross Road',
  landmark: 'Opposite the BDA complex',
  area_id: 'area-hsr-layout',
  area_text: null,
  pincode: '560102',
  latitude: 12.9121,
  longitude: 77.6446,
};

/** A complete request a customer could send: septic tank, full, at the HSR address. */
export const REQUEST_BODY = {
  service_id: 'svc-septic-tank-cleaning',
  problem: 'FULL_TANK',
  is_emergency: false,
  ...HSR_ADDRESS,
};

export async function submitRequest(
  server: TestServer,
  token: string,
  extra: Record<string, unknown> = {},
) {
  const res = await server.call('POST', '/api/v1/customer/requests', {
    token,
    body: { ...REQUEST_BODY, ...extra },
  });
  if (res.status !== 201) throw new Error(`booking refused: ${JSON.stringify(res.json)}`);
  return res.json.data as { id: string; request_number: number } & Record<string, any>;
}

/** Reads the dev push stream of one token. */
export async function openPushStream(baseUrl: string, token: string) {
  const controller = new AbortController();
  const res = await fetch(`${baseUrl}/dev/push/stream?token=${encodeURIComponent(token)}`, {
    signal: controller.signal,
  });
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  const messages: PushMessage[] = [];
  const waiters: ((m: PushMessage) => void)[] = [];
  // Every failure ends in the catch below, so nothing waits for the reader.
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        buffer += decoder.decode(value, { stream: true });
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const lines = frame.split('\n');
          if (!lines.includes('event: push')) continue;
          const data = lines.find((l) => l.startsWith('data: '));
          if (!data) continue;
          const message = JSON.parse(data.slice(6)) as PushMessage;
          const waiter = waiters.shift();
          if (waiter) waiter(message);
          else messages.push(message);
        }
      }
    } catch {
      // aborted by close()
    }
  })();
  return {
    status: res.status,
    contentType: res.headers.get('content-type'),
    next: (timeoutMs = 3000) =>
      new Promise<PushMessage>((resolve, reject) => {
        const queued = messages.shift();
        if (queued) return resolve(queued);
        const timer = setTimeout(() => reject(new Error('no push arrived')), timeoutMs);
        waiters.push((m) => {
          clearTimeout(timer);
          resolve(m);
        });
      }),
    close: () => controller.abort(),
  };
}

export type RawAnswer = { status: number; json: any; closedMs: number };

/**
 * Writes `head` (and `body`) on a fresh socket and reads until the server closes it or `waitMs`
 * passes. Raw, so the headers go out exactly as written (fetch and node:http fix a missing or
 * doubled Host themselves).
 */
export function rawRequest(
  port: number,
  head: string,
  body = '',
  waitMs = 3000,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1', () => socket.write(head + body));
    let text = '';
    const timer = setTimeout(
      () =>
        socket.destroy(
          new Error(`still open after ${waitMs} ms: ${JSON.stringify(text.slice(0, 200))}`),
        ),
      waitMs,
    );
    socket.on('data', (d: Buffer) => {
      text += d.toString('utf8');
      // One answer is enough on a kept-alive connection.
      const m = /\r\ncontent-length: (\d+)\r\n/i.exec(text);
      const at = text.indexOf('\r\n\r\n');
      if (m && at >= 0 && Buffer.byteLength(text.slice(at + 4)) >= Number(m[1])) socket.end();
    });
    socket.on('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
    socket.on('close', () => {
      clearTimeout(timer);
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      const payload = text.slice(text.indexOf('\r\n\r\n') + 4);
      let json: unknown = null;
      try {
        json = JSON.parse(payload);
      } catch {
        json = { raw: payload };
      }
      resolve({ status, json, closedMs: Date.now() - started });
    });
  });
}
