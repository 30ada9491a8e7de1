import * as fc from 'fast-check';

import { FakeLifecycle } from '../test/fake-lifecycle';
import { FakePushPlatform, nativeTokenError } from '../test/fake-push-platform';
import { PushService } from './push-service';
import type { DeviceRegistry } from './types';

// Registration under generated interleavings: start-up and a sign-in register at once on a phone
// that starts offline; the connection comes back, the platform renews the token and the app comes
// to the front at generated moments, while token requests and backend calls answer in any order.

/** The backend's device registry: the token it holds for this phone. */
class ModelRegistry implements DeviceRegistry {
  readonly isSignedIn = true;
  held: string | undefined;
  up = true;
  constructor(private readonly s: fc.Scheduler) {}
  async registerDevice(token: string) {
    await this.s.schedule(Promise.resolve(), `register ${token}`);
    if (!this.up) throw new Error('No connection. Check your internet and try again.');
    this.held = token;
  }
  async unregisterDevice() {}
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it('ends with the backend holding the phone’s current token, and nothing left to retry', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.scheduler(),
      fc.record({ renew: fc.boolean(), front: fc.boolean(), backendDown: fc.boolean() }),
      async (s, plan) => {
        const platform = new FakePushPlatform();
        const registry = new ModelRegistry(s);
        const lifecycle = new FakeLifecycle();
        const service = new PushService(platform, registry, registry, lifecycle);
        platform.online = false;
        registry.up = !plan.backendDown;
        // The native call answers with the token as it is when it completes, or rejects offline.
        platform.tokenAnswer = () =>
          s.schedule(Promise.resolve(), 'token answer').then(() => {
            if (!platform.online) throw nativeTokenError();
            return platform.token;
          });

        const events: Promise<void>[] = [
          service.registerAfterLogin(),
          service.registerAfterLogin(),
          s.schedule(Promise.resolve(), 'online').then(() => {
            platform.online = true;
            registry.up = true;
          }),
        ];
        if (plan.renew) {
          events.push(
            s.schedule(Promise.resolve(), 'renewal').then(() => {
              if (!platform.online) return;
              platform.token = 'tok-2';
              platform.renew('tok-2');
            }),
          );
        }
        if (plan.front)
          events.push(s.schedule(Promise.resolve(), 'front').then(() => lifecycle.emit('active')));
        await s.waitFor(Promise.all(events));

        // Let every retry that was left run, the phone now online, until none is left.
        for (let round = 0; round < 10 && (jest.getTimerCount() > 0 || s.count() > 0); round++) {
          await s.waitIdle();
          await jest.advanceTimersByTimeAsync(600_000);
          await s.waitIdle();
        }

        expect(registry.held).toBe(platform.token);
        expect(jest.getTimerCount()).toBe(0);
        expect(lifecycle.listeners.size).toBe(0);
        expect(platform.refresh.size).toBe(1);
      },
    ),
    { numRuns: 200 },
  );
});
