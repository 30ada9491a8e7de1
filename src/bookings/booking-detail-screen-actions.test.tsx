import {
  backend,
  localToday,
  mockPicker,
  open,
  opened,
  push,
  setUpDetail,
  tearDownDetail,
} from './booking-detail-screen-fixtures';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiException } from '../api/api';
import { bookingJson } from '../test/booking-backend';

beforeEach(setUpDetail);
afterEach(tearDownDetail);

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
