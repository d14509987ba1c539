/*
 * Pins down how a homework entry, kept as the raw JSON object received, becomes the time and texts
 * of a card. A date that cannot be read costs the entry its time, not an exception, and a member
 * of another type than text is still written.
 */
import { describe, expect, it } from 'vitest';
import { entryText, entryTime } from './devoir_entry';
import type { JsonValue } from './devoirs_client';

describe('entryTime', () => {
  // Only a numeric offset shifts the time, wrapping around midnight: 01:15 at +02:00 is 75 - 120 =
  // -45 minutes, hence 1395, or 23:15. A Z leaves the time as written.
  it.each([
    ['2024-03-05 14:30:00', '14:30'],
    ['2024-03-05T08:05:00.000', '08:05'],
    ['2024-03-05T09:12:47.318522', '09:12'],
    ['2024-03-05T14:30', '14:30'],
    ['2024-03-05T14', '14:00'],
    ['2024-03-05', '00:00'],
    ['2024-03-05T14:30:00Z', '14:30'],
    ['2024-03-05T14:30:00.5z', '14:30'],
    ['2024-03-05T14:30:00+02:00', '12:30'],
    ['2024-03-05T01:15:00+02:00', '23:15'],
    ['2024-03-05T23:50:00-05:30', '05:20'],
    ['2024-03-05T14:30+0200', '12:30'],
    ['2024-03-05T14:30-03', '17:30'],
    ['20240305T143000', '14:30'],
    ['2024-03-05T14:30:00,25', '14:30'],
  ])('%j gives %s', (date, time) => {
    expect(entryTime({ date })).toBe(time);
  });

  it.each<[string, JsonValue | undefined]>([
    ['missing', undefined],
    ['a number', 1709645400000],
    ['null', null],
    ['free text', 'demain'],
    ['an empty text', ''],
    ['a month 13', '2024-13-05T14:30'],
    ['an hour 25', '2024-03-05T25:30'],
    ['a minute 60', '2024-03-05T14:60'],
    ['a time without date', '14:30'],
    ['a trailing word', '2024-03-05T14:30 demain'],
    ['a leading space', ' 2024-03-05T14:30'],
  ])('gives no time for a date that is %s', (_case, date) => {
    // The missing case needs an entry without the member, since JSON has no undefined.
    expect(entryTime(date === undefined ? {} : { date })).toBeNull();
  });
});

describe('entryText', () => {
  it.each<[string, JsonValue | undefined, string]>([
    ['text as is', 'Exercice 3\nPage 12', 'Exercice 3\nPage 12'],
    ['an empty text for a missing member', undefined, ''],
    ['a number as its JSON text', 42.5, '42.5'],
    ['null as its JSON text', null, 'null'],
    ['an object as its JSON text', { a: [1, true] }, '{"a":[1,true]}'],
  ])('writes %s', (_case, value, text) => {
    expect(entryText(value === undefined ? {} : { titre: value }, 'titre')).toBe(text);
  });

  // Every object inherits "constructor", so a plain property read would find a function here.
  it('reads only members of the entry itself', () => {
    expect(entryText({}, 'constructor')).toBe('');
  });
});
