import { ApiException, SessionExpired } from '../api/errors';
import type { Loadable } from '../screen/loadable';
import { ScreenState } from '../screen/screen-state';
import { sameSession, watchSession, type SessionPort } from '../screen/session';
import type { Booking } from '../models/booking';

export const bookingsMessages = {
  signInReason: 'Sign in to see your bookings',
  loadFailed: 'Could not load your bookings.',
} as const;

/** What the Bookings tab reaches outside itself: the session, the customer's requests and the sign-in page. */
export interface BookingsPorts {
  readonly session: SessionPort;
  /** The customer's requests, in the backend's order: active ones first, then past ones. */
  bookings(): Promise<Booking[]>;
  /** True once the customer is signed in, through the sign-in page when needed. */
  signIn(reason: string): Promise<boolean>;
}

/** What the tab shows: the sign-in prompt, the error with a retry, the spinner, "No bookings yet" or the list. */
export type BookingsView =
  | { readonly page: 'signIn' }
  | { readonly page: 'error'; readonly message: string }
  | { readonly page: 'waiting' }
  | { readonly page: 'empty' }
  | { readonly page: 'list' };

/**
 * The Bookings tab's data and steps. The shell holds it to reload the tab when the tab is shown,
 * after a push and after a booking's page closes.
 */
export class BookingsScreenState extends ScreenState implements Loadable {
  /** The customer's requests; undefined until the first answer, and again once the session ends. */
  bookings: Booking[] | undefined;
  /** The sentence of the last load's failure. */
  error: string | undefined;
  private stopWatchingSession: (() => void) | undefined;

  constructor(private readonly ports: BookingsPorts) {
    super();
  }

  open() {
    this.stopWatchingSession ??= watchSession(this.ports.session, {
      // The next customer on this phone must not see these, not even until their first load answers.
      ended: () => this.forget(),
      signedInChanged: () => this.changed(),
    });
    void this.load();
  }

  override close() {
    this.stopWatchingSession?.();
    this.stopWatchingSession = undefined;
    super.close();
  }

  get signedIn(): boolean {
    return this.ports.session.isSignedIn;
  }

  get view(): BookingsView {
    if (!this.signedIn) return { page: 'signIn' };
    // A failed reload keeps the list it had, without a message.
    if (this.bookings === undefined)
      return this.error === undefined
        ? { page: 'waiting' }
        : { page: 'error', message: this.error };
    return this.bookings.length === 0 ? { page: 'empty' } : { page: 'list' };
  }

  /** Tab selections, pulls, pushes and closed detail pages each load; only the newest writes. */
  readonly load = async (): Promise<void> => {
    const current = this.beginLoad();
    const { session } = this.ports;
    if (!session.isSignedIn) {
      this.forget();
      return;
    }
    // The spinner replaces the message of a failed load while this one runs.
    this.error = undefined;
    this.changed();
    const sameCustomer = sameSession(session);
    try {
      const bookings = await this.ports.bookings();
      if (!current() || !sameCustomer()) return;
      // The backend's order stands; nothing here sorts.
      this.bookings = bookings;
      this.changed();
    } catch (e) {
      // When the session has ended the watch has already dropped the list.
      if (e instanceof SessionExpired || !current() || !sameCustomer()) return;
      this.error = e instanceof ApiException ? e.message : bookingsMessages.loadFailed;
      this.changed();
    }
  };

  /** The prompt's "Sign in": the list loads once the customer is in. */
  async signIn() {
    if ((await this.ports.signIn(bookingsMessages.signInReason)) && !this.closed) await this.load();
  }

  private forget() {
    this.bookings = undefined;
    this.error = undefined;
    this.changed();
  }
}
