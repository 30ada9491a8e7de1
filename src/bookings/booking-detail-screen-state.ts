import type { Api } from '../api/api';
import { ApiException, SessionExpired } from '../api/errors';
import { ScreenState } from '../screen/screen-state';
import type { Booking } from '../models/booking';
import type { TimeSlot } from '../models/time-slot';
import type { TimelineStep } from '../models/timeline-step';
import type { PushService } from '../push/push-service';
import type { MessageOptions } from '../ui/message-types';
import type { RescheduleResult, ReviewResult } from './types';

const LOAD_FAILED = 'Could not load this booking.';

type DetailApi = Pick<
  Api,
  | 'isSignedIn'
  | 'booking'
  | 'timeline'
  | 'cancelBooking'
  | 'timeSlots'
  | 'requestReschedule'
  | 'submitReview'
  | 'trackEvent'
>;

/** What the detail page's state asks of the app around it. */
export interface BookingDetailPorts {
  readonly api: DetailApi;
  /** The sign-in page, for a page opened from its address while signed out; true once signed in. */
  signIn(): Promise<boolean>;
  listenForeground: PushService['listenForeground'];
  /** The cancel dialog: the trimmed reason, or undefined when kept. */
  askCancelReason(): Promise<string | undefined>;
  askReschedule(slots: readonly TimeSlot[]): Promise<RescheduleResult | undefined>;
  askReview(): Promise<ReviewResult | undefined>;
  show(text: string, options?: MessageOptions): void;
  openUrl(url: string): Promise<void>;
  /** Closes the page (it gives no result). */
  finish(): void;
}

/** One booking as last loaded, and the three things a customer may do to it. */
export class BookingDetailScreenState extends ScreenState {
  booking: Booking | undefined;
  timeline: readonly TimelineStep[] = [];
  /** The last failed load's message. */
  error: string | undefined;
  /** A cancel, reschedule request or review is being sent. */
  busy = false;

  private loads = 0;
  private stopPush: (() => void) | undefined;

  constructor(
    readonly requestId: string,
    private readonly ports: BookingDetailPorts,
  ) {
    super();
  }

  open() {
    void (async () => {
      // Opened from its address while signed out (a link kept from an earlier visit): sign in
      // first, then the booking; declined, the page goes and the Bookings tab is under it.
      if (!this.ports.api.isSignedIn && !(await this.ports.signIn())) {
        if (!this.closed) this.ports.finish();
        return;
      }
      if (!this.closed) void this.load();
    })();
    this.stopPush = this.ports.listenForeground((update) => {
      // Updates about other bookings are the shell's to show.
      if (update.requestId === this.requestId && !this.closed) void this.load();
    });
  }

  override close() {
    super.close();
    this.stopPush?.();
    this.stopPush = undefined;
  }

  /**
   * Overlapping runs (a push, an action, the end of a trip, a pull) are not cancelled, but only
   * the newest may write: an older answer landing late would bring back a status already left.
   */
  readonly load = async (): Promise<void> => {
    const mine = ++this.loads;
    const newest = () => !this.closed && this.loads === mine;
    this.error = undefined;
    this.changed();
    const { api } = this.ports;
    try {
      const [booking, timeline] = await Promise.all([
        api.booking(this.requestId),
        api.timeline(this.requestId),
      ]);
      if (!newest()) return;
      this.booking = booking;
      this.timeline = timeline;
      this.changed();
    } catch (e) {
      if (e instanceof SessionExpired) {
        if (!this.closed) this.ports.finish();
        return;
      }
      if (!newest()) return;
      this.error = e instanceof ApiException ? e.message : LOAD_FAILED;
      this.changed();
    }
  };

  async cancel() {
    const reason = await this.ports.askCancelReason();
    if (reason === undefined || reason === '' || this.closed) return;
    await this.withBusy(async () => {
      await this.ports.api.cancelBooking(this.requestId, reason);
      await this.load();
      if (!this.closed) this.ports.show('Your request has been cancelled.', { seconds: 4 });
    }, 5);
  }

  async requestReschedule() {
    let slots: TimeSlot[] = [];
    try {
      slots = await this.ports.api.timeSlots();
    } catch {
      // Without slots a new date alone can still be asked for.
    }
    if (this.closed) return;
    const result = await this.ports.askReschedule(slots);
    if (result === undefined || this.closed) return;
    await this.withBusy(async () => {
      await this.ports.api.requestReschedule(
        this.requestId,
        result.date,
        result.reason,
        result.slotId,
      );
      await this.load();
      if (!this.closed)
        this.ports.show('Reschedule request submitted. Our office will confirm.', { seconds: 4 });
    }, 4);
  }

  async leaveReview() {
    const result = await this.ports.askReview();
    if (result === undefined || this.closed) return;
    await this.withBusy(async () => {
      const { api, show, openUrl } = this.ports;
      const answer = await api.submitReview(this.requestId, result.body, result.rating);
      if (this.closed) return;
      const link = answer.googleReviewUrl;
      if (link === undefined) {
        show('Thank you for your feedback.', { seconds: 4 });
      } else {
        // Stays until the customer takes the offer or dismisses it.
        show('Thank you for your feedback.', {
          seconds: Number.POSITIVE_INFINITY,
          action: {
            label: 'Review on Google',
            onPress: () => {
              api.trackEvent('review_click');
              openUrl(link).catch(() => {});
            },
          },
        });
      }
      await this.load();
    }, 4);
  }

  /** Runs one action's request; backend refusals show on red, anything else is passed on. */
  private async withBusy(work: () => Promise<void>, errorSeconds: number) {
    this.busy = true;
    this.changed();
    try {
      await work();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.closed) return;
      this.ports.show(e.message, { seconds: errorSeconds, tone: 'error' });
      // A request whose answer was lost may have been carried out, and a refusal often means the
      // booking moved on: the page shows what is true now, so nobody asks for it a second time.
      void this.load();
    } finally {
      this.busy = false;
      this.changed();
    }
  }
}
