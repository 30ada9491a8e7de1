import { ApiException } from '../api/errors';
import type { FakePushPlatform } from '../test/fake-push-platform';
import { firebasePushPlatform } from './push-platform';
import { PushService } from './push-service';
import {
  captureLog,
  checkLog,
  type FakeDevices,
  logged,
  settle,
  setup,
} from './push-service-fixtures';

beforeEach(captureLog);
afterEach(checkLog);

describe('start-up', () => {
  it('uses this build’s adapter when none is passed', () => {
    expect(new PushService().platform).toBe(firebasePushPlatform);
  });

  it('stays inactive when the platform cannot come up, and tries again on the next init', async () => {
    const { platform, devices, service } = setup();
    platform.initError = new Error('no Firebase app');

    expect(await service.init()).toBe(false);
    expect(logged).toEqual([
      'PushService: Firebase unavailable, notifications disabled (Error: no Firebase app)',
    ]);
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

  it.each<{
    name: string;
    arrange: (p: FakePushPlatform, d: FakeDevices) => void;
    log: string[];
    retries: boolean;
  }>([
    {
      name: 'permission denied',
      arrange: (p) => (p.permission = false),
      log: ['PushService: notification permission denied'],
      retries: false,
    },
    {
      name: 'backend refuses',
      arrange: (_, d) => (d.failWith = new ApiException('Something went wrong. Please try again.')),
      log: [
        'PushService: could not register for notifications (ApiException: Something went wrong. Please try again.)',
      ],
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
  const offline =
    'PushService: could not register for notifications (Error: [messaging/unknown] java.io.IOException: SERVICE_NOT_AVAILABLE)';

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
    {
      name: 'the backend',
      arrange: (_, d) =>
        (d.failWith = new ApiException('No connection. Check your internet and try again.')),
    },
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
