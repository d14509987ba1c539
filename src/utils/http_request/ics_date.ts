import { LocalDateTime } from '../local_date_time';

const MS_PER_DAY = 86_400_000;
// The farthest instant from the epoch that can be read, in either direction.
const LIMIT_MS = 100_000_000 * MS_PER_DAY;

// Date, then an optional time, then (only after a time) an optional zone.
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** An instant as whole milliseconds since the epoch and the microseconds within the last one. */
export interface Instant {
  epochMs: number;
  microInMs: number;
}

/** Days from 1970-01-01 to the given proleptic Gregorian date; month and day may overflow. */
export function daysFromCivil(year: number, month: number, day: number): number {
  const months = year * 12 + (month - 1);
  const y = Math.floor(months / 12);
  const m = months - y * 12 + 1;
  // Counted from March, so that the leap day ends the year.
  const marchYear = m <= 2 ? y - 1 : y;
  const era = Math.floor(marchYear / 400);
  const yearOfEra = marchYear - era * 400;
  const dayOfYear = Math.floor((153 * ((m + 9) % 12) + 2) / 5);
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468 + (day - 1);
}

function instant(
  days: number,
  hour: number,
  minute: number,
  second: number,
  micro: number,
): Instant | null {
  const epochMs =
    days * MS_PER_DAY +
    hour * 3_600_000 +
    minute * 60_000 +
    second * 1000 +
    Math.floor(micro / 1000);
  const microInMs = micro % 1000;
  if (Math.abs(epochMs) > LIMIT_MS || (epochMs === LIMIT_MS && microInMs > 0)) return null;
  return { epochMs, microInMs };
}

const ZERO = 0x30;
const COLON = 0x3a;
const T = 0x54;
const Z = 0x5a;

// The last year * 100 + month that readBasic met, and the days to its first day.
let cachedMonth = -1;
let cachedMonthDays = 0;

/**
 * source[from, from + 15) read as "20240115T080000", the form timetable services write, in
 * UTC, into `into`; false, leaving it alone, when the text is not in that form. Four-digit
 * years never reach the 100,000,000-day limit. Written out digit by digit: it runs twice per
 * event. The result goes to an object, since a number returned would be boxed.
 */
export function readBasic(source: string, from: number, into: Instant): boolean {
  const y0 = source.charCodeAt(from) - ZERO;
  const y1 = source.charCodeAt(from + 1) - ZERO;
  const y2 = source.charCodeAt(from + 2) - ZERO;
  const y3 = source.charCodeAt(from + 3) - ZERO;
  const m0 = source.charCodeAt(from + 4) - ZERO;
  const m1 = source.charCodeAt(from + 5) - ZERO;
  const d0 = source.charCodeAt(from + 6) - ZERO;
  const d1 = source.charCodeAt(from + 7) - ZERO;
  const h0 = source.charCodeAt(from + 9) - ZERO;
  const h1 = source.charCodeAt(from + 10) - ZERO;
  const n0 = source.charCodeAt(from + 11) - ZERO;
  const n1 = source.charCodeAt(from + 12) - ZERO;
  const s0 = source.charCodeAt(from + 13) - ZERO;
  const s1 = source.charCodeAt(from + 14) - ZERO;
  // Each value is an ASCII digit's only when neither it nor 9 minus it is negative.
  const low = y0 | y1 | y2 | y3 | m0 | m1 | d0 | d1 | h0 | h1 | n0 | n1 | s0 | s1;
  const highFirst = (9 - y0) | (9 - y1) | (9 - y2) | (9 - y3) | (9 - m0) | (9 - m1) | (9 - d0);
  const highLast = (9 - d1) | (9 - h0) | (9 - h1) | (9 - n0) | (9 - n1) | (9 - s0) | (9 - s1);
  if ((low | highFirst | highLast) < 0 || source.charCodeAt(from + 8) !== T) return false;
  const year = y0 * 1000 + y1 * 100 + y2 * 10 + y3;
  const month = m0 * 10 + m1;
  // A feed's dates come month after month: the month's first day is worked out once for all.
  if (year * 100 + month !== cachedMonth) {
    cachedMonth = year * 100 + month;
    cachedMonthDays = daysFromCivil(year, month, 1);
  }
  into.epochMs =
    (cachedMonthDays + d0 * 10 + d1 - 1) * MS_PER_DAY +
    (h0 * 10 + h1) * 3_600_000 +
    (n0 * 10 + n1) * 60_000 +
    (s0 * 10 + s1) * 1000;
  into.microInMs = 0;
  return true;
}

/**
 * Reads an ISO 8601-like date-time; a time without zone is UTC. Out-of-range fields carry
 * into the next unit. Null when the text does not match or lies beyond 100,000,000 days.
 */
export function readDateTime(text: string): Instant | null {
  if (text.length === 16 && text.charCodeAt(15) === Z) {
    const read: Instant = { epochMs: 0, microInMs: 0 };
    if (readBasic(text, 0, read)) return read;
  }
  const match = DATE_TIME.exec(text);
  if (!match) return null;
  const [, year, month, day, hour, minute, second, fraction, sign, offsetHours, offsetMinutes] =
    match;
  const offset =
    sign === undefined
      ? 0
      : (sign === '-' ? -1 : 1) * (Number(offsetHours) * 60 + Number(offsetMinutes ?? 0));
  return instant(
    daysFromCivil(Number(year), Number(month), Number(day)),
    Number(hour ?? 0),
    Number(minute ?? 0) - offset,
    Number(second ?? 0),
    Number((fraction ?? '').slice(0, 6).padEnd(6, '0')),
  );
}

/**
 * A feed's DTSTART or DTEND value as a local date-time: the text after the last ":", read as
 * UTC when it has no "Z"; the epoch instant for anything it cannot read.
 */
export function parseDate(value: string): LocalDateTime {
  const read: Instant = { epochMs: 0, microInMs: 0 };
  readDateIn(value, 0, value.length, read);
  return LocalDateTime.fromEpochMs(read.epochMs, read.microInMs);
}

/**
 * parseDate of source[from, to), as numbers written to `into`: the feed reader keeps its
 * dates that way. The common basic form is read where it stands.
 */
export function readDateIn(source: string, from: number, to: number, into: Instant): void {
  const length = to - from;
  if (length === 0) {
    into.epochMs = into.microInMs = 0;
    return;
  }
  // Made of digits, "T" and a final "Z", the basic form has no ":" to cut at.
  const zoned = source.charCodeAt(to - 1) === Z;
  if (length === (zoned ? 16 : 15) && readBasic(source, from, into)) return;
  let start = to;
  while (start > from && source.charCodeAt(start - 1) !== COLON) start--;
  const text = source.slice(start, to);
  const read = readDateTime(zoned ? text : `${text}Z`);
  into.epochMs = read ? read.epochMs : 0;
  into.microInMs = read ? read.microInMs : 0;
}
