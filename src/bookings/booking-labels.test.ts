import { Booking, type BookingFields } from '../models/booking';
import { CustomerStatus } from '../models/customer-status';
import {
  actionsFor,
  bookingRows,
  bookingSections,
  isoDay,
  paymentLabel,
  problemLabel,
  rescheduleRange,
  scheduleLine,
} from './booking-labels';

// Noon in India on 10 March 2026.
const now = new Date('2026-03-10T06:30:00Z');
const booking = (fields: Partial<BookingFields>) =>
  new Booking({ id: 'r', requestNumber: 1, ...fields });

describe('scheduleLine', () => {
  type Row = [string, Partial<BookingFields>, ReturnType<typeof scheduleLine>];
  it.each<Row>([
    [
      'today, requested, with its slot',
      { preferredDate: '2026-03-10', preferredSlotLabel: 'Morning' },
      { date: 'Today', slot: 'Morning', requested: true },
    ],
    [
      'confirmed for a later date wins over the request',
      {
        preferredDate: '2026-03-10',
        preferredSlotLabel: 'Morning',
        confirmedDate: '2026-03-14',
        confirmedSlotLabel: 'Evening',
      },
      { date: '14 Mar 2026', slot: 'Evening', requested: false },
    ],
    [
      'a confirmed slot without a confirmed date keeps the requested date',
      { preferredDate: '2026-03-12', preferredSlotLabel: 'Morning', confirmedSlotLabel: 'Evening' },
      { date: '12 Mar 2026', slot: 'Evening', requested: true },
    ],
    [
      'neither date, whatever the slot',
      { preferredSlotLabel: 'Morning', confirmedSlotLabel: 'Evening' },
      undefined,
    ],
    [
      'a confirmed date alone',
      { confirmedDate: '2026-03-10' },
      { date: 'Today', slot: undefined, requested: false },
    ],
  ])('%s', (_name, fields, expected) => {
    expect(scheduleLine(booking(fields), now)).toEqual(expected);
  });
});

describe('actionsFor', () => {
  type Row = [CustomerStatus['key'] | 'unknown', boolean, boolean, boolean];
  it.each<Row>([
    ['requestSubmitted', false, true, true],
    ['confirmed', false, true, true],
    ['teamAssigned', false, true, false],
    ['onTheWay', false, false, false],
    ['arrived', false, false, false],
    ['workInProgress', false, false, false],
    ['completed', true, false, false],
    ['cancelled', false, false, false],
    ['unknown', false, false, false],
  ])('%s → review %s, reschedule %s, cancel %s', (key, review, reschedule, cancel) => {
    const status = key === 'unknown' ? undefined : CustomerStatus[key];
    expect(actionsFor(status)).toEqual({ review, reschedule, cancel });
  });
});

it.each([
  [problemLabel, 'OVERFLOW', 'Overflowing'],
  [problemLabel, 'OTHER', 'Something else'],
  [problemLabel, 'ROOTS_IN_PIPE', 'ROOTS_IN_PIPE'],
  [problemLabel, 'toString', 'toString'],
  [paymentLabel, 'PENDING', 'Not yet paid'],
  [paymentLabel, 'UPI', 'UPI'],
  [paymentLabel, 'CHEQUE', 'CHEQUE'],
])('%p(%s) is %s', (label, code, shown) => {
  expect(label(code)).toBe(shown);
});

describe('bookingSections', () => {
  const open = booking({ id: 'a', customerStatus: CustomerStatus.confirmed });
  const unknown = booking({ id: 'b', customerStatus: undefined });
  const done = booking({ id: 'c', customerStatus: CustomerStatus.completed });
  const cancelled = booking({ id: 'd', customerStatus: CustomerStatus.cancelled });

  it('keeps the backend order inside each section and puts unknown statuses under Active', () => {
    const sections = bookingSections([done, open, cancelled, unknown]);
    expect(sections.map((s) => [s.title, s.data.map((b) => b.id)])).toEqual([
      ['Active', ['a', 'b']],
      ['Past services', ['c', 'd']],
    ]);
  });

  it.each([
    ['only past ones', [done, cancelled], ['Past services']],
    ['only open ones', [open], ['Active']],
    ['none', [], []],
  ])('with %s', (_name, list, titles) => {
    expect(bookingSections(list).map((s) => s.title)).toEqual(titles);
  });

  it('flattens into one list of rows, each heading before its bookings', () => {
    const rows = bookingRows([done, open, cancelled, unknown]);
    expect(rows.map((r) => (r.kind === 'title' ? r.title : r.booking.id))).toEqual([
      'Active',
      'a',
      'b',
      'Past services',
      'c',
      'd',
    ]);
    expect(bookingRows([])).toEqual([]);
  });
});

describe('rescheduleRange', () => {
  it('runs from today’s midnight to sixty days after it', () => {
    const { start, end } = rescheduleRange(new Date(2026, 0, 31, 17, 45));
    expect(isoDay(start)).toBe('2026-01-31');
    expect(start.getHours()).toBe(0);
    expect(end.getTime() - start.getTime()).toBe(5_184_000_000);
    expect(isoDay(end)).toBe('2026-04-01');
  });

  it('pads the year, month and day', () => {
    const day = new Date(2026, 2, 5);
    day.setFullYear(987);
    expect(isoDay(day)).toBe('0987-03-05');
  });
});
