/**
 * How money, phone numbers, dates and ages read everywhere in the app. Written by hand
 * rather than through Intl: Hermes builds differ in what Intl supports, and these rules
 * are the business's own.
 */
import { parseDecimal } from './decode';

/** Shown wherever a value is missing. */
export const MISSING = '\u2014';

/** India Standard Time is UTC+5:30 all year, whatever the phone's own zone is. */
const IST_OFFSET_MS = 19_800_000;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "₹1,50,000" for "150000"; whole rupees, halves up; "—" for no amount or not a number. */
export function formatMoney(amount: string | null | undefined): string {
  if (amount == null) return MISSING;
  const rupees = wholeRupees(amount);
  if (rupees === undefined) return MISSING;
  const sign = rupees.negative && rupees.digits !== '0' ? '-' : '';
  return `${sign}\u20b9${groupIndian(rupees.digits)}`;
}

/** "98765 43210" for an Indian mobile number in any usual spelling; otherwise the input. */
export function formatPhone(phone: string | null | undefined): string {
  if (phone == null || phone === '') return MISSING;
  let digits = phone.replace(/[^0-9]/g, '');
  if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  if (digits.length !== 10) return phone;
  return `${digits.slice(0, 5)} ${digits.slice(5)}`;
}

const DATE_PREFIX = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * "7 Mar 2025" from a text that begins with 2025-03-07. Whatever follows the date is
 * ignored and no zone conversion is made: the backend's calendar date is what it means.
 */
export function formatCalendarDate(date: string | null | undefined): string {
  if (date == null || date === '') return MISSING;
  const match = DATE_PREFIX.exec(date);
  if (match === null) return date;
  const month = Number(match[2]);
  const day = Number(match[3]);
  // Not a calendar date after all; showing it as sent beats inventing a month.
  if (month < 1 || month > 12 || day < 1 || day > 31) return date;
  return `${day} ${MONTHS[month - 1]} ${match[1]}`;
}

/** Today's date in India as "yyyy-MM-dd". */
export function todayIso(now: Date = new Date()): string {
  const india = new Date(now.getTime() + IST_OFFSET_MS);
  return [
    String(india.getUTCFullYear()).padStart(4, '0'),
    String(india.getUTCMonth() + 1).padStart(2, '0'),
    String(india.getUTCDate()).padStart(2, '0'),
  ].join('-');
}

/** Whether a date or timestamp text falls on today's date in India. */
export function isToday(date: string | null | undefined, now: Date = new Date()): boolean {
  if (date == null) return false;
  return date.startsWith(todayIso(now));
}

const MINUTE = 60;
const HOUR = 3_600;
const DAY = 86_400;
const WEEK = 7 * DAY;

/** "just now", "5m ago", "3h ago", "2d ago", or the calendar date from a week on; "" when unreadable. */
export function relativeTime(timestamp: string | null | undefined, now: Date = new Date()): string {
  if (timestamp == null) return '';
  const instant = parseIsoInstant(timestamp);
  if (instant === undefined) return '';
  const seconds = Math.trunc((now.getTime() - instant) / 1000);
  if (Number.isNaN(seconds)) return '';
  if (seconds < MINUTE) return 'just now';
  if (seconds < HOUR) return `${Math.trunc(seconds / MINUTE)}m ago`;
  if (seconds < DAY) return `${Math.trunc(seconds / HOUR)}h ago`;
  if (seconds >= WEEK) return formatCalendarDate(timestamp);
  return `${Math.trunc(seconds / DAY)}d ago`;
}

const ISO_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)? ?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * Milliseconds since the epoch for an ISO 8601 date or date-time. A text without a zone,
 * a bare date included, is the phone's local time. Out-of-range fields are refused rather
 * than rolled over into the next month or day.
 */
export function parseIsoInstant(text: string): number | undefined {
  const match = ISO_INSTANT.exec(text);
  if (match === null) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millis = Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    // setFullYear, unlike the constructor, does not read years 0–99 as 1900–1999.
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millis);
    return local.getTime();
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  return utc.getTime() - zoneOffsetMs(zone);
}

function zoneOffsetMs(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  return sign * (hours * 60 + minutes) * 60_000;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

const PLAIN_DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/**
 * The amount rounded to whole rupees, as a digit string. Plain decimals are rounded on
 * their digits so that "0.5" or "2.675" never meet binary floating point; only exponent
 * forms go through a number.
 */
function wholeRupees(amount: string): { negative: boolean; digits: string } | undefined {
  const text = amount.trim();
  const plain = PLAIN_DECIMAL.exec(text);
  if (plain !== null) {
    const [, sign, whole = '', fraction = ''] = plain;
    if (whole === '' && fraction === '') return undefined;
    let digits = whole.replace(/^0+/, '') || '0';
    if (fraction !== '' && fraction.charCodeAt(0) >= 53 /* '5' */) digits = incrementDigits(digits);
    return { negative: sign === '-', digits };
  }
  const value = parseDecimal(text);
  if (value === undefined) return undefined;
  return { negative: value < 0, digits: BigInt(Math.round(Math.abs(value))).toString() };
}

function incrementDigits(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return `1${out.join('')}`;
}

/** Last three digits together, the rest in pairs: 1,25,00,000. */
function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const last = digits.slice(-3);
  let rest = digits.slice(0, -3);
  const groups: string[] = [];
  while (rest.length > 2) {
    groups.unshift(rest.slice(-2));
    rest = rest.slice(0, -2);
  }
  groups.unshift(rest);
  return `${groups.join(',')},${last}`;
}
