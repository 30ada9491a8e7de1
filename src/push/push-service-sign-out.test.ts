import { ApiException } from '../api/errors';
import type { FakePushPlatform } from '../test/fake-push-platform';
import { captureLog, checkLog, type FakeDevices, logged, setup } from './push-service-fixtures';

beforeEach(captureLog);
afterEach(checkLog);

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

  it.each<{
    name: string;
    arrange: (p: FakePushPlatform, d: FakeDevices) => void;
    log: string[];
    calls: number;
  }>([
    {
      name: 'a failing token lookup counts as no token',
      arrange: (p) =>
        (p.tokenAnswer = () => Promise.reject(new Error('MISSING_INSTANCEID_SERVICE'))),
      log: [],
      calls: 0,
    },
    {
      name: 'a failed unregistration is logged',
      arrange: (_, d) =>
        (d.failWith = new ApiException('The server took too long. Please try again.')),
      log: [
        'PushService: could not unregister device (ApiException: The server took too long. Please try again.)',
      ],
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
