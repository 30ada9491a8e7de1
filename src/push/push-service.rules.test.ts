import { FakeLifecycle } from '../test/fake-lifecycle';
import { FakePushPlatform } from '../test/fake-push-platform';
import { PushService } from './push-service';
import type { DeviceRegistry } from './types';

/** The backend's device registry: the token it holds for this phone, and every registration. */
class Registry implements DeviceRegistry {
  readonly isSignedIn = true;
  held: string | undefined;
  readonly calls: string[] = [];
  async registerDevice(token: string) {
    this.calls.push(`register ${token}`);
    this.held = token;
  }
  async unregisterDevice() {}
}

function setup() {
  const platform = new FakePushPlatform();
  const registry = new Registry();
  const lifecycle = new FakeLifecycle();
  const service = new PushService(platform, registry, registry, lifecycle);
  const asked = (call: string) => platform.calls.filter((c) => c === call).length;
  return { platform, registry, lifecycle, service, asked };
}

let logged: string[];

beforeEach(() => {
  jest.useFakeTimers();
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('a refused notification permission ends the retries of a failed registration', () => {
  it.each<[when: string, retry: (lifecycle: FakeLifecycle) => Promise<unknown>]>([
    ['refused at the next timed try', () => jest.advanceTimersByTimeAsync(5_000)],
    [
      'refused at the try on coming to the front',
      async (lifecycle) => {
        lifecycle.emit('active');
        await jest.advanceTimersByTimeAsync(0);
      },
    ],
  ])('%s: neither a pause nor coming to the front asks again', async (_when, retry) => {
    const { platform, registry, lifecycle, service, asked } = setup();
    // A first start offline: the token request fails and a retry is due.
    platform.online = false;
    await service.registerAfterLogin();
    expect(jest.getTimerCount()).toBe(1);

    platform.online = true;
    platform.permission = false;
    await retry(lifecycle);
    expect(asked('requestPermission')).toBe(2);
    expect(logged.at(-1)).toBe('PushService: notification permission denied');

    lifecycle.emit('background');
    lifecycle.emit('active');
    await jest.advanceTimersByTimeAsync(3_600_000);
    expect([asked('requestPermission'), asked('getToken'), registry.calls]).toEqual([2, 1, []]);
    // No retry is left waiting; coming to the front only reads whether notifications were allowed since.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a token renewal that comes while the token is being asked for', () => {
  it('is the token the backend ends with, not the older answer', async () => {
    const { platform, registry, service } = setup();
    // The answer was read before the platform renewed the token, and reaches the app after the
    // renewal's event.
    let answer!: (token: string) => void;
    platform.tokenAnswer = () => new Promise<string>((resolve) => (answer = resolve));

    const registering = service.registerAfterLogin();
    await jest.advanceTimersByTimeAsync(0);
    expect(platform.calls).toContain('getToken');
    platform.token = 'tok-2';
    platform.renew('tok-2');
    answer('tok-1');
    await registering;
    await jest.advanceTimersByTimeAsync(0);

    expect([registry.held, service.token]).toEqual(['tok-2', 'tok-2']);
    expect(registry.calls).not.toContain('register tok-1');
    expect(jest.getTimerCount()).toBe(0);
  });
});
