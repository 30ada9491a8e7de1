import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { Api, ApiException } from '../api/api';
import { PushService } from '../push/push-service';
import { setLinkLauncher } from '../platform/links';
import { FakeLoginScreen } from '../test/booking-fakes';
import { captureDebugLog, refusalLine } from '../test/debug-log';
import { renderScreen } from '../test/render';
import { BookingDetailScreen } from './booking-detail-screen';
import { BookingBackend, FakePush, bookingJson } from '../test/booking-backend';

// The real picker cannot load under Jest here (a nested ESM dependency is not transformed); this
// one records what the sheet asks of it and picks the day it is told to.
type PickerProps = {
  visible: boolean;
  date?: Date;
  validRange?: { startDate?: Date; endDate?: Date };
  onConfirm: (p: { date?: Date }) => void;
  onDismiss: () => void;
};
const mockPicker: { props?: PickerProps } = {};
jest.mock('react-native-paper-dates/lib/module/Date/DatePickerModal', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    default: (props: PickerProps) => {
      mockPicker.props = props;
      if (!props.visible) return null;
      return createElement(
        Pressable,
        { accessibilityRole: 'button', onPress: () => props.onConfirm({ date: props.date }) },
        createElement(Text, null, 'Save'),
      );
    },
  };
});

// The tracking card's map is a native view; nothing here reaches it.
jest.mock('react-native-maps', () => ({}));

let backend: BookingBackend;
let push: FakePush;
const opened: string[] = [];

beforeEach(async () => {
  backend = new BookingBackend();
  await backend.start();
  push = await FakePush.install();
  opened.length = 0;
  setLinkLauncher({ openUrl: async (url) => void opened.push(url) });
});

afterEach(async () => {
  setLinkLauncher(undefined);
  PushService.setInstance(undefined);
  backend.close();
});

const localToday = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

// Today in India, as the backend and the formatters count days.
const today = () => {
  const d = new Date(Date.now() + 5.5 * 3_600_000);
  return d.toISOString().slice(0, 10);
};

async function open(
  fields: Record<string, unknown> = {},
  timeline: Record<string, unknown>[] = [],
) {
  backend.bookings = [bookingJson(fields)];
  backend.timelines['req-1'] = timeline;
  await renderScreen(BookingDetailScreen, { params: { requestId: 'req-1' } });
  await screen.findByText('Call us');
}

const colour = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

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

describe('cancel', () => {
  it.each(['', '   '])('sends nothing for the reason %j', async (reason) => {
    await open();
    await fireEvent.press(screen.getByText('Cancel this request'));
    await fireEvent.changeText(await screen.findByLabelText('Let us know why (required)'), reason);
    await fireEvent.press(screen.getByText('Cancel request'));
    await waitFor(() => expect(screen.queryByText('Cancel this request?')).toBeNull());
    expect(backend.count('POST', '/api/v1/customer/requests/req-1/cancel')).toBe(0);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('sends the trimmed reason, reloads and confirms', async () => {
    backend.onAction = (kind) => {
      if (kind === 'cancel') backend.bookings = [bookingJson({ customer_status: 'CANCELLED' })];
    };
    await open();
    await fireEvent.press(screen.getByText('Cancel this request'));
    await fireEvent.changeText(
      await screen.findByLabelText('Let us know why (required)'),
      '  Fixed it myself ',
    );
    await fireEvent.press(screen.getByText('Cancel request'));
    expect(await screen.findByText('Your request has been cancelled.')).toBeTruthy();
    expect(backend.bodies('POST', '/api/v1/customer/requests/req-1/cancel')).toEqual([
      { reason: 'Fixed it myself' },
    ]);
    expect(screen.getByText('This request was cancelled')).toBeTruthy();
    expect(screen.queryByText('Cancel this request')).toBeNull();
  });

  it('a slow reload asked for before the cancel does not bring the old status back', async () => {
    backend.onAction = (kind) => {
      if (kind === 'cancel') backend.bookings = [bookingJson({ customer_status: 'CANCELLED' })];
    };
    await open();
    let answer!: () => void;
    backend.holdNextBooking = new Promise<void>((r) => (answer = r));
    // A push reloads the page; its answer, still the request as submitted, is slow to come.
    await act(async () => push.send('req-1'));
    await fireEvent.press(screen.getByText('Cancel this request'));
    await fireEvent.changeText(
      await screen.findByLabelText('Let us know why (required)'),
      'Fixed it myself',
    );
    await fireEvent.press(screen.getByText('Cancel request'));
    expect(await screen.findByText('This request was cancelled')).toBeTruthy();
    await act(async () => {
      answer();
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.getByText('This request was cancelled')).toBeTruthy();
    expect(screen.queryByText('Cancel this request')).toBeNull();
  });

  it('a cancel whose answer is lost reloads the page: it shows the request cancelled, with no button to cancel it again', async () => {
    backend.onAction = (kind) => {
      if (kind !== 'cancel') return;
      backend.bookings = [bookingJson({ customer_status: 'CANCELLED' })];
      throw new ApiException('The server took too long. Please try again.');
    };
    await open();
    await fireEvent.press(screen.getByText('Cancel this request'));
    await fireEvent.changeText(
      await screen.findByLabelText('Let us know why (required)'),
      'Changed plans',
    );
    await fireEvent.press(screen.getByText('Cancel request'));
    expect(await screen.findByText('The server took too long. Please try again.')).toBeTruthy();
    expect(await screen.findByText('This request was cancelled')).toBeTruthy();
    expect(screen.queryByText('Cancel this request')).toBeNull();
  });

  it('shows a refusal on red and keeps the buttons usable', async () => {
    backend.refuse.cancel = new ApiException('Our team is already on the way.');
    await open();
    await fireEvent.press(screen.getByText('Cancel this request'));
    await fireEvent.changeText(
      await screen.findByLabelText('Let us know why (required)'),
      'Changed plans',
    );
    await fireEvent.press(screen.getByText('Cancel request'));
    expect(await screen.findByText('Our team is already on the way.')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('message-bar').props.style).backgroundColor).toBe(
      '#B42318',
    );
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /Cancel this request/ })).toBeEnabled(),
    );
  });
});

describe('reschedule', () => {
  const path = '/api/v1/customer/requests/req-1/reschedule';

  async function pickToday() {
    await fireEvent.press(screen.getByText('Request a different time'));
    expect(await screen.findByText('Choose a date')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send request' })).toBeDisabled();
    await fireEvent.press(screen.getByTestId('reschedule-date'));
    // The picker opens on today, offers today to sixty days on, and saving keeps today.
    await fireEvent.press(await screen.findByText('Save'));
    const { date, validRange } = mockPicker.props!;
    const midnight = new Date();
    midnight.setHours(0, 0, 0, 0);
    expect(date?.getTime()).toBe(midnight.getTime());
    expect(validRange?.startDate?.getTime()).toBe(midnight.getTime());
    expect(validRange?.endDate?.getTime()).toBe(midnight.getTime() + 5_184_000_000);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Send request' })).toBeEnabled());
  }

  it('sends the date alone when no slot is chosen and the reason is blank', async () => {
    backend.onAction = (kind, _id, body) => {
      if (kind === 'reschedule') backend.bookings = [bookingJson({ pending_reschedule: body })];
    };
    await open();
    await pickToday();
    await fireEvent.changeText(screen.getByLabelText('Reason (optional)'), '   ');
    await fireEvent.press(screen.getByRole('button', { name: 'Send request' }));
    expect(
      await screen.findByText('Reschedule request submitted. Our office will confirm.'),
    ).toBeTruthy();
    expect(backend.bodies('POST', path)).toEqual([{ requested_date: localToday() }]);
    expect(
      await screen.findByRole('button', { name: /Reschedule request pending/ }),
    ).toBeDisabled();
  });

  it('sends the chosen slot and the trimmed reason', async () => {
    await open();
    await pickToday();
    await fireEvent.press(screen.getByTestId('reschedule-slot'));
    await fireEvent.press(await screen.findByText('9 AM – 12 PM'));
    await fireEvent.changeText(screen.getByLabelText('Reason (optional)'), ' Away that week ');
    await fireEvent.press(screen.getByRole('button', { name: 'Send request' }));
    await screen.findByText('Reschedule request submitted. Our office will confirm.');
    expect(backend.bodies('POST', path)).toEqual([
      { requested_date: localToday(), requested_slot_id: 'slot-am', reason: 'Away that week' },
    ]);
  });

  it('still offers a date alone when the slots cannot be loaded', async () => {
    backend.refuse.slots = new ApiException('down');
    await open();
    await pickToday();
    await fireEvent.press(screen.getByTestId('reschedule-slot'));
    expect(screen.queryByText('9 AM – 12 PM')).toBeNull();
  });
});

describe('review', () => {
  const path = '/api/v1/customer/requests/req-1/review';

  async function rate(stars: number, text?: string) {
    await fireEvent.press(screen.getByText('Rate this service'));
    const submit = await screen.findByRole('button', { name: 'Submit' });
    expect(submit).toBeDisabled();
    await fireEvent.press(screen.getByLabelText(`${stars} star${stars === 1 ? '' : 's'}`));
    if (text !== undefined)
      await fireEvent.changeText(screen.getByLabelText('Tell us more (optional)'), text);
    await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  }

  it('sends only the rating without text, and thanks without an action', async () => {
    await open({ customer_status: 'COMPLETED' });
    await rate(4, '  ');
    expect(await screen.findByText('Thank you for your feedback.')).toBeTruthy();
    expect(backend.bodies('POST', path)).toEqual([{ rating: 4 }]);
    expect(screen.queryByText('Review on Google')).toBeNull();
    // The booking carries no sign of the review: the button is back once the page has reloaded.
    expect(await screen.findByText('Rate this service')).toBeTruthy();
  });

  it('offers the review link, reporting the click before opening it', async () => {
    backend.reviewAnswer = { id: 'rev-1', google_review_url: 'https://reviews.example/tolvane' };
    await open({ customer_status: 'COMPLETED' });
    await rate(5, 'Quick and clean');
    expect(backend.bodies('POST', path)).toEqual([{ rating: 5, body: 'Quick and clean' }]);
    await fireEvent.press(await screen.findByText('Review on Google'));
    await waitFor(() => expect(opened).toEqual(['https://reviews.example/tolvane']));
    await waitFor(() => expect(backend.bodies('POST', '/api/v1/public/events')).toHaveLength(1));
    expect(backend.bodies('POST', '/api/v1/public/events')[0]).toEqual({
      events: [{ event_name: 'review_click', surface: 'CUSTOMER_APP' }],
    });
  });

  it('shows a refusal on red', async () => {
    backend.refuse.review = new ApiException('This service was already rated.');
    await open({ customer_status: 'COMPLETED' });
    await rate(3);
    expect(await screen.findByText('This service was already rated.')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('message-bar').props.style).backgroundColor).toBe(
      '#B42318',
    );
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Rate this service' })).toBeEnabled(),
    );
  });

  it('sends nothing when the sheet is dismissed', async () => {
    await open({ customer_status: 'COMPLETED' });
    await fireEvent.press(screen.getByText('Rate this service'));
    await screen.findByText('How was your service?');
    await fireEvent.press(screen.getByLabelText('1 star'));
    await fireEvent.press(screen.getByTestId('review-sheet-backdrop'));
    await waitFor(() => expect(screen.queryByText('How was your service?')).toBeNull());
    expect(backend.count('POST', path)).toBe(0);
    expect(screen.getByRole('button', { name: 'Rate this service' })).toBeEnabled();
  });
});
