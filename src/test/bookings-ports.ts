// The Bookings tab's ports as Node fakes: the session as the client holds it, a backend whose
// answers the test sends back in the order it chooses, and a sign-in page that signs in or is left.
import { BookingsScreenState, type BookingsPorts } from '../bookings/bookings-screen-state';
import { Booking } from '../models/booking';
import { CustomerStatus } from '../models/customer-status';
import { settled } from './deferred';
import { FakeSession } from './fake-session';

/** A request as the list shows it. */
export const booking = (
  id: string,
  customerStatus: CustomerStatus = CustomerStatus.requestSubmitted,
) => new Booking({ id, requestNumber: 1001, customerStatus });

/** One ask for the list, held until the test answers it. */
export interface HeldList {
  answer(list: Booking[]): Promise<void>;
  fail(error: Error): Promise<void>;
}

export { settled };

/** The tab over a session signed in (or not), before `open()`. */
export function bookingsTab(signedIn = true) {
  const session = new FakeSession(signedIn);
  const asked: HeldList[] = [];
  const seen = { signIns: [] as string[], redraws: 0 };
  /** What the sign-in page does: signs the customer in, or is left. */
  const answers = { signIn: true };
  const ports: BookingsPorts = {
    session,
    bookings: () =>
      new Promise<Booking[]>((resolve, reject) => {
        asked.push({
          answer: async (list) => {
            resolve(list);
            await settled();
          },
          fail: async (error) => {
            reject(error);
            await settled();
          },
        });
      }),
    signIn: async (reason) => {
      seen.signIns.push(reason);
      if (answers.signIn) session.signIn();
      return answers.signIn;
    },
  };
  const state = new BookingsScreenState(ports);
  state.subscribe(() => (seen.redraws += 1));
  return { session, asked, seen, answers, ports, state };
}
