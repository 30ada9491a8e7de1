import { FakeLifecycle } from '../test/fake-lifecycle';
import { FakePushPlatform } from '../test/fake-push-platform';
import { PushService } from './push-service';
import type { DeviceRegistry } from './types';

export class FakeDevices implements DeviceRegistry {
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

export function setup({ signedIn = true }: { signedIn?: boolean } = {}) {
  const session = { isSignedIn: signedIn };
  const platform = new FakePushPlatform();
  const devices = new FakeDevices(session);
  const lifecycle = new FakeLifecycle();
  const service = new PushService(platform, devices, session, lifecycle);
  return { session, platform, devices, lifecycle, service };
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise<void>((r) => setImmediate(r));

export let logged: string[];

/** Collects the service's log lines; pair with `checkLog` after each test. */
export function captureLog() {
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logged.push(args.map(String).join(' '));
  });
}

export function checkLog() {
  // Whatever a test did: every line is the service's own, and no token is ever written.
  for (const line of logged) {
    expect(line.startsWith('PushService: ')).toBe(true);
    for (const t of tokens) expect(line).not.toContain(t);
  }
  jest.restoreAllMocks();
  jest.useRealTimers();
}
