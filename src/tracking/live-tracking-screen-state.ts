import { ScreenState } from '../screen/screen-state';
import { LiveTrackingState, type TrackingLoans, type TrackingPorts } from './live-tracking-state';
import type { TrackingStatus } from './types';

/** What the full-screen map reaches outside itself. */
export interface LiveTrackingScreenPorts extends Omit<TrackingPorts, 'loans' | 'finished'> {
  /** The tracking the booking's card has lent. */
  readonly loans: TrackingLoans;
  /** Runs `callback` once the next frame has been drawn; returns the cancel. */
  afterFrame(callback: () => void): () => void;
  /** Closes the page, when there is one under it to go back to. */
  goBack(): void;
}

/**
 * The vehicle on a full-screen map. It borrows the tracking of the booking's card and closes
 * when the visit is over or the card has gone; opened without a card (a reloaded browser tab)
 * it polls with a tracking of its own.
 */
export class LiveTrackingScreenState extends ScreenState {
  private readonly tracking: LiveTrackingState;
  private readonly own: boolean;
  private leaving = false;
  private stops: (() => void)[] = [];

  constructor(
    readonly requestId: string,
    private readonly ports: LiveTrackingScreenPorts,
  ) {
    super();
    const borrowed = ports.loans.borrow(requestId);
    this.own = borrowed === undefined;
    // Its own tracking ends with the page: nothing to reload when the visit is over.
    const { api, lifecycle, timers } = ports;
    this.tracking =
      borrowed ??
      new LiveTrackingState(requestId, { api, lifecycle, timers, finished: () => undefined });
  }

  get status(): TrackingStatus {
    return this.tracking.status;
  }

  open() {
    if (this.closed || this.stops.length > 0) return;
    const { tracking } = this;
    this.stops.push(
      tracking.subscribe(() => {
        this.changed();
        this.leaveIfOver();
      }),
    );
    if (this.own) {
      tracking.open();
    } else {
      // Borrowed from a card that has gone: nothing polls for this page any more.
      this.stops.push(this.ports.loans.whenReturned(tracking, () => this.leave()));
      if (tracking.closed) this.leave();
    }
    this.leaveIfOver();
  }

  override close() {
    for (const stop of this.stops.splice(0)) stop();
    super.close();
    if (this.own) this.tracking.close();
  }

  // The first snapshot that says the visit is no longer on the way closes the page, also one
  // already there when the page opens.
  private leaveIfOver() {
    const info = this.tracking.info;
    if (info !== undefined && !info.onTheWay) this.leave();
  }

  /** Closes the page once, after the frame has been drawn. */
  private leave() {
    if (this.leaving || this.closed) return;
    this.leaving = true;
    // A page closed before the frame is drawn cancels it.
    this.stops.push(this.ports.afterFrame(() => this.ports.goBack()));
  }
}
