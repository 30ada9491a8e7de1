import { Api } from '../api/api';
import { ApiException, SessionExpired } from '../api/errors';
import { TrackingInfo } from '../models/tracking-info';
import { json, startServer } from '../test/http-server';
import { FakeLifecycle } from '../test/fake-lifecycle';
import { MemoryStore } from '../test/memory-store';
import {
  arrived,
  onTheWay,
  ScriptedTracking,
  trackingPorts,
  type TrackingOutcome,
} from '../test/tracking-ports';
import {
  bindTrackingLifecycle,
  liveTrackingApi,
  LiveTrackingState,
  TrackingLoans,
  type TrackingApi,
} from './live-tracking-state';
import type { TrackingStatus } from './types';

const every5s = () => onTheWay({ poll_after_seconds: 5 });

function setup(script: ScriptedTracking) {
  const onFinished = jest.fn();
  const controller = new LiveTrackingState(
    'req-7',
    trackingPorts(script, { finished: onFinished }),
  );
  const seen: TrackingStatus[] = [];
  controller.subscribe(() => seen.push(controller.status));
  return { controller, onFinished, seen };
}

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('pace', () => {
  it.each<{ name: string; make: () => TrackingInfo; times: number[] }>([
    { name: 'poll_after_seconds 5', make: every5s, times: [0, 5000, 10000, 15000, 20000] },
    { name: 'no poll_after_seconds', make: () => onTheWay(), times: [0, 10000, 20000] },
  ])('$name', async ({ make, times }) => {
    const script = new ScriptedTracking().queue(...Array.from({ length: 10 }, make));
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
      const script = new ScriptedTracking().queue(
        ...Array.from({ length: 5 }, () => onTheWay({ poll_after_seconds: pollAfter })),
      );
      const { controller } = setup(script);
      controller.start();
      await advance(3500);
      expect(script.times).toEqual([0, 1000, 2000, 3000]);
      controller.close();
    },
  );

  it.each<{ pollAfter: number }>([{ pollAfter: 2_147_484 }, { pollAfter: 86_400 * 365 }])(
    'caps a poll_after_seconds of $pollAfter at 5 minutes: a browser fires a longer timer at once',
    async ({ pollAfter }) => {
      const script = new ScriptedTracking().queue(
        ...Array.from({ length: 5 }, () => onTheWay({ poll_after_seconds: pollAfter })),
      );
      const { controller } = setup(script);
      controller.start();
      await advance(650_000);
      expect(script.times).toEqual([0, 300_000, 600_000]);
      controller.close();
    },
  );

  it('polls once at start even when start is called again while running', async () => {
    const script = new ScriptedTracking().queue(every5s(), every5s());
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
    const script = new ScriptedTracking().queue(boom(), boom(), good, boom(), boom(), every5s());
    const { controller, seen } = setup(script);

    controller.start();
    await advance(0);
    expect(controller.status).toEqual({ info: undefined, failed: true, stopped: false });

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
    const script = new ScriptedTracking().queue(
      new Error('socket hang up'),
      new Error('socket hang up'),
    );
    const { controller, seen } = setup(script);
    controller.start();
    await advance(2000);
    expect(seen).toHaveLength(2);
    expect(seen[1]).not.toBe(seen[0]);
    expect(controller.failed).toBe(true);
  });

  it('treats an answer that fails to decode as a failure', async () => {
    const decoding: TrackingApi = {
      tracking: async () => TrackingInfo.fromJson({ on_the_way: true, driver_location: {} }),
    };
    const controller = new LiveTrackingState('req-7', trackingPorts(decoding));
    controller.start();
    await advance(0);
    expect(controller.status).toEqual({ info: undefined, failed: true, stopped: false });
    controller.close();
  });

  it('on SessionExpired stops, tells its views and its owner, and polls again only when started', async () => {
    const script = new ScriptedTracking().queue(every5s(), new SessionExpired(), every5s());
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
    expect(controller.status).toMatchObject({ failed: false, stopped: false });
    controller.close();
  });
});

describe('end of tracking', () => {
  it('notifies, then runs onFinished once and polls no more', async () => {
    const script = new ScriptedTracking().queue(every5s(), arrived(), arrived());
    const onFinished = jest.fn();
    const log: string[] = [];
    const controller = new LiveTrackingState(
      'req-7',
      trackingPorts(script, {
        finished: () => {
          log.push('finished');
          onFinished();
        },
      }),
    );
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
  it.each<{ name: string; outcome: () => TrackingOutcome }>([
    { name: 'a snapshot on the way', outcome: every5s },
    { name: 'a snapshot that ends tracking', outcome: arrived },
    {
      name: 'a failure',
      outcome: () => new ApiException('Something went wrong. Please try again.'),
    },
    { name: 'SessionExpired', outcome: () => new SessionExpired() },
  ])('after close, $name changes nothing', async ({ outcome }) => {
    const script = new ScriptedTracking();
    const { controller, seen, onFinished } = setup(script);
    controller.start();
    const before = controller.status;

    controller.close();
    script.settle(outcome());
    await advance(60000);

    expect(seen).toHaveLength(0);
    expect(controller.status).toBe(before);
    expect(onFinished).not.toHaveBeenCalled();
    controller.start();
    await advance(60000);
    expect(script.calls).toHaveLength(1);
  });

  it('after pause, still updates the snapshot but schedules nothing', async () => {
    const script = new ScriptedTracking();
    const { controller, seen } = setup(script);
    controller.start();
    controller.pause();
    const answer = every5s();
    script.settle(answer);
    await advance(60000);

    expect(seen).toEqual([{ info: answer, failed: false, stopped: false }]);
    expect(script.calls).toHaveLength(1);
  });

  it.each<{ order: 'older first' | 'newer first' }>([
    { order: 'older first' },
    { order: 'newer first' },
  ])(
    'after pause and start, the older answer is dropped ($order) and one poll chain remains',
    async ({ order }) => {
      const script = new ScriptedTracking();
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
    const script = new ScriptedTracking().queue(every5s(), every5s(), every5s());
    const controller = new LiveTrackingState('req-7', trackingPorts(script));
    const log: string[] = [];
    const snapshots: unknown[] = [];
    controller.subscribe(() => {
      log.push('a');
      snapshots.push(controller.status);
    });
    const leaveB = controller.subscribe(() => log.push('b'));
    controller.subscribe(() => log.push('c'));

    expect(controller.status).toBe(controller.status);
    controller.start();
    await advance(0);
    expect(log).toEqual(['a', 'b', 'c']);

    leaveB();
    leaveB();
    await advance(5000);
    expect(log).toEqual(['a', 'b', 'c', 'a', 'c']);
    expect(snapshots[1]).not.toBe(snapshots[0]);
    expect(controller.status).toBe(snapshots[1]);

    controller.close();
    controller.start();
    await advance(60000);
    expect(log).toHaveLength(5);
  });

  it('skips a listener removed by an earlier one in the same round', async () => {
    const script = new ScriptedTracking().queue(every5s());
    const controller = new LiveTrackingState('req-7', trackingPorts(script));
    const log: string[] = [];
    controller.subscribe(() => {
      log.push('a');
      leaveB();
    });
    const leaveB = controller.subscribe(() => log.push('b'));
    controller.start();
    await advance(0);
    expect(log).toEqual(['a']);
    controller.close();
  });
});

describe('app lifecycle', () => {
  it('bound while the app is hidden, polls only once it is shown', async () => {
    const script = new ScriptedTracking().queue(every5s(), every5s());
    const { controller } = setup(script);
    const lifecycle = new FakeLifecycle('background');
    const release = bindTrackingLifecycle(controller, lifecycle);
    await advance(30000);
    expect(script.calls).toHaveLength(0);
    lifecycle.emit('active');
    await advance(0);
    expect(script.times).toEqual([30000]);
    release();
    controller.close();
  });

  it('polls at once, pauses while hidden, polls at once when shown, and lets go on release', async () => {
    const script = new ScriptedTracking().queue(...Array.from({ length: 10 }, every5s));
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
    controller.close();
  });
});

describe('the card owns its tracking and lends it', () => {
  it('to the full map of its booking while open, polling while the app is shown, and takes both back when it closes', async () => {
    const loans = new TrackingLoans();
    const script = new ScriptedTracking().queue(every5s(), every5s());
    const ports = trackingPorts(script, { loans });
    const tracking = new LiveTrackingState('req-7', ports);
    expect(loans.borrow('req-7')).toBeUndefined(); // not before it is open
    tracking.open();
    tracking.open();
    expect(loans.borrow('req-7')).toBe(tracking);
    expect(loans.borrow('req-8')).toBeUndefined();
    expect(ports.lifecycle.listeners.size).toBe(1);
    await advance(0);
    expect(script.calls).toHaveLength(1);

    const gone = jest.fn();
    loans.whenReturned(tracking, gone);
    tracking.close();
    expect(loans.borrow('req-7')).toBeUndefined();
    expect(gone).toHaveBeenCalledTimes(1);
    expect(ports.lifecycle.listeners.size).toBe(0);
    tracking.open(); // closed for good
    await advance(60000);
    expect(script.calls).toHaveLength(1);
    expect(loans.borrow('req-7')).toBeUndefined();
  });

  it('a second card of the same booking keeps its loan when the first one closes', () => {
    const loans = new TrackingLoans();
    const script = new ScriptedTracking();
    const first = new LiveTrackingState('req-7', trackingPorts(script, { loans }));
    const second = new LiveTrackingState('req-7', trackingPorts(script, { loans }));
    first.open();
    second.open();
    const gone = jest.fn();
    loans.whenReturned(second, gone);
    first.close();
    expect(loans.borrow('req-7')).toBe(second);
    expect(gone).not.toHaveBeenCalled();
    second.close();
    expect(gone).toHaveBeenCalledTimes(1);
  });
});

describe('liveTrackingApi', () => {
  afterEach(() => Api.setInstance(undefined));

  it('asks the backend for the booking and decodes its answer', async () => {
    jest.useRealTimers();
    const server = await startServer((_req, res) =>
      json(res, 200, {
        data: { customer_status: 'ON_THE_WAY', on_the_way: true, poll_after_seconds: 7 },
      }),
    );
    try {
      const api = new Api({ baseUrl: server.url, store: new MemoryStore() });
      api.accessToken = 'access-1';
      Api.setInstance(api);
      const controller = new LiveTrackingState('req/7', trackingPorts(liveTrackingApi()));
      const notified = new Promise<void>((resolve) => controller.subscribe(resolve));

      controller.start();
      await notified;
      controller.close();

      expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
        'GET /api/v1/customer/requests/req%2F7/tracking',
      ]);
      expect(server.requests[0]!.headers.authorization).toBe('Bearer access-1');
      expect(controller.status).toMatchObject({
        failed: false,
        info: { onTheWay: true, pollAfter: 7 },
      });
    } finally {
      await server.close();
    }
  });
});
