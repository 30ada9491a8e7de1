import { Api } from '../api/api';
import { ApiException, SessionExpired } from '../api/errors';
import { TrackingInfo } from '../models/tracking-info';
import { json, startServer } from '../test/http-server';
import { FakeLifecycle } from '../test/fake-lifecycle';
import { MemoryStore } from '../test/memory-store';
import { TrackingController } from './tracking-controller';
import type { FetchTracking, TrackingState } from './types';
import { bindTrackingLifecycle } from './use-tracking-lifecycle';

type Outcome = TrackingInfo | Error;

function snapshot(extra: Record<string, unknown> = {}): TrackingInfo {
  return TrackingInfo.fromJson({
    customer_status: 'ON_THE_WAY',
    on_the_way: true,
    driver_location: { latitude: 12.97, longitude: 77.59, age_seconds: 3 },
    destination: { latitude: 12.93, longitude: 77.62 },
    ...extra,
  });
}

const every5s = () => snapshot({ poll_after_seconds: 5 });
const finished = () => snapshot({ customer_status: 'ARRIVED', on_the_way: false });

/**
 * A scripted backend: answers from the queue at once; when the queue is empty the call waits
 * until the test settles it. Records when each call was made, relative to the test's start.
 */
class ScriptedFetch {
  readonly calls: { id: string; at: number }[] = [];
  private readonly queued: Outcome[] = [];
  private readonly held: ((o: Outcome) => void)[] = [];
  private readonly t0 = Date.now();

  readonly fetch: FetchTracking = (id) => {
    this.calls.push({ id, at: Date.now() - this.t0 });
    const next = this.queued.shift();
    if (next !== undefined) return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    return new Promise((resolve, reject) => {
      this.held.push((o) => (o instanceof Error ? reject(o) : resolve(o)));
    });
  };

  queue(...outcomes: Outcome[]): this {
    this.queued.push(...outcomes);
    return this;
  }

  /** Settles a waiting call: by default the one that has waited longest. */
  settle(outcome: Outcome, waiting = 0): void {
    const [answer] = this.held.splice(waiting, 1);
    if (answer === undefined) throw new Error('no such call is waiting');
    answer(outcome);
  }

  get times(): number[] {
    return this.calls.map((c) => c.at);
  }
}

function setup(script: ScriptedFetch) {
  const onFinished = jest.fn();
  const controller = new TrackingController('req-7', onFinished, { fetchTracking: script.fetch });
  const seen: TrackingState[] = [];
  controller.subscribe(() => seen.push(controller.getSnapshot()));
  return { controller, onFinished, seen };
}

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('pace', () => {
  it.each<{ name: string; make: () => TrackingInfo; times: number[] }>([
    { name: 'poll_after_seconds 5', make: every5s, times: [0, 5000, 10000, 15000, 20000] },
    { name: 'no poll_after_seconds', make: () => snapshot(), times: [0, 10000, 20000] },
  ])('$name', async ({ make, times }) => {
    const script = new ScriptedFetch().queue(...Array.from({ length: 10 }, make));
    const { controller, seen } = setup(script);

    expect(script.calls).toHaveLength(0); // not before start
    controller.start();
    await advance(20000);

    expect(script.times).toEqual(times);
    expect(script.calls.every((c) => c.id === 'req-7')).toBe(true);
    expect(seen).toHaveLength(times.length);
    expect(controller.info?.onTheWay).toBe(true);
  });

  it.each<{ pollAfter: number }>([{ pollAfter: 0 }, { pollAfter: -3 }, { pollAfter: 0.4 }])(
    'floors a poll_after_seconds of $pollAfter at 1 s instead of polling in a loop',
    async ({ pollAfter }) => {
      const script = new ScriptedFetch().queue(...Array.from({ length: 5 }, () => snapshot({ poll_after_seconds: pollAfter })));
      const { controller } = setup(script);
      controller.start();
      await advance(3500);
      expect(script.times).toEqual([0, 1000, 2000, 3000]);
      controller.dispose();
    },
  );

  it.each<{ pollAfter: number }>([{ pollAfter: 2_147_484 }, { pollAfter: 86_400 * 365 }])(
    'caps a poll_after_seconds of $pollAfter at 5 minutes: a browser fires a longer timer at once',
    async ({ pollAfter }) => {
      const script = new ScriptedFetch().queue(...Array.from({ length: 5 }, () => snapshot({ poll_after_seconds: pollAfter })));
      const { controller } = setup(script);
      controller.start();
      await advance(650_000);
      expect(script.times).toEqual([0, 300_000, 600_000]);
      controller.dispose();
    },
  );

  it('polls once at start even when start is called again while running', async () => {
    const script = new ScriptedFetch().queue(every5s(), every5s());
    const { controller } = setup(script);
    controller.start();
    controller.start();
    await advance(4999);
    expect(script.times).toEqual([0]);
  });
});

describe('failures', () => {
  it('retries once after 2 s, then keeps the pace until a success, and again after the next failure', async () => {
    const boom = () => new ApiException('No connection. Check your internet and try again.');
    const good = every5s();
    const script = new ScriptedFetch().queue(boom(), boom(), good, boom(), boom(), every5s());
    const { controller, seen } = setup(script);

    controller.start();
    await advance(0);
    expect(controller.getSnapshot()).toEqual({ info: undefined, failed: true, stopped: false });

    await advance(30000);
    // No snapshot yet: 10 s after the second failure. With one: its own 5 s pace. The call at
    // 29 s is still waiting for its answer.
    expect(script.times).toEqual([0, 2000, 12000, 17000, 19000, 24000, 29000]);
    expect(seen.map((s) => s.failed)).toEqual([true, true, false, true, true, false]);
    // Failures keep the last good snapshot.
    expect(seen[3]!.info).toBe(good);
    expect(seen[4]!.info).toBe(good);
  });

  it('notifies a new snapshot object for a second failure in a row', async () => {
    const script = new ScriptedFetch().queue(new Error('socket hang up'), new Error('socket hang up'));
    const { controller, seen } = setup(script);
    controller.start();
    await advance(2000);
    expect(seen).toHaveLength(2);
    expect(seen[1]).not.toBe(seen[0]);
    expect(controller.failed).toBe(true);
  });

  it('treats an answer that fails to decode as a failure', async () => {
    const decoding: FetchTracking = async () => TrackingInfo.fromJson({ on_the_way: true, driver_location: {} });
    const controller = new TrackingController('req-7', jest.fn(), { fetchTracking: decoding });
    controller.start();
    await advance(0);
    expect(controller.getSnapshot()).toEqual({ info: undefined, failed: true, stopped: false });
    controller.dispose();
  });

  it('on SessionExpired stops, tells its views and its owner, and polls again only when started', async () => {
    const script = new ScriptedFetch().queue(every5s(), new SessionExpired(), every5s());
    const { controller, seen, onFinished } = setup(script);

    controller.start();
    await advance(60000);
    expect(script.times).toEqual([0, 5000]);
    // The views must not go on showing a live position; the owner reloads its page.
    expect(seen.map((s) => [s.failed, s.stopped])).toEqual([
      [false, false],
      [true, true],
    ]);
    expect(seen[1]!.info).toBe(seen[0]!.info);
    expect(onFinished).toHaveBeenCalledTimes(1);

    controller.start();
    await advance(0);
    expect(script.times).toEqual([0, 5000, 60000]);
    expect(controller.getSnapshot()).toMatchObject({ failed: false, stopped: false });
    controller.dispose();
  });
});

describe('end of tracking', () => {
  it('notifies, then runs onFinished once and polls no more', async () => {
    const script = new ScriptedFetch().queue(every5s(), finished(), finished());
    const onFinished = jest.fn();
    const log: string[] = [];
    const controller = new TrackingController('req-7', () => {
      log.push('finished');
      onFinished();
    }, { fetchTracking: script.fetch });
    controller.subscribe(() => log.push(`notified on the way: ${controller.info?.onTheWay}`));

    controller.start();
    await advance(120000);

    expect(script.times).toEqual([0, 5000]);
    expect(log).toEqual(['notified on the way: true', 'notified on the way: false', 'finished']);
    expect(onFinished).toHaveBeenCalledTimes(1);

    // Shown again before the page has dropped the card: one more poll, which ends again.
    controller.start();
    await advance(60000);
    expect(script.times).toEqual([0, 5000, 120000]);
    expect(onFinished).toHaveBeenCalledTimes(2);
  });
});

describe('answers that arrive late', () => {
  it.each<{ name: string; outcome: () => Outcome }>([
    { name: 'a snapshot on the way', outcome: every5s },
    { name: 'a snapshot that ends tracking', outcome: finished },
    { name: 'a failure', outcome: () => new ApiException('Something went wrong. Please try again.') },
    { name: 'SessionExpired', outcome: () => new SessionExpired() },
  ])('after dispose, $name changes nothing', async ({ outcome }) => {
    const script = new ScriptedFetch();
    const { controller, seen, onFinished } = setup(script);
    controller.start();
    const before = controller.getSnapshot();

    controller.dispose();
    script.settle(outcome());
    await advance(60000);

    expect(seen).toHaveLength(0);
    expect(controller.getSnapshot()).toBe(before);
    expect(onFinished).not.toHaveBeenCalled();
    controller.start();
    await advance(60000);
    expect(script.calls).toHaveLength(1);
  });

  it('after pause, still updates the snapshot but schedules nothing', async () => {
    const script = new ScriptedFetch();
    const { controller, seen } = setup(script);
    controller.start();
    controller.pause();
    const answer = every5s();
    script.settle(answer);
    await advance(60000);

    expect(seen).toEqual([{ info: answer, failed: false, stopped: false }]);
    expect(script.calls).toHaveLength(1);
  });

  it.each<{ order: 'older first' | 'newer first' }>([{ order: 'older first' }, { order: 'newer first' }])(
    'after pause and start, the older answer is dropped ($order) and one poll chain remains',
    async ({ order }) => {
      const script = new ScriptedFetch();
      const { controller, seen } = setup(script);
      controller.start();
      controller.pause();
      controller.start(); // shown again while the first request is still out
      expect(script.calls).toHaveLength(2);

      const older = every5s();
      const newer = every5s();
      if (order === 'older first') {
        script.settle(older);
        await advance(0);
        script.settle(newer);
      } else {
        script.settle(newer, 1);
        await advance(0);
        script.settle(older);
      }
      await advance(0);
      expect(seen).toEqual([{ info: newer, failed: false, stopped: false }]);

      script.queue(every5s(), every5s());
      await advance(10000);
      expect(script.times).toEqual([0, 0, 5000, 10000]);
    },
  );
});

describe('listeners', () => {
  it('are called in the order added, can leave, and see a new snapshot object each time', async () => {
    const script = new ScriptedFetch().queue(every5s(), every5s(), every5s());
    const controller = new TrackingController('req-7', jest.fn(), { fetchTracking: script.fetch });
    const log: string[] = [];
    const snapshots: unknown[] = [];
    controller.subscribe(() => {
      log.push('a');
      snapshots.push(controller.getSnapshot());
    });
    const leaveB = controller.subscribe(() => log.push('b'));
    controller.subscribe(() => log.push('c'));

    expect(controller.getSnapshot()).toBe(controller.getSnapshot());
    controller.start();
    await advance(0);
    expect(log).toEqual(['a', 'b', 'c']);

    leaveB();
    leaveB();
    await advance(5000);
    expect(log).toEqual(['a', 'b', 'c', 'a', 'c']);
    expect(snapshots[1]).not.toBe(snapshots[0]);
    expect(controller.getSnapshot()).toBe(snapshots[1]);

    controller.dispose();
    controller.start();
    await advance(60000);
    expect(log).toHaveLength(5);
  });

  it('skips a listener removed by an earlier one in the same round', async () => {
    const script = new ScriptedFetch().queue(every5s());
    const controller = new TrackingController('req-7', jest.fn(), { fetchTracking: script.fetch });
    const log: string[] = [];
    controller.subscribe(() => {
      log.push('a');
      leaveB();
    });
    const leaveB = controller.subscribe(() => log.push('b'));
    controller.start();
    await advance(0);
    expect(log).toEqual(['a']);
    controller.dispose();
  });
});

describe('app lifecycle', () => {
  it('bound while the app is hidden, polls only once it is shown', async () => {
    const script = new ScriptedFetch().queue(every5s(), every5s());
    const { controller } = setup(script);
    const lifecycle = new FakeLifecycle('background');
    const release = bindTrackingLifecycle(controller, lifecycle);
    await advance(30000);
    expect(script.calls).toHaveLength(0);
    lifecycle.emit('active');
    await advance(0);
    expect(script.times).toEqual([30000]);
    release();
    controller.dispose();
  });

  it('polls at once, pauses while hidden, polls at once when shown, and lets go on release', async () => {
    const script = new ScriptedFetch().queue(...Array.from({ length: 10 }, every5s));
    const { controller } = setup(script);
    const lifecycle = new FakeLifecycle();

    const release = bindTrackingLifecycle(controller, lifecycle);
    await advance(3000);
    expect(script.times).toEqual([0]);

    lifecycle.emit('background');
    await advance(60000);
    expect(script.times).toEqual([0]);

    lifecycle.emit('active');
    await advance(5000);
    expect(script.times).toEqual([0, 63000, 68000]);

    lifecycle.emit('active'); // already running: no extra poll
    await advance(0);
    expect(script.calls).toHaveLength(3);

    release();
    expect(lifecycle.listeners.size).toBe(0);
    lifecycle.emit('background');
    await advance(5000);
    expect(script.calls).toHaveLength(4);
    controller.dispose();
  });
});

describe('default fetch', () => {
  afterEach(() => Api.setInstance(undefined));

  it('asks the backend for the booking and decodes its answer', async () => {
    jest.useRealTimers();
    const server = await startServer((_req, res) =>
      json(res, 200, { data: { customer_status: 'ON_THE_WAY', on_the_way: true, poll_after_seconds: 7 } }),
    );
    try {
      const api = new Api({ baseUrl: server.url, store: new MemoryStore() });
      api.accessToken = 'access-1';
      Api.setInstance(api);
      const controller = new TrackingController('req/7', jest.fn());
      const notified = new Promise<void>((resolve) => controller.subscribe(resolve));

      controller.start();
      await notified;
      controller.dispose();

      expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/v1/customer/requests/req%2F7/tracking']);
      expect(server.requests[0]!.headers.authorization).toBe('Bearer access-1');
      expect(controller.getSnapshot()).toMatchObject({ failed: false, info: { onTheWay: true, pollAfter: 7 } });
    } finally {
      await server.close();
    }
  });
});
