/*
 * Checks the conversion between dates and ISO-like local text, and the calendar arithmetic built
 * on local days. Expected values come from the local() helper, which sets local fields, or from
 * Date.UTC where the text names a zone. The zone is fixed before the test tables are built,
 * because those tables call local() while the file is being loaded. Values finer than a
 * millisecond travel as a LocalDateTime, a date with an extra microsecond part from 0 to 999.
 */
import { describe, expect, it } from 'vitest';
import {
  LocalDateTime,
  epochMicros,
  formatLocalIso,
  isSameLocalDay,
  localDayKey,
  parseLocalIso,
  startOfNextLocalDay,
  wholeDaysBetween,
} from '@/utils/local_time';
import { inTimeZone } from '../Pages/Bookshelf/store_fixtures';

// A zone with daylight saving and an offset, so that local and UTC fields differ.
inTimeZone('America/New_York');

/**
 * Takes a month from 1 to 12. The year goes through setFullYear because the Date constructor reads
 * years 0 to 99 as 1900 to 1999, so local(12, 1, 2) would otherwise land in 1912.
 */
function local(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date;
}

describe('formatLocalIso', () => {
  // Microseconds are written only when they are not zero: 120 ms with 450 µs gives .120450, with 0
  // µs just .120. Years are padded to four digits, and above 9999 they take a sign and six digits.
  it.each([
    ['a plain Date', local(2025, 3, 7, 9, 5, 0, 120), '2025-03-07T09:05:00.120'],
    ['midnight', local(2025, 12, 31), '2025-12-31T00:00:00.000'],
    ['microseconds', new LocalDateTime(local(2025, 3, 7, 9, 5, 0, 120).getTime(), 450), '2025-03-07T09:05:00.120450'],
    ['zero microseconds', new LocalDateTime(local(2025, 3, 7, 9, 5, 0, 120).getTime(), 0), '2025-03-07T09:05:00.120'],
    ['a year below 1000', local(12, 1, 2, 3, 4, 5, 6), '0012-01-02T03:04:05.006'],
    ['a year above 9999', local(10000, 1, 1), '+010000-01-01T00:00:00.000'],
  ])('%s', (_name, value, text) => {
    expect(formatLocalIso(value)).toBe(text);
  });

  it('refuses an invalid date instead of writing garbage', () => {
    expect(() => formatLocalIso(new Date(Number.NaN))).toThrow(RangeError);
  });
});

describe('parseLocalIso', () => {
  // Digits after the sixth are dropped, not rounded: .1234567 is 123 ms and 456 µs. A comma works
  // as the decimal mark, a missing time means midnight, and outer spaces are ignored.
  it.each([
    ['2025-03-07T09:05:00.120', local(2025, 3, 7, 9, 5, 0, 120), 0],
    ['2025-03-07T09:05:00.120450', local(2025, 3, 7, 9, 5, 0, 120), 450],
    ['2025-03-07T09:05:00.1234567', local(2025, 3, 7, 9, 5, 0, 123), 456],
    ['2025-03-07T09:05:00,5', local(2025, 3, 7, 9, 5, 0, 500), 0],
    ['2025-03-07', local(2025, 3, 7), 0],
    ['2025-03-07 09:05', local(2025, 3, 7, 9, 5), 0],
    ['20250307T090512', local(2025, 3, 7, 9, 5, 12), 0],
    ['  2024-02-29T23:59:59.999 ', local(2024, 2, 29, 23, 59, 59, 999), 0],
  ])('reads local text %j', (text, expected, micro) => {
    const parsed = parseLocalIso(text);
    expect(parsed?.getTime()).toBe(expected.getTime());
    expect(parsed?.microsecond).toBe(micro);
  });

  // All three rows are the same instant. For the last, 20:30 on the 6th plus 4:30 is 01:00 UTC on
  // the 7th.
  it.each([
    ['2025-03-07T01:00:00Z', Date.UTC(2025, 2, 7, 1)],
    ['2025-03-07T09:00:00+08:00', Date.UTC(2025, 2, 7, 1)],
    ['2025-03-06T20:30:00-0430', Date.UTC(2025, 2, 7, 1)],
  ])('reads %j with a zone as that instant', (text, epochMs) => {
    expect(parseLocalIso(text)?.getTime()).toBe(epochMs);
  });

  // Out-of-range fields are refused, not rolled over: 2025 is no leap year, so 29 February must
  // not become 1 March. A zone without a time is refused too.
  it.each([
    '',
    'abc',
    '2025-3-7',
    '2025-13-01',
    '2025-00-10',
    '2025-02-29',
    '2025-04-31',
    '2025-03-07T24:00:00',
    '2025-03-07T09:60',
    '2025-03-07T09:05:61',
    '2025-03-07T09:05:00+25:00',
    '2025-03-07Z',
    null,
    undefined,
  ])('answers null for %j', (text) => {
    expect(parseLocalIso(text)).toBeNull();
  });

  it.each(['2025-03-07T09:05:00.120', '2025-03-07T09:05:00.120450', '1999-12-31T23:59:59.000001', '0012-01-02T03:04:05.006'])(
    'round-trips %j unchanged',
    (text) => {
      expect(formatLocalIso(parseLocalIso(text)!)).toBe(text);
    },
  );
});

describe('time arithmetic', () => {
  it('counts microseconds of parsed values', () => {
    const a = parseLocalIso('2025-03-07T09:05:00.000001')!;
    const b = local(2025, 3, 7, 9, 5);
    // Microseconds since the epoch are about 1.7e15 here, below 2^53, so a plain number holds them
    // exactly and the difference is exactly 1.
    expect(epochMicros(a) - epochMicros(b)).toBe(1);
  });

  // July: no daylight-saving change in any common zone, so 14 local days are 14 × 24 hours.
  it.each([
    ['13 days 23:59:59.999999', '2025-07-01T00:00:00.000', '2025-07-14T23:59:59.999999', 13],
    ['exactly 14 days', '2025-07-01T00:00:00.000', '2025-07-15T00:00:00.000', 14],
    ['a later start', '2025-07-15T00:00:00.000', '2025-07-01T12:00:00.000', -13],
  ])('wholeDaysBetween truncates: %s', (_name, from, to, days) => {
    // Truncation is towards zero. The last row spans -13.5 days and gives -13, where rounding down
    // would give -14.
    expect(wholeDaysBetween(parseLocalIso(from)!, parseLocalIso(to)!)).toBe(days);
  });

  // Adding 24 hours to the day's start would miss midnight on both days: it gives 01:00 on 10
  // March, and 23:00 still on 2 November.
  it.each([
    ['spring forward', local(2025, 3, 9, 1), local(2025, 3, 10), 23],
    ['fall back', local(2025, 11, 2, 23, 30), local(2025, 11, 3), 25],
  ])('startOfNextLocalDay is the next local midnight on the day the clocks %s', (_name, value, midnight, hours) => {
    const next = startOfNextLocalDay(value);
    expect(next.getTime()).toBe(midnight.getTime());
    const dayStart = local(value.getFullYear(), value.getMonth() + 1, value.getDate());
    expect((next.getTime() - dayStart.getTime()) / 3_600_000).toBe(hours);
  });

  it('keys and compares local calendar days', () => {
    const lateEvening = local(2025, 3, 7, 23, 59, 59, 999);
    const nextMidnight = local(2025, 3, 8);
    expect(localDayKey(lateEvening)).toBe('2025-03-07');
    expect(localDayKey(nextMidnight)).toBe('2025-03-08');
    expect(isSameLocalDay(lateEvening, local(2025, 3, 7))).toBe(true);
    expect(isSameLocalDay(lateEvening, nextMidnight)).toBe(false);
    // The same day number in another month is a different day.
    expect(isSameLocalDay(local(2025, 3, 7), local(2025, 4, 7))).toBe(false);
    expect(startOfNextLocalDay(lateEvening).getTime()).toBe(nextMidnight.getTime());
    expect(startOfNextLocalDay(local(2025, 12, 31, 8)).getTime()).toBe(local(2026, 1, 1).getTime());
  });
});
