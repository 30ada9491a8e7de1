import {
  backend,
  colour,
  open,
  push,
  setUpDetail,
  tearDownDetail,
  today,
} from './booking-detail-screen-fixtures';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { Api, ApiException } from '../api/api';
import { FakeLoginScreen } from '../test/booking-fakes';
import { captureDebugLog, refusalLine } from '../test/debug-log';
import { renderScreen } from '../test/render';
import { BookingDetailScreen } from './booking-detail-screen';
import { bookingJson } from '../test/booking-backend';

beforeEach(setUpDetail);
afterEach(tearDownDetail);

describe('what the page shows', () => {
  it('shows a request for today with no confirmed date in two grey boxes', async () => {
    await open({ preferred_date: today(), preferred_slot_label: 'Morning' });
    const asked = within(screen.getByTestId('time-box-You asked for'));
    expect(asked.getByText('Today')).toBeTruthy();
    expect(asked.getByText('Morning')).toBeTruthy();
    expect(
      within(screen.getByTestId('time-box-Confirmed')).getByText('Our office will confirm'),
    ).toBeTruthy();
    expect(colour('time-box-You asked for')).toBe('#F5F6F5');
    expect(colour('time-box-Confirmed')).toBe('#F5F6F5');
  });

  it('turns the confirmed box green once a date is confirmed', async () => {
    await open({ preferred_date: '2026-03-10', confirmed_date: '2026-03-14' });
    expect(within(screen.getByTestId('time-box-Confirmed')).getByText('14 Mar 2026')).toBeTruthy();
    expect(colour('time-box-Confirmed')).toBe('#ECFDF3');
  });

  it('shows an unknown status as a neutral chip with only the call and WhatsApp buttons', async () => {
    await open({ customer_status: 'WAITING_FOR_PARTS' });
    expect(screen.getByLabelText('—')).toBeTruthy();
    expect(screen.getByText('We have your request')).toBeTruthy();
    expect(screen.getByText('WhatsApp')).toBeTruthy();
    for (const label of ['Rate this service', 'Request a different time', 'Cancel this request']) {
      expect(screen.queryByText(label)).toBeNull();
    }
  });

  it('shows unknown problem and payment codes raw, and the amount paid', async () => {
    await open({
      customer_status: 'COMPLETED',
      problem: 'ROOTS_IN_PIPE',
      final_amount: '2500.00',
      payment: { method: 'CHEQUE' },
      address_line: '12 Lake Road',
      area_name: 'Indiranagar',
      latitude: 12.97,
      longitude: 77.64,
      problem_note: 'Gate code 42',
    });
    expect(screen.getByText('ROOTS_IN_PIPE')).toBeTruthy();
    expect(screen.getByText('Paid by CHEQUE')).toBeTruthy();
    expect(screen.getByText('12 Lake Road, Indiranagar')).toBeTruthy();
    expect(screen.getByText('Exact location pinned for our driver')).toBeTruthy();
    expect(screen.getByText('Gate code 42')).toBeTruthy();
    expect(screen.getByText('Rate this service')).toBeTruthy();
  });

  it.each([
    ['UPI', 'Paid by UPI'],
    ['PENDING', 'Paid by Not yet paid'],
  ])('reads payment method %s as "%s"', async (method, line) => {
    await open({ customer_status: 'COMPLETED', final_amount: '1800', payment: { method } });
    const card = within(screen.getByTestId('payment-card'));
    expect(card.getByText('Amount charged')).toBeTruthy();
    expect(card.getByText(line)).toBeTruthy();
  });

  it.each([
    [1, 0],
    [3, 2],
  ])(
    'draws %i timeline steps with %i joining lines, the last circle lighter',
    async (steps, lines) => {
      const timeline = Array.from({ length: steps }, (_, i) => ({
        label: `Step ${i + 1}`,
        at: '2026-03-10T06:00:00Z',
      }));
      await open({}, timeline);
      expect(screen.getByText('PROGRESS')).toBeTruthy();
      expect(screen.queryAllByTestId('step-line')).toHaveLength(lines);
      expect(screen.queryAllByTestId('step-circle')).toHaveLength(steps - 1);
      expect(colour('step-circle-last')).toBe('#2E9E44');
      expect(screen.getByText(`Step ${steps}`)).toBeTruthy();
    },
  );

  type ActionRow = [
    string,
    Record<string, unknown>,
    { reschedule?: 'enabled' | 'pending'; cancel?: boolean },
  ];
  it.each<ActionRow>([
    [
      'submitted',
      { customer_status: 'REQUEST_SUBMITTED' },
      { reschedule: 'enabled', cancel: true },
    ],
    [
      'confirmed with a pending reschedule',
      { customer_status: 'CONFIRMED', pending_reschedule: { requested_date: '2026-04-01' } },
      { reschedule: 'pending', cancel: true },
    ],
    [
      'team assigned',
      { customer_status: 'TEAM_ASSIGNED' },
      { reschedule: 'enabled', cancel: false },
    ],
    ['arrived', { customer_status: 'ARRIVED' }, { cancel: false }],
    ['cancelled', { customer_status: 'CANCELLED' }, { cancel: false }],
  ])('%s: its actions', async (_name, fields, expected) => {
    await open(fields);
    const pending = screen.queryByRole('button', { name: /Reschedule request pending/ });
    const ask = screen.queryByRole('button', { name: /Request a different time/ });
    if (expected.reschedule === 'pending') {
      expect(pending).toBeDisabled();
      expect(ask).toBeNull();
    } else if (expected.reschedule === 'enabled') {
      expect(ask).toBeEnabled();
    } else {
      expect(pending ?? ask).toBeNull();
    }
    const cancel = screen.queryByRole('button', { name: /Cancel this request/ });
    if (expected.cancel) expect(cancel).toBeEnabled();
    else expect(cancel).toBeNull();
  });

  it('shows the error with a retry when the first load fails, and then loads', async () => {
    backend.bookings = [bookingJson()];
    backend.refuse.booking = new ApiException('The office system is down.');
    await renderScreen(BookingDetailScreen, { params: { requestId: 'req-1' } });
    expect(await screen.findByText('The office system is down.')).toBeTruthy();
    backend.refuse.booking = undefined;
    await fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Call us')).toBeTruthy();
  });
});

describe('opened from its address (the browser build)', () => {
  /** The tab under the page; the address opens the page without an opener waiting for it. */
  function BookingsTab() {
    const navigation = useNavigation<NavigationProp<ParamListBase>>();
    return (
      <Button onPress={() => navigation.navigate('BookingDetail', { requestId: 'req-1' })}>
        Open the address
      </Button>
    );
  }

  async function openSignedOut() {
    backend.bookings = [bookingJson()];
    await Api.instance.clearSession();
    await renderScreen(BookingsTab, {
      pages: { BookingDetail: BookingDetailScreen, Login: FakeLoginScreen },
    });
    await fireEvent.press(screen.getByText('Open the address'));
    expect(await screen.findByText('Sign in to see your bookings')).toBeTruthy();
    expect(backend.count('GET', '/api/v1/customer/requests/req-1')).toBe(0);
  }

  it('signed out, asks for sign-in first and then shows the booking', async () => {
    const debugLog = captureDebugLog();
    await openSignedOut();
    await fireEvent.press(screen.getByText('Verify'));
    expect(await screen.findByText('Call us')).toBeTruthy();
    expect(screen.getByText('Septic tank cleaning')).toBeTruthy();
    // Signing in asks for notifications, which the fake phone refuses.
    await waitFor(() => expect(debugLog).toHaveBeenCalledWith(refusalLine));
  });

  it('signed out and declined, the page goes and asks nothing of the backend', async () => {
    await openSignedOut();
    await fireEvent.press(screen.getByText('Not now'));
    await waitFor(() => expect(screen.queryByText('Sign in to see your bookings')).toBeNull());
    expect(screen.getByText('Open the address')).toBeTruthy();
    expect(screen.queryByText('Call us')).toBeNull();
    expect(backend.calls.filter((c) => c.path.startsWith('/api/v1/customer/requests'))).toEqual([]);
  });
});

describe('pushes', () => {
  it('reloads for a push about this booking only', async () => {
    await open();
    const path = '/api/v1/customer/requests/req-1';
    await waitFor(() => expect(backend.count('GET', path)).toBe(1));
    backend.bookings = [bookingJson({ customer_status: 'CONFIRMED' })];
    await act(async () => push.send('req-other'));
    await new Promise((r) => setTimeout(r, 50));
    expect(backend.count('GET', path)).toBe(1);
    await act(async () => push.send('req-1'));
    expect(await screen.findByText('Your service is scheduled')).toBeTruthy();
    expect(backend.count('GET', path)).toBe(2);
  });
});
