import { jsonMember, jsonText, type Devoir } from './devoirs_client';

const MINUTES_PER_DAY = 24 * 60;

// Extended or basic ISO 8601; a space may replace the T; time, seconds, fraction and zone optional.
const ISO_DATE_TIME =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,]\d+)?)?)?(?: ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** What a card writes for a member: text as is, nothing when missing, other JSON as its text. */
export function entryText(devoir: Devoir, name: string): string {
  const value = jsonMember(devoir, name);
  return value === undefined ? '' : jsonText(value);
}

function inRange(text: string | undefined, max: number, min = 0): boolean {
  const value = Number(text ?? min);
  return value >= min && value <= max;
}

/**
 * The "HH:MM" of an entry's ISO 8601 "date": as written without zone or with Z, in UTC for a
 * numeric offset. Null when the member is not text or does not parse.
 */
export function entryTime(devoir: Devoir): string | null {
  const date = jsonMember(devoir, 'date');
  if (typeof date !== 'string') return null;
  const match = ISO_DATE_TIME.exec(date);
  if (!match) return null;
  const [, , month, day, hour, minute, second, sign, offsetHours, offsetMinutes] = match;
  const valid =
    inRange(month, 12, 1) &&
    inRange(day, 31, 1) &&
    inRange(hour, 23) &&
    inRange(minute, 59) &&
    inRange(second, 59) &&
    inRange(offsetHours, 23) &&
    inRange(offsetMinutes, 59);
  if (!valid) return null;
  const offset =
    (Number(offsetHours ?? 0) * 60 + Number(offsetMinutes ?? 0)) * (sign === '-' ? -1 : 1);
  const written = Number(hour ?? 0) * 60 + Number(minute ?? 0);
  const shown = (((written - offset) % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(Math.floor(shown / 60))}:${pad(shown % 60)}`;
}
