import http from 'node:http';

import { startServer } from '../../test/http-server';
import {
  type BrowserPushHost,
  DevPushPlatform,
  type NotificationHost,
  type PushStream,
} from './index';
import type { RemoteMessageLike } from '../types';

/** A small server-sent-events reader standing in for the browser's EventSource under Node. */
function nodeEventStream(url: string): PushStream {
  const listeners: ((event: MessageEvent) => void)[] = [];
  let readyState = 0;
  const request = http.get(url, (response) => {
    readyState = 1;
    response.setEncoding('utf8');
    let buffer = '';
    response.on('data', (chunk: string) => {
      buffer += chunk;
      let end: number;
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end).split('\n');
        buffer = buffer.slice(end + 2);
        const type = block
          .find((l) => l.startsWith('event:'))
          ?.slice(6)
          .trim();
        const data = block
          .filter((l) => l.startsWith('data:'))
          .map((l) => l.slice(5).trimStart())
          .join('\n');
        if (type === 'push') for (const l of listeners) l({ data } as MessageEvent);
      }
    });
  });
  request.on('error', () => {});
  return {
    get readyState() {
      return readyState;
    },
    onerror: null,
    addEventListener: (_type, listener) => void listeners.push(listener),
    close() {
      readyState = 2;
      request.destroy();
    },
  };
}

function fakeNotifications(
  permission: NotificationPermission,
  answer: NotificationPermission = permission,
) {
  const shown: { title: string; body?: string; tag?: string; click: () => void }[] = [];
  const host: NotificationHost = {
    permission: () => permission,
    requestPermission: async () => answer,
    show: (title, body, tag, click) => void shown.push({ title, body, tag, click }),
  };
  return { host, shown };
}

function browser(overrides: Partial<BrowserPushHost> = {}) {
  const stored = new Map<string, string>();
  const replaced: string[] = [];
  const state = { visible: true };
  const notifications = fakeNotifications('granted');
  const host: BrowserPushHost = {
    baseUrl: () => 'http://127.0.0.1:9',
    canStream: () => true,
    storage: () => ({
      getItem: (k) => stored.get(k) ?? null,
      setItem: (k, v) => void stored.set(k, v),
    }),
    openStream: nodeEventStream,
    isVisible: () => state.visible,
    notifications: () => notifications.host,
    currentUrl: () => 'http://127.0.0.1:9/bookings?tab=2',
    replaceUrl: (url) => void replaced.push(url),
    ...overrides,
  };
  return { host, stored, replaced, state, shown: notifications.shown };
}

const until = async (check: () => boolean) => {
  while (!check()) await new Promise((r) => setTimeout(r, 5));
};

describe('dev push stream stand-in', () => {
  it('delivers pushes from the stream: visible as foreground messages, hidden as notifications whose click opens the app', async () => {
    const streams: http.ServerResponse[] = [];
    let closed = 0;
    const server = await startServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write(': open\n\n');
      res.on('close', () => closed++);
      streams.push(res);
    });
    try {
      const env = browser({ baseUrl: () => server.url });
      const platform = new DevPushPlatform(env.host);
      await platform.initialise();
      const token = (await platform.getToken())!;
      expect(token).toMatch(/^web-[0-9a-f]{32}$/);
      // Kept for the next visit.
      expect(await new DevPushPlatform(env.host).getToken()).toBe(token);

      const foreground: RemoteMessageLike[] = [];
      const opened: RemoteMessageLike[] = [];
      const stopForeground = platform.onMessage((m) => foreground.push(m));
      const stopOpened = platform.onOpenedApp((m) => opened.push(m));
      await until(() => streams.length === 1);
      expect(server.requests).toHaveLength(1);
      expect(server.requests[0].path).toBe(`/dev/push/stream?token=${token}`);

      const send = (payload: string) => streams[0].write(`event: push\ndata: ${payload}\n\n`);
      send('not json');
      send(
        JSON.stringify({
          message_id: 'm1',
          data: { request_id: 17 },
          notification: { title: 'Confirmed', body: 'Tomorrow 10 am' },
        }),
      );
      await until(() => foreground.length === 1);
      expect(foreground).toEqual([
        {
          messageId: 'm1',
          data: { request_id: '17' },
          notification: { title: 'Confirmed', body: 'Tomorrow 10 am' },
        },
      ]);

      env.state.visible = false;
      send(JSON.stringify({ message_id: 'm2', data: { request_id: '17' } })); // data only: nothing to show
      send(
        JSON.stringify({
          message_id: 'm3',
          data: { request_id: '17' },
          notification: { title: 'On the way', body: 'Team left' },
        }),
      );
      await until(() => env.shown.length === 1);
      expect(env.shown[0]).toMatchObject({ title: 'On the way', body: 'Team left', tag: 'm3' });
      expect(foreground).toHaveLength(1);
      env.shown[0].click();
      expect(opened).toEqual([
        {
          messageId: 'm3',
          data: { request_id: '17' },
          notification: { title: 'On the way', body: 'Team left' },
        },
      ]);

      // The stream stays open while anyone listens.
      stopForeground();
      await new Promise((r) => setTimeout(r, 20));
      expect(closed).toBe(0);
      stopOpened();
      await until(() => closed === 1);
    } finally {
      await server.close();
    }
  });

  it('reads a launching notification from the address once and removes it from the address bar', async () => {
    const env = browser({
      currentUrl: () =>
        'http://127.0.0.1:9/bookings?tab=2&push_request_id=r9&push_message_id=m9&push_title=Done',
    });
    const platform = new DevPushPlatform(env.host);
    await platform.initialise();

    expect(await platform.getInitialMessage()).toEqual({
      messageId: 'm9',
      data: { request_id: 'r9' },
      notification: { title: 'Done', body: undefined },
    });
    expect(await platform.getInitialMessage()).toBeUndefined();
    expect(env.replaced).toEqual(['http://127.0.0.1:9/bookings?tab=2']);
  });

  it('leaves an address without a launching notification alone', async () => {
    const env = browser();
    const platform = new DevPushPlatform(env.host);
    expect(await platform.getInitialMessage()).toBeUndefined();
    expect(env.replaced).toEqual([]);
  });

  it.each<{
    now: NotificationPermission | 'absent';
    answer?: NotificationPermission;
    allowed: boolean;
  }>([
    { now: 'granted', allowed: true },
    { now: 'denied', allowed: false },
    { now: 'default', answer: 'granted', allowed: true },
    { now: 'default', answer: 'denied', allowed: false },
    { now: 'default', answer: 'default', allowed: true },
    { now: 'absent', allowed: true },
  ])('permission $now, answered $answer: allowed $allowed', async ({ now, answer, allowed }) => {
    const notifications = now === 'absent' ? undefined : fakeNotifications(now, answer).host;
    const platform = new DevPushPlatform(browser({ notifications: () => notifications }).host);
    expect(await platform.requestPermission()).toBe(allowed);
  });

  it.each<[NotificationPermission | 'absent', boolean]>([
    ['granted', true],
    ['denied', false],
    ['default', true],
    ['absent', true],
  ])('reads permission %s as allowed %s, without asking', async (now, allowed) => {
    let asked = 0;
    const notifications =
      now === 'absent'
        ? undefined
        : { ...fakeNotifications(now).host, requestPermission: async () => (asked++, now) };
    const platform = new DevPushPlatform(browser({ notifications: () => notifications }).host);
    expect(await platform.hasPermission()).toBe(allowed);
    expect(asked).toBe(0);
  });

  it('cannot come up without server-sent events', async () => {
    const platform = new DevPushPlatform(browser({ canStream: () => false }).host);
    await expect(platform.initialise()).rejects.toThrow('server-sent events');
  });
});
