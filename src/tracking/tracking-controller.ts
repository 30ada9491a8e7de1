import { Api } from '../api/api';
import { SessionExpired } from '../api/errors';
import { DEFAULT_POLL_AFTER_SECONDS, type TrackingInfo } from '../models/tracking-info';
import type { FetchTracking, TimerHandle, Timers, TrackingListener, TrackingState } from './types';

export type TrackingControllerDeps = {
  fetchTracking?: FetchTracking;
  timers?: Timers;
};

const fetchFromApi: FetchTracking = (requestId) => Api.instance.tracking(requestId);

/** The fastest pace the backend may ask for. */
export const MIN_POLL_AFTER_SECONDS = 1;
/**
 * The slowest: a vehicle on the way is worth a look every few minutes whatever the backend says,
 * and a browser timer over 2^31 - 1 ms (about 24.8 days) fires at once, polling in a tight loop.
 */
export const MAX_POLL_AFTER_SECONDS = 300;

// Looked up at call time so that fake timers installed after construction still apply.
const globalTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Polls one booking's tracking snapshot at the pace the backend asks for while the visit is on
 * the way. Views subscribe to it (it fits `useSyncExternalStore`); the tracking card owns it and
 * disposes it, the full-screen map only borrows it.
 */
export class TrackingController {
  /** Delay of the single quick retry after the first failure in a row. */
  readonly quickRetryDelay = 2000;

  private readonly _requestId: string;
  private readonly _onFinished: () => void;
  private readonly _fetch: FetchTracking;
  private readonly _timers: Timers;

  private _state: TrackingState = { info: undefined, failed: false, stopped: false };
  private _listeners: TrackingListener[] = [];
  private _running = false;
  private _disposed = false;
  private _timer: TimerHandle | undefined;
  // Each start begins a new run. A fetch belongs to the run that sent it, and its answer is
  // dropped once another run has begun: that run's own fetch is already on the way, and
  // letting both answers arm a timer would double the polling.
  private _run = 0;
  private _fetching = false;

  constructor(requestId: string, onFinished: () => void, deps: TrackingControllerDeps = {}) {
    this._requestId = requestId;
    this._onFinished = onFinished;
    this._fetch = deps.fetchTracking ?? fetchFromApi;
    this._timers = deps.timers ?? globalTimers;
  }

  get info(): TrackingInfo | undefined {
    return this._state.info;
  }

  get failed(): boolean {
    return this._state.failed;
  }

  readonly getSnapshot = (): TrackingState => this._state;

  /** Adds a listener, called after every change, after the listeners added before it. */
  readonly subscribe = (listener: TrackingListener): (() => void) => {
    const entry: TrackingListener = () => listener();
    this._listeners.push(entry);
    return () => {
      this._listeners = this._listeners.filter((l) => l !== entry);
    };
  };

  /** Polls now and keeps polling, unless already running or disposed. */
  start(): void {
    if (this._running || this._disposed) return;
    this._running = true;
    this._run += 1;
    this._fetching = false;
    void this._tick();
  }

  /** Stops polling. A fetch under way still lands, but schedules nothing further. */
  pause(): void {
    this._running = false;
    this._cancelTimer();
  }

  /** Stops for good and forgets every listener; later answers are dropped. */
  dispose(): void {
    this._disposed = true;
    this.pause();
    this._listeners = [];
  }

  private async _tick(): Promise<void> {
    if (!this._running || this._disposed || this._fetching) return;
    const run = this._run;
    this._fetching = true;
    let info: TrackingInfo;
    try {
      info = await this._fetch(this._requestId);
    } catch (error) {
      if (run !== this._run) return;
      this._fetching = false;
      this._failed(error);
      return;
    }
    if (run !== this._run) return;
    this._fetching = false;
    if (this._disposed) return;
    this._setState({ info, failed: false, stopped: false });
    if (!info.onTheWay) {
      this.pause();
      this._onFinished();
      return;
    }
    this._scheduleAtPace();
  }

  private _failed(error: unknown): void {
    if (error instanceof SessionExpired) {
      // The session is already gone (the client cleared it). The views must not go on showing
      // a live position; the owner reloads, and its page follows the session rules.
      this.pause();
      if (this._disposed) return;
      this._setState({ info: this._state.info, failed: true, stopped: true });
      this._onFinished();
      return;
    }
    if (this._disposed) return;
    const firstInRow = !this._state.failed;
    this._setState({ info: this._state.info, failed: true, stopped: false });
    if (firstInRow && this._running) {
      this._arm(this.quickRetryDelay);
      return;
    }
    this._scheduleAtPace();
  }

  private _scheduleAtPace(): void {
    const seconds = this._state.info?.pollAfter ?? DEFAULT_POLL_AFTER_SECONDS;
    // A pace of zero or less from the backend would poll in a tight loop.
    this._arm(Math.min(MAX_POLL_AFTER_SECONDS, Math.max(MIN_POLL_AFTER_SECONDS, seconds)) * 1000);
  }

  private _arm(ms: number): void {
    if (!this._running || this._disposed) return;
    this._cancelTimer();
    this._timer = this._timers.setTimeout(() => {
      this._timer = undefined;
      void this._tick();
    }, ms);
  }

  private _cancelTimer(): void {
    if (this._timer === undefined) return;
    this._timers.clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _setState(state: TrackingState): void {
    this._state = state;
    // A listener removed by an earlier one during this round is not called any more.
    for (const listener of [...this._listeners]) {
      if (this._listeners.includes(listener)) listener();
    }
  }
}
