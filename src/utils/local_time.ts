/**
 * Local date-times as the stores write them: ISO-8601 text of the local wall
 * clock without a zone designator, e.g. "2025-03-07T09:05:00.120".
 *
 * A JS Date only knows milliseconds. Stored texts may carry microseconds
 * ("…00.120450"); parsing keeps them in a `LocalDateTime`, a Date with the
 * extra sub-millisecond digits, so that a value read from storage is written
 * back unchanged. Every Date the application creates itself has zero
 * microseconds and formats with three fraction digits.
 */
export class LocalDateTime extends Date {
  /** Microseconds within the millisecond, 0..999. */
  readonly microsecond: number;

  constructor(epochMs: number, microsecond = 0) {
    super(epochMs);
    const us = Math.trunc(microsecond);
    this.microsecond = us >= 0 && us <= 999 ? us : 0;
  }
}

const DAY_MS = 86_400_000;

/** Microseconds since the epoch, including a parsed value's sub-millisecond part. */
export function epochMicros(value: Date): number {
  return value.getTime() * 1000 + (value instanceof LocalDateTime ? value.microsecond : 0);
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/** Formats `value` (a Date or a `LocalDateTime`) as local ISO-8601 text without zone. */
export function formatLocalIso(value: Date | LocalDateTime): string {
  if (Number.isNaN(value.getTime())) throw new RangeError('invalid date');
  const micro = value instanceof LocalDateTime ? value.microsecond : 0;
  return (
    `${yearText(value.getFullYear())}-${pad(value.getMonth() + 1, 2)}-${pad(value.getDate(), 2)}` +
    `T${pad(value.getHours(), 2)}:${pad(value.getMinutes(), 2)}:${pad(value.getSeconds(), 2)}` +
    `.${pad(value.getMilliseconds(), 3)}${micro !== 0 ? pad(micro, 3) : ''}`
  );
}

// Extended or basic date, optional time (T, t or space) with optional seconds,
// fraction (any number of digits, "." or ",") and zone (Z or ±hh[:mm]).
const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?([Zz]|[+-]\d\d(?::?\d\d)?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Parses ISO-8601 date or date-time text. Without a zone the text is local
 * time; with one ("Z", "+08:00") it names that instant. Returns null for
 * anything else, including out-of-range fields such as month 13 or 25:00.
 */
export function parseLocalIso(text: string | null | undefined): LocalDateTime | null {
  if (typeof text !== 'string') return null;
  const m = ISO_PATTERN.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const fraction = (m[7] ?? '').padEnd(6, '0');
  const ms = Number(fraction.slice(0, 3));
  const us = Number(fraction.slice(3, 6));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const zone = m[8];
  let epochMs: number;
  if (zone === undefined) {
    // setFullYear, not the Date constructor: the constructor maps years 0..99 to 19xx.
    const d = new Date(2000, 0, 1);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    epochMs = d.getTime();
  } else {
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (oh > 23 || om > 59) return null;
      offsetMinutes = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
    }
    epochMs = d.getTime() - offsetMinutes * 60_000;
  }
  if (Number.isNaN(epochMs)) return null;
  return new LocalDateTime(epochMs, us);
}

/** The local calendar day as "YYYY-MM-DD". */
export function localDayKey(value: Date): string {
  return `${yearText(value.getFullYear())}-${pad(value.getMonth() + 1, 2)}-${pad(value.getDate(), 2)}`;
}

export function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Local midnight at the start of the day after `value` (23 or 25 hours away on DST changes). */
export function startOfNextLocalDay(value: Date): Date {
  const d = new Date(value.getTime());
  d.setHours(24, 0, 0, 0);
  return d;
}

/** Whole days from `from` to `to`, truncated toward zero (negative when `to` is earlier). */
export function wholeDaysBetween(from: Date, to: Date): number {
  return Math.trunc((epochMicros(to) - epochMicros(from)) / (DAY_MS * 1000));
}
