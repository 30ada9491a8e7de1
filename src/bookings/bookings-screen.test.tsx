import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { Button } from 'react-native-paper';

import { Api, ApiException } from '../api/api';
import { usePageResult } from '../screen/page-result';
import type { PageProps } from '../screen/routes';
import { PushService } from '../push/push-service';
import { pressTwiceBeforeRender } from '../test/press-twice';
import { captureDebugLog, refusalLine } from '../test/debug-log';
import { renderScreen } from '../test/render';
import { BookingsScreen, type BookingsScreenState } from './bookings-screen';
import { BookingBackend, FakePush, bookingJson } from '../test/booking-backend';

let backend: BookingBackend;
const handle = createRef<BookingsScreenState>();
const LIST = '/api/v1/customer/requests';

function Tab() {
  return <BookingsScreen ref={handle} />;
}

/** A detail page that only closes. */
function FakeDetail({ route }: PageProps<'BookingDetail'>) {
  const finish = usePageResult<undefined>(route.params.resultKey);
  return <Button onPress={() => finish(undefined)}>{`Close ${route.params.requestId}`}</Button>;
}

/** A sign-in page that signs in at once. */
function FakeLogin({ route }: PageProps<'Login'>) {
  const finish = usePageResult<boolean>(route.params.resultKey);
  return (
    <Button
      onPress={() => {
        Api.instance._persist('access-2', 'refresh-2').then(
          () => finish(true),
          () => finish(false),
        );
      }}
    >
      {`Sign in page: ${route.params.reason}`}
    </Button>
  );
}

const today = () => new Date(Date.now() + 5.5 * 3_600_000).toISOString().slice(0, 10);

beforeEach(async () => {
  backend = new BookingBackend();
  await backend.start();
  await FakePush.install();
});

afterEach(() => {
  PushService.setInstance(undefined);
  backend.close();
});

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

const show = () => renderScreen(Tab, { pages: { BookingDetail: FakeDetail, Login: FakeLogin } });

// The list reports its first layout a frame after drawing it (a frame callback, then its update):
// let that frame pass inside act before a test goes on or ends.
const listFrame = () =>
  act(async () => {
    await nextTask();
    await nextTask();
  });

describe('the list', () => {
  it('shows active and past bookings in the backend order, with every line of the card', async () => {
    backend.bookings = [
      bookingJson({
        id: 'c',
        request_number: 1003,
        customer_status: 'COMPLETED',
        final_amount: '2500.00',
        preferred_date: '2026-03-02',
        confirmed_date: '2026-03-04',
      }),
      bookingJson({
        id: 'a',
        request_number: 1001,
        is_emergency: true,
        preferred_date: today(),
        preferred_slot_label: 'Morning',
        pending_reschedule: { requested_date: '2026-04-01' },
      }),
      bookingJson({
        id: 'u',
        request_number: 1002,
        customer_status: 'WAITING_FOR_PARTS',
        service_name: null,
        preferred_slot_label: 'Evening',
      }),
    ];
    await show();
    await screen.findByText('Active');
    const active = within(screen.getByTestId('booking-card-a'));
    expect(active.getByText('#1001')).toBeTruthy();
    expect(active.getByLabelText('Urgent')).toBeTruthy();
    expect(active.getByText('We have your request')).toBeTruthy();
    expect(active.getByTestId('schedule-line')).toHaveTextContent('Today · Morning  (requested)');
    expect(active.getByText('Reschedule request awaiting confirmation')).toBeTruthy();

    const unknown = within(screen.getByTestId('booking-card-u'));
    expect(unknown.getByLabelText('—')).toBeTruthy();
    expect(unknown.getByText('Service')).toBeTruthy();
    expect(unknown.getByTestId('schedule-line')).toHaveTextContent('Time to be confirmed');

    const past = within(screen.getByTestId('booking-card-c'));
    expect(past.getByTestId('schedule-line')).toHaveTextContent('4 Mar 2026');
    expect(past.getByText('₹2,500')).toBeTruthy();

    // Headings and cards in order: Active (a, u), then Past services (c).
    const order = screen.getAllByText(/^(Active|Past services|#\d+)$/).map((n) => n.props.children);
    expect(order.flat().join(' ')).toBe('Active # 1001 # 1002 Past services # 1003');
  });

  it('leaves out the Active heading when everything is past', async () => {
    backend.bookings = [bookingJson({ customer_status: 'CANCELLED' })];
    await show();
    expect(await screen.findByText('Past services')).toBeTruthy();
    expect(screen.queryByText('Active')).toBeNull();
    await listFrame();
  });

  it('shows the empty state when there are none', async () => {
    await show();
    expect(await screen.findByText('No bookings yet')).toBeTruthy();
  });

  it('a double tap on a card opens one detail page, and the list reloads only once it closes', async () => {
    backend.bookings = [bookingJson()];
    await show();
    const card = await screen.findByTestId('booking-card-req-1');
    await pressTwiceBeforeRender(card);
    expect(await screen.findAllByText('Close req-1')).toHaveLength(1);
    // The second tap is held back, which is no closing of the page: the list is not reloaded
    // under it as if the customer were back.
    expect(backend.count('GET', LIST)).toBe(1);
    await fireEvent.press(screen.getByText('Close req-1'));
    await waitFor(() => expect(backend.count('GET', LIST)).toBe(2));
    await fireEvent.press(await screen.findByTestId('booking-card-req-1'));
    expect(await screen.findAllByText('Close req-1')).toHaveLength(1);
  });

  it('reloads after the detail page opened from a card closes', async () => {
    backend.bookings = [bookingJson()];
    await show();
    await fireEvent.press(await screen.findByTestId('booking-card-req-1'));
    backend.bookings = [bookingJson({ customer_status: 'CONFIRMED' })];
    await fireEvent.press(await screen.findByText('Close req-1'));
    expect(await screen.findByText('Your service is scheduled')).toBeTruthy();
    expect(backend.count('GET', LIST)).toBe(2);
  });

  it('an older load answering after a newer one does not bring the old list back', async () => {
    backend.bookings = [bookingJson()];
    await show();
    await screen.findByTestId('booking-card-req-1');
    let answer!: () => void;
    backend.holdNextList = new Promise<void>((r) => (answer = r));
    let slow!: Promise<void>;
    await act(async () => {
      slow = handle.current!.load();
    });
    backend.bookings = [bookingJson({ customer_status: 'CONFIRMED' })];
    await act(() => handle.current!.load());
    expect(await screen.findByText('Your service is scheduled')).toBeTruthy();
    await act(async () => {
      answer();
      await slow;
    });
    expect(screen.getByText('Your service is scheduled')).toBeTruthy();
  });
});

describe('failures and the session', () => {
  it('asks a signed-out customer to sign in, making no request, and loads once signed in', async () => {
    const debugLog = captureDebugLog();
    await Api.instance.clearSession();
    backend.bookings = [bookingJson()];
    await show();
    expect(await screen.findByText('Sign in to see your bookings')).toBeTruthy();
    expect(backend.count('GET', LIST)).toBe(0);
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await fireEvent.press(await screen.findByText('Sign in page: Sign in to see your bookings'));
    expect(await screen.findByTestId('booking-card-req-1')).toBeTruthy();
    await listFrame();
    // Signing in asks for notifications, which the fake phone refuses.
    await waitFor(() => expect(debugLog).toHaveBeenCalledWith(refusalLine));
  });

  it('shows the error with a retry only while nothing is shown', async () => {
    backend.listAnswers = [new ApiException('The office system is down.'), undefined];
    backend.bookings = [bookingJson()];
    await show();
    expect(await screen.findByText('The office system is down.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByTestId('booking-card-req-1')).toBeTruthy();

    // A failed reload keeps the list, without a message.
    backend.listAnswers = [new Error('socket hang up')];
    await act(() => handle.current!.load());
    expect(screen.getByTestId('booking-card-req-1')).toBeTruthy();
    expect(screen.queryByText('Could not load your bookings.')).toBeNull();
  });

  it('uses its own sentence for a failure that is not the backend’s', async () => {
    backend.listAnswers = [new TypeError('Expected a list of objects from requests')];
    await show();
    expect(await screen.findByText('Could not load your bookings.')).toBeTruthy();
  });

  it('shows the sign-in prompt, not a spinner, when the session has expired at the first load', async () => {
    backend.listAnswers = ['expired'];
    await show();
    expect(await screen.findByText('Sign in to see your bookings')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('drops the list when the session has expired: signed in again, the old one does not come back', async () => {
    const debugLog = captureDebugLog();
    backend.bookings = [bookingJson()];
    await show();
    await screen.findByTestId('booking-card-req-1');
    backend.listAnswers = ['expired'];
    await act(() => handle.current!.load());
    expect(screen.getByText('Sign in to see your bookings')).toBeTruthy();

    // Signed in again (perhaps as someone else) while the reload is still on its way.
    backend.listAnswers = ['hang'];
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await fireEvent.press(await screen.findByText('Sign in page: Sign in to see your bookings'));
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByTestId('booking-card-req-1')).toBeNull();
    // Signing in asks for notifications, which the fake phone refuses.
    await waitFor(() => expect(debugLog).toHaveBeenCalledWith(refusalLine));
  });

  it('drops the list the moment the session ends, and shows none of it to the next customer', async () => {
    backend.bookings = [bookingJson({ id: 'a-1', request_number: 1001 })];
    await show();
    await screen.findByTestId('booking-card-a-1');

    // A reload for the first customer is still out when they sign out.
    let release!: () => void;
    backend.listAnswers = [
      new Promise<void>((r) => (release = r)),
      new ApiException('The office system is down.'),
    ];
    let reload!: Promise<void>;
    await act(async () => {
      reload = handle.current!.load();
    });
    await act(() => Api.instance.clearSession());
    expect(screen.queryByTestId('booking-card-a-1')).toBeNull();
    expect(screen.getByText('Sign in to see your bookings')).toBeTruthy();

    // The next customer signs in; the first one's late answer must not become theirs.
    await act(() => Api.instance._persist('access-b', 'refresh-b'));
    await act(async () => {
      release();
      await reload;
    });
    await act(() => handle.current!.load());
    expect(await screen.findByText('The office system is down.')).toBeTruthy();
    expect(screen.queryByTestId('booking-card-a-1')).toBeNull();
  });
});
