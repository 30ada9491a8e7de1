import { SessionExpired } from '../api/errors';
import { FakeLifecycle } from '../test/fake-lifecycle';
import { arrived, onTheWay, ScriptedTracking, trackingPorts } from '../test/tracking-ports';
import { LiveTrackingScreenState } from './live-tracking-screen-state';
import { globalTimers, LiveTrackingState, TrackingLoans } from './live-tracking-state';

const every5s = () => onTheWay({ poll_after_seconds: 5 });

/** Frames the test draws when it says so; a cancelled one is never drawn. */
class Frames {
  private queued: (() => void)[] = [];
  get pending() {
    return this.queued.length;
  }
  readonly after = (callback: () => void) => {
    this.queued.push(callback);
    return () => {
      this.queued = this.queued.filter((c) => c !== callback);
    };
  };
  draw() {
    const due = this.queued;
    this.queued = [];
    for (const callback of due) callback();
  }
}

/** A detail page's card (open, lending its tracking) when `withCard`, and the full map of the same booking. */
function fullMap({ withCard }: { withCard: boolean }) {
  const backend = new ScriptedTracking();
  const loans = new TrackingLoans();
  const lifecycle = new FakeLifecycle();
  const card = withCard
    ? new LiveTrackingState('req-7', trackingPorts(backend, { loans, lifecycle }))
    : undefined;
  card?.open();
  const frames = new Frames();
  const seen = { wentBack: 0, redraws: 0 };
  const page = new LiveTrackingScreenState('req-7', {
    api: backend,
    lifecycle,
    timers: globalTimers,
    loans,
    afterFrame: frames.after,
    goBack: () => void (seen.wentBack += 1),
  });
  page.subscribe(() => void (seen.redraws += 1));
  return { backend, card, frames, lifecycle, page, seen };
}

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the full map borrows the tracking of the booking card', () => {
  it("shows the card's snapshots as they come, without polling a second time", async () => {
    const { backend, card, page, seen } = fullMap({ withCard: true });
    page.open();
    expect(backend.calls).toHaveLength(1); // the card's first poll
    const first = every5s();
    backend.settle(first);
    await advance(0);
    expect(page.status).toBe(card!.status);
    expect(page.status.info).toBe(first);
    expect(seen.redraws).toBe(1);

    backend.queue(every5s());
    await advance(5000);
    expect(backend.calls).toHaveLength(2); // still only the card's pace
    expect(seen.redraws).toBe(2);

    // Closing the page leaves the card's tracking running.
    page.close();
    backend.queue(every5s());
    await advance(5000);
    expect(backend.calls).toHaveLength(3);
    expect(seen.redraws).toBe(2);
    card!.close();
  });

  it('closes once, after the frame is drawn, when a snapshot says the visit is over', async () => {
    const { backend, card, frames, page, seen } = fullMap({ withCard: true });
    page.open();
    backend.settle(every5s());
    await advance(5000);
    backend.settle(arrived());
    await advance(0);
    // Still open until the frame is drawn, showing the arrival.
    expect(page.status.info?.onTheWay).toBe(false);
    expect(seen.wentBack).toBe(0);
    frames.draw();
    expect(seen.wentBack).toBe(1);

    // The card is shown again before its page drops it: another "over" goes back no further.
    card!.start();
    backend.settle(arrived());
    await advance(0);
    frames.draw();
    expect(seen.wentBack).toBe(1);
    card!.close();
    frames.draw();
    expect(seen.wentBack).toBe(1);
  });

  it('closes after the frame when it opens on a snapshot that already says the visit is over', async () => {
    const { backend, card, frames, page, seen } = fullMap({ withCard: true });
    backend.settle(arrived());
    await advance(0);
    page.open();
    expect(frames.pending).toBe(1);
    frames.draw();
    expect(seen.wentBack).toBe(1);
    card!.close();
  });

  it('closes after the frame when the card that lent it goes before any snapshot said the visit was over', async () => {
    const { backend, card, frames, page, seen } = fullMap({ withCard: true });
    page.open();
    backend.settle(every5s());
    await advance(0);
    // The detail page reloads on a push and no longer shows the card.
    card!.close();
    expect(seen.wentBack).toBe(0);
    frames.draw();
    expect(seen.wentBack).toBe(1);
  });

  it('closes after the frame when the card went between its first draw and its opening', () => {
    const { card, frames, page, seen } = fullMap({ withCard: true });
    card!.close();
    page.open();
    frames.draw();
    expect(seen.wentBack).toBe(1);
  });

  it('a page closed before its frame is drawn cancels the frame and does not go back', async () => {
    const { backend, card, frames, page, seen } = fullMap({ withCard: true });
    page.open();
    backend.settle(arrived());
    await advance(0);
    expect(frames.pending).toBe(1);
    page.close();
    expect(frames.pending).toBe(0);
    frames.draw();
    expect(seen.wentBack).toBe(0);
    card!.close();
  });
});

describe('the full map opened without a card (a reloaded browser tab)', () => {
  it('polls with a tracking of its own at the pace, and stops it for good when the page closes', async () => {
    const { backend, lifecycle, page, seen } = fullMap({ withCard: false });
    expect(backend.calls).toHaveLength(0); // not before the page is up
    backend.queue(every5s(), every5s());
    page.open();
    await advance(5000);
    expect(backend.times).toEqual([0, 5000]);
    expect(seen.redraws).toBe(2);

    page.close();
    expect(lifecycle.listeners.size).toBe(0);
    lifecycle.emit('active');
    await advance(60000);
    expect(backend.calls).toHaveLength(2);
  });

  it('closes after the frame when the visit is over, and polls no more', async () => {
    const { backend, frames, page, seen } = fullMap({ withCard: false });
    backend.queue(every5s(), arrived());
    page.open();
    await advance(5000);
    frames.draw();
    expect(seen.wentBack).toBe(1);
    await advance(60000);
    expect(backend.calls).toHaveLength(2);
    page.close();
  });

  it('when the session expires, stops showing a live position and polls no more', async () => {
    const { backend, page } = fullMap({ withCard: false });
    backend.queue(every5s(), new SessionExpired());
    page.open();
    await advance(5000);
    expect(page.status).toMatchObject({ failed: true, stopped: true });
    expect(page.status.info?.driverLocation).toBeDefined();
    await advance(60000);
    expect(backend.calls).toHaveLength(2);
    page.close();
  });
});
