import * as fc from 'fast-check';

import {
  formatCalendarDate,
  formatMoney,
  formatPhone,
  isToday,
  parseIsoInstant,
  relativeTime,
  todayIso,
} from './format';

describe('formatMoney', () => {
  it.each<[string | undefined, string]>([
    ['950', '₹950'],
    ['1500', '₹1,500'],
    ['1500.00', '₹1,500'],
    ['150000', '₹1,50,000'],
    ['12500000', '₹1,25,00,000'],
    ['999999.5', '₹10,00,000'],
    ['0', '₹0'],
    ['0.5', '₹1'],
    ['2.49', '₹2'],
    ['2.5', '₹3'],
    ['1234.999', '₹1,235'],
    ['-1500', '-₹1,500'],
    ['-0.2', '₹0'],
    ['.5', '₹1'],
    ['1e3', '₹1,000'],
    [' 1500 ', '₹1,500'],
    [undefined, '—'],
    ['', '—'],
    ['free', '—'],
    ['1,500', '—'],
    ['12abc', '—'],
    ['.', '—'],
    ['-', '—'],
    ['NaN', '—'],
    ['Infinity', '—'],
  ])('%p gives %p', (amount, expected) => {
    expect(formatMoney(amount)).toBe(expected);
  });

  it('uses the em dash for a missing value', () => {
    expect(formatMoney(null)).toBe('\u2014');
  });

  // The platform's own Indian-rupee formatting serves as the oracle under Node, which has full ICU.
  const indianRupees = new Intl.NumberFormat('en-IN', {
    style: 'currency',
    currency: 'INR',
    minimumFractionDigits: 0,
    maximumFractionDigits: 0,
  });

  it('agrees with Indian grouping and half-up rounding for any non-negative decimal', () => {
    const decimalText = fc
      .tuple(
        fc.bigInt({ min: 0n, max: 10n ** 20n }),
        fc.option(fc.stringMatching(/^[0-9]{1,4}$/), { nil: undefined }),
      )
      .map(([whole, fraction]) => (fraction === undefined ? `${whole}` : `${whole}.${fraction}`));
    fc.assert(
      fc.property(decimalText, (text) => {
        // Intl reads a string argument as an exact decimal.
        expect(formatMoney(text)).toBe(indianRupees.format(text as unknown as number));
      }),
    );
  });
});

describe('formatPhone', () => {
  it.each<[string | undefined, string]>([
    ['+91 98765 43210', '98765 43210'],
    ['09876543210', '98765 43210'],
    ['9876543210', '98765 43210'],
    ['919876543210', '98765 43210'],
    ['+91-98765-43210', '98765 43210'],
    ['987654321', '987654321'],
    ['449876543210', '449876543210'],
    ['+1 (555) 010-9999', '+1 (555) 010-9999'],
    ['call us', 'call us'],
    ['', '—'],
    [undefined, '—'],
  ])('%p gives %p', (phone, expected) => {
    expect(formatPhone(phone)).toBe(expected);
  });
});

describe('formatCalendarDate', () => {
  it.each<[string | undefined, string]>([
    ['2025-03-07', '7 Mar 2025'],
    ['2025-12-01T18:30:00Z', '1 Dec 2025'],
    ['2025-01-31T23:59:59+05:30', '31 Jan 2025'],
    ['2024-10-10 whatever', '10 Oct 2024'],
    ['07/03/2025', '07/03/2025'],
    ['2025-3-7', '2025-3-7'],
    ['tomorrow', 'tomorrow'],
    ['2025-13-01', '2025-13-01'],
    ['2025-00-10', '2025-00-10'],
    ['', '—'],
    [undefined, '—'],
  ])('%p gives %p', (date, expected) => {
    expect(formatCalendarDate(date)).toBe(expected);
  });
});

describe('todayIso and isToday', () => {
  it.each<[string, string]>([
    ['2025-12-01T18:29:59Z', '2025-12-01'],
    ['2025-12-01T18:30:00Z', '2025-12-02'],
    ['2025-12-31T20:00:00Z', '2026-01-01'],
    ['2025-03-06T23:00:00-08:00', '2025-03-07'],
  ])('at %s it is %s in India', (instant, expected) => {
    expect(todayIso(new Date(instant))).toBe(expected);
  });

  const now = new Date('2025-12-01T18:30:00Z'); // already 2 December in India

  it.each<[string | undefined, boolean]>([
    ['2025-12-02', true],
    ['2025-12-02T09:00:00+05:30', true],
    ['2025-12-01', false],
    ['2025-12-01T18:30:00Z', false],
    ['', false],
    [undefined, false],
  ])('isToday(%p) is %p', (date, expected) => {
    expect(isToday(date, now)).toBe(expected);
  });
});

describe('relativeTime', () => {
  const now = new Date('2025-03-20T12:00:00Z');
  const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000).toISOString();

  it.each<[string, string, string]>([
    ['59 s ago', ago(59), 'just now'],
    ['the future', ago(-3600), 'just now'],
    ['60 s ago', ago(60), '1m ago'],
    ['5 min ago', ago(300), '5m ago'],
    ['59 min 59 s ago', ago(3599), '59m ago'],
    ['1 h ago', ago(3600), '1h ago'],
    ['23 h 59 min ago', ago(86_340), '23h ago'],
    ['1 day ago', ago(86_400), '1d ago'],
    ['6 days 23 h 59 min 59 s ago', ago(604_799), '6d ago'],
    ['exactly 7 days ago', '2025-03-13T12:00:00Z', '13 Mar 2025'],
    ['a bare date weeks ago', '2025-01-05', '5 Jan 2025'],
    ['an offset zone', '2025-03-20T17:25:00+05:30', '5m ago'],
    ['a compact offset', '2025-03-20T17:25:00+0530', '5m ago'],
    ['fractional seconds', '2025-03-20T11:58:59.999Z', '1m ago'],
    ['a space instead of T', '2025-03-20 11:00:00Z', '1h ago'],
  ])('%s', (_name, timestamp, expected) => {
    expect(relativeTime(timestamp, now)).toBe(expected);
  });

  it.each<[string | undefined]>([
    [undefined],
    [''],
    ['yesterday'],
    ['2025-02-30T10:00:00Z'],
    ['2025-03-20T25:00:00Z'],
    ['2025-03-20T10:00:00Zjunk'],
    ['20/03/2025'],
  ])('gives the empty text for %p', (timestamp) => {
    expect(relativeTime(timestamp, now)).toBe('');
  });

  it('reads a timestamp without zone in the phone’s local time', () => {
    const localNow = new Date(2025, 2, 20, 12, 0, 0);
    expect(relativeTime('2025-03-20T11:55:00', localNow)).toBe('5m ago');
    expect(relativeTime('2025-03-20', new Date(2025, 2, 20, 2, 0, 0))).toBe('2h ago');
  });
});

describe('parseIsoInstant', () => {
  it('reads back every instant written by toISOString', () => {
    fc.assert(
      fc.property(
        fc.date({
          min: new Date('1000-01-01T00:00:00Z'),
          max: new Date('9999-12-31T23:59:59Z'),
          noInvalidDate: true,
        }),
        (date) => {
          expect(parseIsoInstant(date.toISOString())).toBe(date.getTime());
        },
      ),
    );
  });
});

describe('formatters on arbitrary input', () => {
  const text = fc.option(fc.string({ unit: 'binary' }), { nil: undefined });
  const dateLike = fc.option(
    fc.oneof(
      fc.string(),
      fc.stringMatching(
        /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?([Zz]|[+-]\d{2}(:?\d{2})?)?)?$/,
      ),
    ),
    { nil: undefined },
  );
  const instant = fc.date({ noInvalidDate: true });

  it('never throw and always give a text', () => {
    fc.assert(
      fc.property(text, (value) => {
        for (const format of [formatMoney, formatPhone, formatCalendarDate]) {
          expect(typeof format(value)).toBe('string');
        }
        expect(typeof isToday(value)).toBe('boolean');
      }),
    );
  });

  it('relativeTime never throws on date-like or arbitrary text', () => {
    fc.assert(
      fc.property(dateLike, instant, (value, now) => {
        expect(typeof relativeTime(value, now)).toBe('string');
      }),
    );
  });

  it('formatPhone gives the input back unless it made five and five digits', () => {
    fc.assert(
      fc.property(fc.string(), (value) => {
        const shown = formatPhone(value);
        return value === '' ? shown === '—' : shown === value || /^\d{5} \d{5}$/.test(shown);
      }),
    );
  });
});
