/*
 * Checks the date readers against the platform calendar: utc builds expected instants through
 * Date, so a mistake in the readers' own day arithmetic cannot repeat itself in the expectation.
 * Tables fix which forms are read and which fall back to the epoch, while a seeded run and a sweep
 * of years cover overflowing fields. parseDate then serves as the reference for readDateIn reading
 * a range inside a longer line.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../../test/time_zone';
import { daysFromCivil, parseDate, readDateIn, readDateTime, type Instant } from './ics_date';

/**
 * 100,000,000 days of 86,400,000 ms, the farthest a Date reaches on either side of the epoch.
 */
const LIMIT = 8.64e15;

function utc(year: number, month: number, day: number, hour = 0, minute = 0, second = 0) {
  const date = new Date(0);
  // Date.UTC would turn years 0 to 99 into 1900 to 1999; setUTCFullYear takes year 99 as it is.
  // Out-of-range months and days carry over, as the readers must do.
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  return date.getTime();
}

describe('parseDate', () => {
  // The optional third value is the microseconds, 0 when left out. Fields carry: "T089960" is 8 h
  // + 99 min + 60 s, so 09:40. At the negative limit one microsecond more is still in range, since
  // it moves towards the epoch.
  it.each<[string, number, number?]>([
    ['20240115T080000Z', utc(2024, 1, 15, 8)],
    ['20240115T080000', utc(2024, 1, 15, 8)],
    ['TZID=Europe/Paris:20240115T090000', utc(2024, 1, 15, 9)],
    ['VALUE=DATE-TIME:20240115T0930', utc(2024, 1, 15, 9, 30)],
    ['20240115 08', utc(2024, 1, 15, 8)],
    ['20240115T0830 Z', utc(2024, 1, 15, 8, 30)],
    ['+20240115T080000', utc(2024, 1, 15, 8)],
    ['-00010101T000000', utc(-1, 1, 1)],
    ['0099-01-01 00', utc(99, 1, 1)],
    ['20240115T080000.1234567', utc(2024, 1, 15, 8) + 123, 456],
    ['20240115T080000,5', utc(2024, 1, 15, 8) + 500, 0],
    ['20241301T000000', utc(2025, 1, 1)],
    ['20240230T000000', utc(2024, 3, 1)],
    ['20230230T000000', utc(2023, 3, 2)],
    ['20240015T000000', utc(2023, 12, 15)],
    ['20240100T000000', utc(2023, 12, 31)],
    ['20240115T240000', utc(2024, 1, 16)],
    ['20240115T089960', utc(2024, 1, 15, 9, 40)],
    ['+2757600913T000000', LIMIT],
    ['-2718210420T000000', -LIMIT],
    ['-2718210420T000000.000001', -LIMIT, 1],
  ])('reads %j', (value, epochMs, microInMs = 0) => {
    const date = parseDate(value);
    expect(date.epochMs).toBe(epochMs);
    expect(date.microInMs).toBe(microInMs);
  });

  // Some of these fail only through parseDate's steps: the cut after the last ":" leaves "00Z" of
  // the dashed form, and the "Z" added to a value without one makes "+0100Z", which has two zones.
  it.each([
    [''],
    ['2024-01-15T08:00:00Z'],
    ['20240115T08:30'],
    ['-2718210419T235959.999999'],
    ['20240115'],
    ['20240115T080000+0100'],
    ['20240115T080000z'],
    ['20240115T080000Zjunk'],
    ['2024115T0800'],
    ['20240115T8'],
    ['20240115T080000.'],
    ['２０２４0115T0800'],
    ['+2757600913T000000.000001'],
    ['+2757600914T000000'],
    ['-2718210419T000000'],
    ['Lundi'],
  ])('gives the epoch instant for %j', (value) => {
    const date = parseDate(value);
    expect(date.epochMs).toBe(0);
    expect(date.microInMs).toBe(0);
  });

  it('hands out local time: 08:00 UTC shows as 09:00 an hour east of UTC', () => {
    inTimeZone('Europe/Paris', () => {
      const date = parseDate('20240115T080000Z');
      expect([date.day, date.hour, date.minute]).toEqual([15, 9, 0]);
    });
  });
});

describe('readDateIn', () => {
  const readIn = (line: string, from: number, to: number) => {
    // Starts at -1, which no expected value here equals, so a read that leaves the object
    // untouched fails instead of passing for the epoch.
    const into: Instant = { epochMs: -1, microInMs: -1 };
    readDateIn(line, from, to, into);
    return into;
  };
  const pad = (value: number, width: number) => String(value).padStart(width, '0');

  it('reads basic-form values of any field values as the platform calendar carries them', () => {
    // The first draw is 7 * 48,271 = 337,897, giving year 7897. Products stay below about 1.04e14,
    // so they are exact as doubles and the sequence is the same on every run.
    let seed = 7;
    // Park-Miller: a fixed sequence, so that a failing value can be replayed.
    const below = (n: number) => (seed = (seed * 48_271) % 2_147_483_647) % n;
    const wrong: string[] = [];
    for (let i = 0; i < 3000; i++) {
      // Two-digit fields run from 0 to 99, so most values overflow a month, day or hour. The order
      // of the draws is part of the sequence.
      const fields = [below(10_000), below(100), below(100), below(100), below(100), below(100)];
      const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = fields;
      const value = `${pad(year, 4)}${pad(month, 2)}${pad(day, 2)}T${pad(hour, 2)}${pad(minute, 2)}${pad(second, 2)}${i % 2 ? 'Z' : ''}`;
      // The value starts at 8, after "DTSTART:", and text follows it, so reading from the wrong
      // offset or past the end shows.
      const line = `DTSTART:${value}\r\nEND:VEVENT`;
      const date = readIn(line, 8, 8 + value.length);
      if (date.epochMs !== utc(year, month, day, hour, minute, second)) wrong.push(value);
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    '20240115T080000Z',
    '20240115T080000',
    'TZID=Europe/Paris:20240115T090000',
    '20240115T08000Z',
    '2024011 T080000Z',
    '20240115X080000',
    '2024-01-15T08:00:00Z',
    '20240115T080000z',
    '20240115T080000.5',
    '',
  ])('reads %j where it stands as parseDate reads it alone', (value) => {
    // A readable date after another ":" follows the range: a reader that searched back from the
    // line's end instead of from the range's would find it.
    const line = `DTSTART:${value}\r\n12:20240115T080000Z`;
    const inPlace = readIn(line, 8, 8 + value.length);
    expect([inPlace.epochMs, inPlace.microInMs]).toEqual([
      parseDate(value).epochMs,
      parseDate(value).microInMs,
    ]);
  });
});

describe('readDateTime', () => {
  // No "Z" is added on this path, so offsets and a lower-case "z" are read. An offset is
  // subtracted: 08:00 at -01:30 is 09:30 UTC. A zone without a time gives null.
  it.each<[string, number | null]>([
    ['20240115T080000+0100', utc(2024, 1, 15, 7)],
    ['20240115T08:00 -01:30', utc(2024, 1, 15, 9, 30)],
    ['20240115T0800-05', utc(2024, 1, 15, 13)],
    ['20240115T0800z', utc(2024, 1, 15, 8)],
    ['20240115+0100', null],
    ['20240115T0800+1', null],
  ])('reads the zone of %j', (text, epochMs) => {
    expect(readDateTime(text)?.epochMs ?? null).toBe(epochMs);
  });
});

describe('daysFromCivil', () => {
  it('agrees with the platform calendar across eras, leap years and overflowing fields', () => {
    const mismatches: string[] = [];
    // Steps of 47 years cross several 400-year eras, negative ones included. Month 0 is the
    // December before, 13 and 14 the next January and February, and day 0 the last day of the
    // month before.
    for (let year = -1203; year <= 2804; year += 47) {
      for (let month = 0; month <= 14; month++) {
        for (const day of [0, 1, 28, 29, 30, 31, 60]) {
          if (daysFromCivil(year, month, day) * 86_400_000 !== utc(year, month, day)) {
            mismatches.push(`${year}-${month}-${day}`);
          }
        }
      }
    }
    expect(mismatches).toEqual([]);
  });
});
