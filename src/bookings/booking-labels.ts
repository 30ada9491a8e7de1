import type { Booking } from '../models/booking';
import { CustomerStatus } from '../models/customer-status';
import { formatCalendarDate, isToday } from '../models/format';

// The problem codes' words are kept with the codes; the bookings pages read them from here.
export { problemLabel } from '../models/problem';

const PAYMENT_METHODS: Readonly<Record<string, string>> = {
  CASH: 'Cash',
  UPI: 'UPI',
  ONLINE: 'Online',
  PENDING: 'Not yet paid',
};

// A code added on the backend before the app knows it still tells the customer something.
export function paymentLabel(code: string): string {
  return Object.prototype.hasOwnProperty.call(PAYMENT_METHODS, code) ? PAYMENT_METHODS[code] : code;
}

/** "Today" or the calendar date. */
export function dayText(date: string, now: Date = new Date()): string {
  return isToday(date, now) ? 'Today' : formatCalendarDate(date);
}

export interface ScheduleLine {
  date: string;
  slot: string | undefined;
  /** No confirmed date yet: the line shows what the customer asked for. */
  requested: boolean;
}

/**
 * The card's schedule line; undefined when neither date is known. Confirmed date and slot each
 * win over their requested counterpart on their own.
 */
export function scheduleLine(booking: Booking, now: Date = new Date()): ScheduleLine | undefined {
  const date = booking.confirmedDate ?? booking.preferredDate;
  if (date === undefined) return undefined;
  return {
    date: dayText(date, now),
    slot: booking.confirmedSlotLabel ?? booking.preferredSlotLabel,
    requested: booking.confirmedDate === undefined,
  };
}

export function isPast(booking: Booking): boolean {
  return (
    booking.customerStatus === CustomerStatus.completed ||
    booking.customerStatus === CustomerStatus.cancelled
  );
}

export interface BookingSection {
  title: 'Active' | 'Past services';
  data: Booking[];
}

/** Active then past, each in the backend's order; an empty section is left out. */
export function bookingSections(bookings: readonly Booking[]): BookingSection[] {
  const active = bookings.filter((b) => !isPast(b));
  const past = bookings.filter(isPast);
  const sections: BookingSection[] = [];
  if (active.length > 0) sections.push({ title: 'Active', data: active });
  if (past.length > 0) sections.push({ title: 'Past services', data: past });
  return sections;
}

/** One row of the flat list: a section heading or a booking. */
export type BookingRow =
  { kind: 'title'; title: BookingSection['title'] } | { kind: 'card'; booking: Booking };

/** The sections as one flat list of rows, each heading before its bookings. */
export function bookingRows(bookings: readonly Booking[]): BookingRow[] {
  return bookingSections(bookings).flatMap((s): BookingRow[] => [
    { kind: 'title', title: s.title },
    ...s.data.map((booking) => ({ kind: 'card' as const, booking })),
  ]);
}

export interface ActionSet {
  review: boolean;
  reschedule: boolean;
  cancel: boolean;
}

/** Which of the booking's own actions its status allows (call and WhatsApp always show). */
export function actionsFor(status: CustomerStatus | undefined): ActionSet {
  return {
    review: status === CustomerStatus.completed,
    reschedule:
      status === CustomerStatus.requestSubmitted ||
      status === CustomerStatus.confirmed ||
      status === CustomerStatus.teamAssigned,
    cancel: status === CustomerStatus.requestSubmitted || status === CustomerStatus.confirmed,
  };
}

/** A picked calendar day as "yyyy-MM-dd", by the device's own calendar. */
export function isoDay(day: Date): string {
  return [
    String(day.getFullYear()).padStart(4, '0'),
    String(day.getMonth() + 1).padStart(2, '0'),
    String(day.getDate()).padStart(2, '0'),
  ].join('-');
}

const SIXTY_DAYS_MS = 5_184_000_000;

/** First and last day the reschedule picker offers: today to 60 days after today's midnight. */
export function rescheduleRange(now: Date = new Date()): { start: Date; end: Date } {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return { start, end: new Date(start.getTime() + SIXTY_DAYS_MS) };
}
