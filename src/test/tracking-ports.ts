// Live tracking's ports as Node fakes: a backend whose answers the test scripts or hands out one
// by one, the app's visibility sent by the test, and the global timers (Jest's fake ones in a test
// that installs them).
import { TrackingInfo } from '../models/tracking-info';
import {
  globalTimers,
  type TrackingApi,
  type TrackingPorts,
} from '../tracking/live-tracking-state';
import { FakeLifecycle } from './fake-lifecycle';

export type TrackingOutcome = TrackingInfo | Error;

/** A snapshot of a visit on the way as the backend sends it, with these fields over it. */
export function onTheWay(extra: Record<string, unknown> = {}): TrackingInfo {
  return TrackingInfo.fromJson({
    customer_status: 'ON_THE_WAY',
    on_the_way: true,
    driver_location: { latitude: 12.97, longitude: 77.59, age_seconds: 3 },
    destination: { latitude: 12.93, longitude: 77.62 },
    ...extra,
  });
}

/** The team has arrived: tracking is over. */
export const arrived = () => onTheWay({ customer_status: 'ARRIVED', on_the_way: false });

/**
 * A scripted backend: answers from the queue at once; when the queue is empty the call waits
 * until the test settles it. Records when each call was made, relative to the test's start.
 */
export class ScriptedTracking implements TrackingApi {
  readonly calls: { id: string; at: number }[] = [];
  private readonly queued: TrackingOutcome[] = [];
  private readonly held: ((o: TrackingOutcome) => void)[] = [];
  private readonly t0 = Date.now();

  readonly tracking = (id: string): Promise<TrackingInfo> => {
    this.calls.push({ id, at: Date.now() - this.t0 });
    const next = this.queued.shift();
    if (next !== undefined)
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    return new Promise((resolve, reject) => {
      this.held.push((o) => (o instanceof Error ? reject(o) : resolve(o)));
    });
  };

  queue(...outcomes: TrackingOutcome[]): this {
    this.queued.push(...outcomes);
    return this;
  }

  /** Settles a waiting call: by default the one that has waited longest. */
  settle(outcome: TrackingOutcome, waiting = 0): void {
    const [answer] = this.held.splice(waiting, 1);
    if (answer === undefined) throw new Error('no such call is waiting');
    answer(outcome);
  }

  /** Calls still waiting for their answer. */
  get waiting(): number {
    return this.held.length;
  }

  get times(): number[] {
    return this.calls.map((c) => c.at);
  }
}

type PortsGiven = Partial<Omit<TrackingPorts, 'lifecycle'>> & { lifecycle?: FakeLifecycle };

/** Ports over the given backend, with the app shown until the test sends otherwise. */
export function trackingPorts(api: TrackingApi, more: PortsGiven = {}) {
  return {
    api,
    lifecycle: new FakeLifecycle(),
    timers: globalTimers,
    finished: () => undefined,
    ...more,
  } satisfies TrackingPorts;
}
