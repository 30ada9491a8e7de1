import { ApiException } from '../api/errors';
import { FakeLifecycle } from '../test/fake-lifecycle';
import { FakePushPlatform } from '../test/fake-push-platform';
import { firebasePushPlatform } from './push-platform';
import { PushService } from './push-service';
import { type DeviceRegistry, PushUpdate, type RemoteMessageLike } from './types';

class FakeDevices implements DeviceRegistry {
  readonly calls: [string, string][] = [];
  failWith: Error | undefined;
  constructor(private readonly session: { isSignedIn: boolean }) {}
  get isSignedIn() {
    return this.session.isSignedIn;
  }
  async registerDevice(token: string) {
    this.calls.push(['register', token]);
    if (this.failWith) throw this.failWith;
  }
  async unregisterDevice(token: string) {
    this.calls.push(['unregister', token]);
    if (this.failWith) throw this.failWith;
  }
}

const tokens = ['tok-1', 'tok-2', 'tok-3'];

function setup({ signedIn = true }: { signedIn?: boolean } = {}) {
  const session = { isSignedIn: signedIn };
  const platform = new FakePushPlatform();
  const devices = new FakeDevices(session);
  const lifecycle = new FakeLifecycle();
  const service = new PushService(platform, devices, session, lifecycle);
  return { session, platform, devices, lifecycle, service };
}

/** Lets pending promise callbacks run. */
const settle = () => new Promise<void>((r) => setImmediate(r));

let logged: string[];

beforeEach(() => {
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logged.push(args.map(String).join(' '));
  });
});

afterEach(() => {
  // Whatever a test did: every line is the service's own, and no token is ever written.
  for (const line of logged) {
    expect(line.startsWith('PushService: ')).toBe(true);
    for (const t of tokens) expect(line).not.toContain(t);
  }
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('start-up', () => {
  it('uses this build’s adapter when none is passed', () => {
    expect(new PushService().platform).toBe(firebasePushPlatform);
  });

  it('stays inactive when the platform cannot come up, and tries again on the next init', async () => {
    const { platform, devices, service } = setup();
    platform.initError = new Error('no Firebase app');

    expect(await service.init()).toBe(false);
    expect(logged).toEqual(['PushService: Firebase unavailable, notifications disabled (Error: no Firebase app)']);
    await service.registerAfterLogin();
    expect(service.listenForeground(() => {})).toBeUndefined();
    await service.listenForTaps(() => {});
    expect(platform.calls.filter((c) => c !== 'initialise')).toEqual([]);
    expect(platform.foreground.size + platform.opened.size).toBe(0);
    expect(devices.calls).toEqual([]);

    platform.initError = undefined;
    expect(await service.init()).toBe(true);
    expect(await service.init()).toBe(true);
    expect(platform.calls.filter((c) => c === 'initialise')).toHaveLength(3);
    expect(service.ready).toBe(true);
  });

  it('brings the platform up once for calls that overlap', async () => {
    const { platform, service } = setup();
    expect(await Promise.all([service.init(), service.init()])).toEqual([true, true]);
    expect(platform.calls).toEqual(['initialise']);
  });
});

describe('registerAfterLogin', () => {
  it('registers the token once per sign-in and subscribes to renewals once for the run', async () => {
    const { session, platform, devices, service } = setup();
    await service.registerAfterLogin();
    expect(devices.calls).toEqual([['register', 'tok-1']]);
    expect(service.token).toBe('tok-1');

    await service.signOut(async () => {
      session.isSignedIn = false;
    });
    session.isSignedIn = true;
    await service.registerAfterLogin();
    expect(devices.calls).toEqual([
      ['register', 'tok-1'],
      ['unregister', 'tok-1'],
      ['register', 'tok-1'],
    ]);

    devices.calls.length = 0;
    platform.renew('tok-2');
    await settle();
    // One subscription, so one registration for one renewal.
    expect(devices.calls).toEqual([['register', 'tok-2']]);
    expect(platform.calls.filter((c) => c === 'onTokenRefresh')).toHaveLength(1);
    expect(service.token).toBe('tok-2');
  });

  it('subscribes once when start-up and a sign-in register at the same time', async () => {
    const { platform, devices, service } = setup();
    await Promise.all([service.registerAfterLogin(), service.registerAfterLogin()]);
    expect(devices.calls).toEqual([
      ['register', 'tok-1'],
      ['register', 'tok-1'],
    ]);
    expect(platform.refresh.size).toBe(1);
  });

  it('does nothing while signed out', async () => {
    const { platform, devices, service } = setup({ signedIn: false });
    await service.registerAfterLogin();
    expect(platform.calls).toEqual([]);
    expect(devices.calls).toEqual([]);
  });

  it.each<{ name: string; arrange: (p: FakePushPlatform, d: FakeDevices) => void; log: string[]; retries: boolean }>([
    {
      name: 'permission denied',
      arrange: (p) => (p.permission = false),
      log: ['PushService: notification permission denied'],
      retries: false,
    },
    {
      name: 'backend refuses',
      arrange: (_, d) => (d.failWith = new ApiException('Something went wrong. Please try again.')),
      log: ['PushService: could not register for notifications (ApiException: Something went wrong. Please try again.)'],
      retries: true,
    },
    {
      name: 'phone offline',
      arrange: (p) => (p.online = false),
      log: [
        'PushService: could not register for notifications (Error: [messaging/unknown] java.io.IOException: SERVICE_NOT_AVAILABLE)',
      ],
      retries: true,
    },
  ])('$name: a log line, no failure, a retry $retries', async ({ arrange, log, retries }) => {
    jest.useFakeTimers();
    const { platform, devices, service } = setup();
    arrange(platform, devices);
    await expect(service.registerAfterLogin()).resolves.toBeUndefined();
    expect(logged).toEqual(log);
    expect(jest.getTimerCount()).toBe(retries ? 1 : 0);
  });

  it('does not ask for a token when permission is denied', async () => {
    const { platform, devices, service } = setup();
    platform.permission = false;
    await service.registerAfterLogin();
    expect(platform.calls).toEqual(['initialise', 'requestPermission']);
    expect(devices.calls).toEqual([]);
  });
});

describe('a failed first try', () => {
  const offline = 'PushService: could not register for notifications (Error: [messaging/unknown] java.io.IOException: SERVICE_NOT_AVAILABLE)';

  it('retries the token request with growing pauses until it is registered, then stops', async () => {
    jest.useFakeTimers();
    const { platform, devices, lifecycle, service } = setup();
    platform.online = false;

    await service.registerAfterLogin();
    const asked = () => platform.calls.filter((c) => c === 'getToken').length;
    // Pauses of 5 s, 30 s and 2 min: just before each one ends nothing is asked.
    for (const [pause, tries] of [
      [5_000, 2],
      [30_000, 3],
      [120_000, 4],
    ] as const) {
      await jest.advanceTimersByTimeAsync(pause - 1);
      expect(asked()).toBe(tries - 1);
      await jest.advanceTimersByTimeAsync(1);
      expect(asked()).toBe(tries);
    }
    expect(devices.calls).toEqual([]);
    expect(logged).toEqual([offline, offline, offline, offline]);

    platform.online = true;
    await jest.advanceTimersByTimeAsync(600_000);
    expect(devices.calls).toEqual([['register', 'tok-1']]);
    expect(service.token).toBe('tok-1');
    expect(jest.getTimerCount()).toBe(0);
    expect(lifecycle.listeners.size).toBe(0);
  });

  it('retries at once when the app comes to the front', async () => {
    jest.useFakeTimers();
    const { platform, devices, lifecycle, service } = setup();
    platform.online = false;
    await service.registerAfterLogin();

    platform.online = true;
    lifecycle.emit('background');
    await jest.advanceTimersByTimeAsync(0);
    expect(devices.calls).toEqual([]);
    lifecycle.emit('active');
    await jest.advanceTimersByTimeAsync(0);

    expect(devices.calls).toEqual([['register', 'tok-1']]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('hears a renewal that comes before any retry', async () => {
    jest.useFakeTimers();
    const { platform, devices, service } = setup();
    platform.online = false;
    await service.registerAfterLogin();

    platform.renew('tok-2');
    await jest.advanceTimersByTimeAsync(0);
    expect(devices.calls).toEqual([['register', 'tok-2']]);
    // Registered, so the pending retry is dropped.
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each<{ name: string; arrange: (p: FakePushPlatform, d: FakeDevices) => void }>([
    { name: 'the token request', arrange: (p) => (p.online = false) },
    { name: 'the backend', arrange: (_, d) => (d.failWith = new ApiException('No connection. Check your internet and try again.')) },
  ])('stops retrying after sign-out when $name failed', async ({ arrange }) => {
    jest.useFakeTimers();
    const { session, platform, devices, lifecycle, service } = setup();
    arrange(platform, devices);
    await service.registerAfterLogin();
    await service.signOut(async () => {
      session.isSignedIn = false;
    });
    platform.calls.length = 0;
    devices.calls.length = 0;

    lifecycle.emit('active');
    await jest.advanceTimersByTimeAsync(3_600_000);
    expect(platform.calls).toEqual([]);
    expect(devices.calls).toEqual([]);
    expect(lifecycle.listeners.size).toBe(0);
  });
});

describe('token renewal', () => {
  it('sends nothing while signed out', async () => {
    const { session, platform, devices, service } = setup();
    await service.registerAfterLogin();
    await service.signOut(async () => {
      session.isSignedIn = false;
    });
    devices.calls.length = 0;

    platform.renew('tok-2');
    await settle();
    expect(devices.calls).toEqual([]);
    expect(service.token).toBeUndefined();
  });

  it('logs a failed re-registration and keeps going', async () => {
    const { platform, devices, service } = setup();
    await service.registerAfterLogin();
    devices.failWith = new ApiException('No connection. Check your internet and try again.');
    platform.renew('tok-2');
    await settle();
    expect(logged).toEqual([
      'PushService: token refresh registration failed (ApiException: No connection. Check your internet and try again.)',
    ]);
    devices.failWith = undefined;
    platform.renew('tok-3');
    await settle();
    expect(devices.calls.at(-1)).toEqual(['register', 'tok-3']);
  });
});

describe('signOut', () => {
  it('unregisters the remembered token without asking the platform, then signs out', async () => {
    const { platform, devices, service } = setup();
    await service.registerAfterLogin();
    platform.calls.length = 0;
    devices.calls.length = 0;
    const order: string[] = [];

    await service.signOut(async () => {
      order.push(`signed out after ${devices.calls.length} backend call(s)`);
    });

    expect(devices.calls).toEqual([['unregister', 'tok-1']]);
    expect(platform.calls).toEqual([]);
    expect(order).toEqual(['signed out after 1 backend call(s)']);
    expect(service.token).toBeUndefined();
  });

  it('asks the platform for nothing and calls no backend when the platform never came up', async () => {
    const { platform, devices, service } = setup();
    platform.initError = new Error('no Firebase app');
    await service.init();
    const doSignOut = jest.fn(async () => {});

    await service.signOut(doSignOut);

    expect(platform.calls).toEqual(['initialise']);
    expect(devices.calls).toEqual([]);
    expect(doSignOut).toHaveBeenCalledTimes(1);
  });

  it('asks the platform for the token when none was registered in this run', async () => {
    const { platform, devices, service } = setup();
    await service.init();
    await service.signOut(async () => {});
    expect(platform.calls).toEqual(['initialise', 'getToken']);
    expect(devices.calls).toEqual([['unregister', 'tok-1']]);
  });

  it('waits at most 5 s for the token, then signs out without unregistering', async () => {
    jest.useFakeTimers();
    const { platform, devices, service } = setup();
    await service.init();
    platform.tokenAnswer = () => new Promise(() => {});
    const doSignOut = jest.fn(async () => {});

    const done = service.signOut(doSignOut);
    await jest.advanceTimersByTimeAsync(4_999);
    expect(doSignOut).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await done;

    expect(doSignOut).toHaveBeenCalledTimes(1);
    expect(devices.calls).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each<{ name: string; arrange: (p: FakePushPlatform, d: FakeDevices) => void; log: string[]; calls: number }>([
    {
      name: 'a failing token lookup counts as no token',
      arrange: (p) => (p.tokenAnswer = () => Promise.reject(new Error('MISSING_INSTANCEID_SERVICE'))),
      log: [],
      calls: 0,
    },
    {
      name: 'a failed unregistration is logged',
      arrange: (_, d) => (d.failWith = new ApiException('The server took too long. Please try again.')),
      log: ['PushService: could not unregister device (ApiException: The server took too long. Please try again.)'],
      calls: 1,
    },
  ])('$name and never blocks sign-out', async ({ arrange, log, calls }) => {
    const { platform, devices, service } = setup();
    await service.init();
    arrange(platform, devices);
    const doSignOut = jest.fn(async () => {});
    await service.signOut(doSignOut);
    expect(doSignOut).toHaveBeenCalledTimes(1);
    expect(devices.calls).toHaveLength(calls);
    expect(logged).toEqual(log);
  });
});

describe('a refused permission', () => {
  const denied = 'PushService: notification permission denied';

  async function refused() {
    const env = setup();
    env.platform.permission = false;
    const changes: boolean[] = [];
    env.service.subscribeRefusal(() => changes.push(env.service.notificationsRefused));
    await env.service.registerAfterLogin();
    env.platform.calls.length = 0;
    return { ...env, changes };
  }

  it('waits without asking again until the app comes to the front with notifications allowed, then registers', async () => {
    const { platform, devices, lifecycle, service, changes } = await refused();
    expect(service.notificationsRefused).toBe(true);

    // Back at the front, still refused: the permission is read, nobody is asked.
    lifecycle.emit('active');
    await settle();
    expect(platform.calls).toEqual(['hasPermission']);
    expect(devices.calls).toEqual([]);

    // Turned on in the system settings.
    platform.permission = true;
    lifecycle.emit('background');
    lifecycle.emit('active');
    await settle();

    expect(devices.calls).toEqual([['register', 'tok-1']]);
    expect(service.notificationsRefused).toBe(false);
    expect(changes).toEqual([true, false]);
    expect(lifecycle.listeners.size).toBe(0);
    expect(logged).toEqual([denied]);
  });

  it('registers when asked to look again after the settings', async () => {
    const { platform, devices, service } = await refused();
    platform.permission = true;
    await service.checkPermissionAgain();
    expect(devices.calls).toEqual([['register', 'tok-1']]);
  });

  it('is forgotten at sign-out, and the front no longer reads the permission', async () => {
    const { session, platform, lifecycle, service, changes } = await refused();
    await service.signOut(async () => void (session.isSignedIn = false));
    expect(service.notificationsRefused).toBe(false);
    expect(changes).toEqual([true, false]);
    platform.calls.length = 0;
    lifecycle.emit('active');
    await settle();
    expect(platform.calls).toEqual([]);
  });
});

describe('signOut after the backend deleted the account', () => {
  it('sends nothing, forgets the token and drops a pending retry', async () => {
    jest.useFakeTimers();
    const { platform, devices, service } = setup();
    await service.registerAfterLogin();
    devices.calls.length = 0;
    const doSignOut = jest.fn(async () => {});

    await service.signOut(doSignOut, { deviceGone: true });

    expect(devices.calls).toEqual([]);
    expect(doSignOut).toHaveBeenCalledTimes(1);
    expect(service.token).toBeUndefined();

    // A failed registration left a retry behind: it goes too.
    platform.online = false;
    await service.registerAfterLogin();
    expect(jest.getTimerCount()).toBe(1);
    await service.signOut(doSignOut, { deviceGone: true });
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('listenForeground', () => {
  it('hands each foreground message over as an update until cancelled', async () => {
    const { platform, service } = setup();
    await service.init();
    const updates: PushUpdate[] = [];
    const cancel = service.listenForeground((u) => updates.push(u));

    platform.receive({ messageId: 'm1', data: { request_id: 'r7' }, notification: { title: 'Confirmed', body: 'See you at 10' } });
    cancel?.();
    platform.receive({ messageId: 'm2', data: { request_id: 'r7' } });

    expect(updates).toEqual([new PushUpdate({ requestId: 'r7', title: 'Confirmed', body: 'See you at 10', messageId: 'm1' })]);
  });
});

describe('listenForTaps', () => {
  const tapOn = (messageId: string | undefined, requestId?: string): RemoteMessageLike => ({
    messageId,
    data: requestId === undefined ? {} : { request_id: requestId },
  });

  it.each<{ name: string; initial?: RemoteMessageLike; taps: RemoteMessageLike[]; opened: string[] }>([
    { name: 'a tap without a booking id does nothing', taps: [tapOn('m1')], opened: [] },
    {
      name: 'the launching message also reported as a tap is handled once',
      initial: tapOn('m1', 'r1'),
      taps: [tapOn('m1', 'r1')],
      opened: ['r1'],
    },
    {
      name: 'two messages about the same booking are handled twice',
      initial: tapOn('m1', 'r1'),
      taps: [tapOn('m2', 'r1')],
      opened: ['r1', 'r1'],
    },
    { name: 'the same message tapped twice is handled once', taps: [tapOn('m1', 'r1'), tapOn('m1', 'r1')], opened: ['r1'] },
    { name: 'messages without an id cannot be matched and each counts', taps: [tapOn(undefined, 'r1'), tapOn(undefined, 'r1')], opened: ['r1', 'r1'] },
  ])('$name', async ({ initial, taps, opened }) => {
    const { platform, service } = setup();
    await service.init();
    platform.initial = initial;
    const handled: string[] = [];

    await service.listenForTaps((id) => handled.push(id));
    for (const t of taps) platform.tap(t);

    expect(handled).toEqual(opened);
  });

  it('sees a tap that the platform reports before it names the launching message', async () => {
    const { platform, service } = setup();
    await service.init();
    let answer!: (m: RemoteMessageLike) => void;
    platform.getInitialMessage = () => new Promise((r) => (answer = r));
    const handled: string[] = [];

    const listening = service.listenForTaps((id) => handled.push(id));
    platform.tap(tapOn('m1', 'r1'));
    answer(tapOn('m1', 'r1'));
    await listening;

    expect(handled).toEqual(['r1']);
  });

  it('keeps listening when the launching message cannot be read', async () => {
    const { platform, service } = setup();
    await service.init();
    platform.getInitialMessage = () => Promise.reject(new Error('no activity'));
    const handled: string[] = [];

    await expect(service.listenForTaps((id) => handled.push(id))).resolves.toBeUndefined();
    platform.tap(tapOn('m1', 'r1'));
    expect(handled).toEqual(['r1']);
  });
});

describe('PushUpdate.fromMessage', () => {
  it.each<{ message: RemoteMessageLike; update: PushUpdate }>([
    {
      message: { messageId: '0:17', data: { request_id: '42' }, notification: { title: 'On the way', body: 'Team left' } },
      update: new PushUpdate({ requestId: '42', title: 'On the way', body: 'Team left', messageId: '0:17' }),
    },
    { message: { data: { request_id: '42' } }, update: new PushUpdate({ requestId: '42' }) },
    { message: { messageId: 'm', data: { request_id: { nested: true } } }, update: new PushUpdate({ messageId: 'm' }) },
    { message: { data: { request_id: '' }, notification: { title: null, body: 'b' } }, update: new PushUpdate({ body: 'b' }) },
    { message: { messageId: null, data: null, notification: null }, update: new PushUpdate() },
  ])('reads $message', ({ message, update }) => {
    expect(PushUpdate.fromMessage(message)).toEqual(update);
  });
});
