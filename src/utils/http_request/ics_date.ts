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

/** Two to four ASCII digits of text from start as a number, or -1. */
function digits(text: string, start: number, count: number): number {
  let value = 0;
  for (let i = start; i < start + count; i++) {
    const digit = text.charCodeAt(i) - ZERO;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

// "20240115T080000Z", the form timetable services write, read without the regular expression;
// undefined for any other form.
function readBasicUtc(text: string): Instant | null | undefined {
  if (text.length !== 16 || text[8] !== 'T' || text[15] !== 'Z') return undefined;
  const year = digits(text, 0, 4);
  const monthDay = digits(text, 4, 4);
  const hour = digits(text, 9, 2);
  const minuteSecond = digits(text, 11, 4);
  if (year < 0 || monthDay < 0 || hour < 0 || minuteSecond < 0) return undefined;
  const days = daysFromCivil(year, Math.floor(monthDay / 100), monthDay % 100);
  return instant(days, hour, Math.floor(minuteSecond / 100), minuteSecond % 100, 0);
}

/**
 * Reads an ISO 8601-like date-time; a time without zone is UTC. Out-of-range fields carry
 * into the next unit. Null when the text does not match or lies beyond 100,000,000 days.
 */
export function readDateTime(text: string): Instant | null {
  const basic = readBasicUtc(text);
  if (basic !== undefined) return basic;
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

const EPOCH = LocalDateTime.fromEpochMs(0);

/**
 * A feed's DTSTART or DTEND value as a local date-time: the text after the last ":", read as
 * UTC when it has no "Z"; the epoch instant for anything it cannot read.
 */
export function parseDate(value: string): LocalDateTime {
  if (value === '') return EPOCH;
  let text = value.slice(value.lastIndexOf(':') + 1);
  if (!text.endsWith('Z')) text += 'Z';
  const instant = readDateTime(text);
  return instant ? LocalDateTime.fromEpochMs(instant.epochMs, instant.microInMs) : EPOCH;
}
