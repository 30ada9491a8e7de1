import { Api } from '../api/api';
import { SessionExpired } from '../api/errors';
import { ScreenState } from '../screen/screen-state';
import { DEFAULT_POLL_AFTER_SECONDS, TrackingInfo } from '../models/tracking-info';
import type { AppLifecycleEvents, TimerHandle, Timers, TrackingStatus } from './types';

/** The backend's tracking operation, as live tracking reads it. */
export type TrackingApi = {
  /** One snapshot of the booking's tracking. */
  tracking(requestId: string): Promise<TrackingInfo>;
};

/** What live tracking reaches outside itself: the backend, the app's visibility, timers and its owner. */
export interface TrackingPorts {
  readonly api: TrackingApi;
  /** Shown and hidden: it polls only while the app is shown. */
  readonly lifecycle: AppLifecycleEvents;
  readonly timers: Timers;
  /** Where the card lends its tracking to the full map of the same booking; absent for the full map's own. */
  readonly loans?: TrackingLoans;
  /** A snapshot said the visit is no longer on the way, or the session ended: the owner reloads its page. */
  finished(): void;
}

/** The backend client as the port. */
export function liveTrackingApi(): TrackingApi {
  return Api.instance;
}

/** The fastest pace the backend may ask for. */
export const MIN_POLL_AFTER_SECONDS = 1;
/**
 * The slowest: a vehicle on the way is worth a look every few minutes whatever the backend says,
 * and a browser timer over 2^31 - 1 ms (about 24.8 days) fires at once, polling in a tight loop.
 */
export const MAX_POLL_AFTER_SECONDS = 300;

// Looked up at call time so that fake timers installed after construction still apply.
export const globalTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Starts polling now if the app is shown (a card built while it is hidden waits until it is
 * shown) and ties it to the app's visibility: hidden pauses (the pending poll is cancelled),
 * shown polls at once and resumes the pace. Returns the release, which leaves the tracking as
 * it is; its owner closes it.
 */
export function bindTrackingLifecycle(
  tracking: LiveTrackingState,
  lifecycle: AppLifecycleEvents,
): () => void {
  if (lifecycle.current() === 'active') tracking.start();
  return lifecycle.subscribe((state) => {
    if (state === 'active') tracking.start();
    else tracking.pause();
  });
}

/**
 * One booking's tracking snapshot, polled at the pace the backend asks for while the visit is on
 * the way. The tracking card owns it: it opens it, lends it to the full-screen map of the same
 * booking and closes it when it goes; the full map only borrows it.
 */
export class LiveTrackingState extends ScreenState {
  /** Delay of the single quick retry after the first failure in a row. */
  readonly quickRetryDelay = 2000;

  private current: TrackingStatus = { info: undefined, failed: false, stopped: false };
  private running = false;
  private timer: TimerHandle | undefined;
  // Each start begins a new run. A fetch belongs to the run that sent it, and its answer is
  // dropped once another run has begun: that run's own fetch is already on the way, and
  // letting both answers arm a timer would double the polling.
  private run = 0;
  private fetching = false;
  private release: (() => void) | undefined;

  constructor(
    readonly requestId: string,
    private readonly ports: TrackingPorts,
  ) {
    super();
  }

  /** What the views read; a new object after every change. */
  get status(): TrackingStatus {
    return this.current;
  }

  get info(): TrackingInfo | undefined {
    return this.current.info;
  }

  get failed(): boolean {
    return this.current.failed;
  }

  /** The view is up: lent to the full map when it has loans, polling while the app is shown. */
  open() {
    if (this.closed || this.release !== undefined) return;
    this.ports.loans?.lend(this);
    this.release = bindTrackingLifecycle(this, this.ports.lifecycle);
  }

  /** Polls now and keeps polling, unless already running or closed. */
  start(): void {
    if (this.running || this.closed) return;
    this.running = true;
    this.run += 1;
    this.fetching = false;
    void this.tick();
  }

  /** Stops polling. A fetch under way still lands, but schedules nothing further. */
  pause(): void {
    this.running = false;
    this.cancelTimer();
  }

  /** Stops for good and forgets every listener; later answers are dropped. A full map that borrowed it closes. */
  override close() {
    this.release?.();
    super.close();
    this.pause();
    this.ports.loans?.giveBack(this);
  }

  private async tick(): Promise<void> {
    if (!this.running || this.closed || this.fetching) return;
    const run = this.run;
    this.fetching = true;
    let info: TrackingInfo;
    try {
      info = await this.ports.api.tracking(this.requestId);
    } catch (error) {
      if (run !== this.run) return;
      this.fetching = false;
      this.fail(error);
      return;
    }
    if (run !== this.run) return;
    this.fetching = false;
    if (this.closed) return;
    this.set({ info, failed: false, stopped: false });
    if (!info.onTheWay) {
      this.pause();
      this.ports.finished();
      return;
    }
    this.scheduleAtPace();
  }

  private fail(error: unknown): void {
    if (error instanceof SessionExpired) {
      // The session is already gone (the client cleared it). The views must not go on showing
      // a live position; the owner reloads, and its page follows the session rules.
      this.pause();
      if (this.closed) return;
      this.set({ info: this.current.info, failed: true, stopped: true });
      this.ports.finished();
      return;
    }
    if (this.closed) return;
    const firstInRow = !this.current.failed;
    this.set({ info: this.current.info, failed: true, stopped: false });
    if (firstInRow && this.running) {
      this.arm(this.quickRetryDelay);
      return;
    }
    this.scheduleAtPace();
  }

  private scheduleAtPace(): void {
    const seconds = this.current.info?.pollAfter ?? DEFAULT_POLL_AFTER_SECONDS;
    // A pace of zero or less from the backend would poll in a tight loop.
    this.arm(Math.min(MAX_POLL_AFTER_SECONDS, Math.max(MIN_POLL_AFTER_SECONDS, seconds)) * 1000);
  }

  private arm(ms: number): void {
    if (!this.running || this.closed) return;
    this.cancelTimer();
    this.timer = this.ports.timers.setTimeout(() => {
      this.timer = undefined;
      void this.tick();
    }, ms);
  }

  private cancelTimer(): void {
    if (this.timer === undefined) return;
    this.ports.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private set(status: TrackingStatus): void {
    this.current = status;
    this.changed();
  }
}

/**
 * The tracking each card has lent, by booking: the full-screen map is opened with the booking's
 * id and borrows the card's instead of polling a second time.
 */
export class TrackingLoans {
  private readonly lent = new Map<string, LiveTrackingState>();
  private readonly returned = new Set<(tracking: LiveTrackingState) => void>();

  lend(tracking: LiveTrackingState) {
    this.lent.set(tracking.requestId, tracking);
  }

  /** The tracking of the card currently shown for `requestId`, if any. */
  borrow(requestId: string): LiveTrackingState | undefined {
    return this.lent.get(requestId);
  }

  /** The card has gone: whoever borrowed its tracking hears of it. */
  giveBack(tracking: LiveTrackingState) {
    if (this.lent.get(tracking.requestId) !== tracking) return;
    this.lent.delete(tracking.requestId);
    for (const listener of [...this.returned]) listener(tracking);
  }

  /**
   * Calls `onGone` when the card that lent `tracking` goes away (the detail page reloaded, for
   * instance on a push, before a snapshot said the visit was over). Returns the unsubscribe.
   */
  whenReturned(tracking: LiveTrackingState, onGone: () => void): () => void {
    const listener = (gone: LiveTrackingState) => {
      if (gone === tracking) onGone();
    };
    this.returned.add(listener);
    return () => void this.returned.delete(listener);
  }
}

/** The loans of the running app. */
export const trackingLoans = new TrackingLoans();
