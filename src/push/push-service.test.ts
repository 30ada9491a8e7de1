import { ApiException } from '../api/errors';
import { firebasePushPlatform } from './firebase-push-platform';
import { PushService } from './push-service';
import { type DeviceRegistry, type FirebasePushPlatform, PushUpdate, type RemoteMessageLike } from './types';

type Listener<T> = (value: T) => void;

class FakePlatform implements FirebasePushPlatform {
  readonly calls: string[] = [];
  initError: Error | undefined;
  permission = true;
  token: string | undefined = 'tok-1';
  /** Replaces the token answer, e.g. with one that never settles. */
  tokenAnswer: (() => Promise<string | undefined>) | undefined;
  initial: RemoteMessageLike | undefined;
  readonly refresh = new Set<Listener<string>>();
  readonly foreground = new Set<Listener<RemoteMessageLike>>();
  readonly opened = new Set<Listener<RemoteMessageLike>>();

  async initialise() {
    this.calls.push('initialise');
    if (this.initError) throw this.initError;
  }
  async requestPermission() {
    this.calls.push('requestPermission');
    return this.permission;
  }
  getToken() {
    this.calls.push('getToken');
    return this.tokenAnswer ? this.tokenAnswer() : Promise.resolve(this.token);
  }
  onTokenRefresh(l: Listener<string>) {
    this.calls.push('onTokenRefresh');
    this.refresh.add(l);
    return () => this.refresh.delete(l);
  }
  onMessage(l: Listener<RemoteMessageLike>) {
    this.foreground.add(l);
    return () => this.foreground.delete(l);
  }
  onOpenedApp(l: Listener<RemoteMessageLike>) {
    this.opened.add(l);
    return () => this.opened.delete(l);
  }
  async getInitialMessage() {
    this.calls.push('getInitialMessage');
    return this.initial;
  }
  renew(token: string) {
    for (const l of this.refresh) l(token);
  }
  tap(message: RemoteMessageLike) {
    for (const l of this.opened) l(message);
  }
  receive(message: RemoteMessageLike) {
    for (const l of this.foreground) l(message);
  }
}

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
  const platform = new FakePlatform();
  const devices = new FakeDevices(session);
  const service = new PushService(platform, devices, session);
  return { session, platform, devices, service };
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

  it.each<{ name: string; arrange: (p: FakePlatform, d: FakeDevices) => void; log: string[] }>([
    { name: 'permission denied', arrange: (p) => (p.permission = false), log: ['PushService: notification permission denied'] },
    { name: 'no token', arrange: (p) => (p.token = undefined), log: [] },
    {
      name: 'backend refuses',
      arrange: (_, d) => (d.failWith = new ApiException('Something went wrong. Please try again.')),
      log: ['PushService: could not register for notifications (ApiException: Something went wrong. Please try again.)'],
    },
    {
      name: 'token lookup fails',
      arrange: (p) => (p.tokenAnswer = () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE'))),
      log: ['PushService: could not register for notifications (Error: SERVICE_NOT_AVAILABLE)'],
    },
  ])('$name: a log line at most, no renewal subscription, no failure', async ({ arrange, log }) => {
    const { platform, devices, service } = setup();
    arrange(platform, devices);
    await expect(service.registerAfterLogin()).resolves.toBeUndefined();
    expect(logged).toEqual(log);
    expect(platform.refresh.size).toBe(0);
  });

  it('does not ask for a token when permission is denied', async () => {
    const { platform, devices, service } = setup();
    platform.permission = false;
    await service.registerAfterLogin();
    expect(platform.calls).toEqual(['initialise', 'requestPermission']);
    expect(devices.calls).toEqual([]);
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

  it.each<{ name: string; arrange: (p: FakePlatform, d: FakeDevices) => void; log: string[]; calls: number }>([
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
