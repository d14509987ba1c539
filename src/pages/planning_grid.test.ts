/*
 * Pins down the arithmetic and texts of the timetable grid: where a course block sits, its colour
 * and labels, which days a page shows, and how courses are sorted and grouped. The functions are
 * called directly with fixed dates, without drawing anything. Mode 0 shows one day per page and
 * mode 1 a week from Monday to Friday.
 */
import { describe, expect, it } from 'vitest';
import type { Cours } from '../utils/http_request/get_emploit_temps';
import { inTimeZone } from '../test/time_zone';
import { LocalDateTime } from '../utils/local_date_time';
import {
  blockDetails,
  blockTimes,
  blockFill,
  blockGeometry,
  BODY_HEIGHT,
  colorFromString,
  columnLabel,
  coursByDay,
  dateLabel,
  HOURS,
  hourLabelTop,
  hourLineTop,
  pageDays,
  sortByStart,
} from './planning_grid';

/**
 * Days of January 2024, where the 15th is a Monday and the 20th and 21st are a weekend.
 */
const at = (day: number, hour: number, minute = 0, second = 0) =>
  LocalDateTime.local(2024, 1, day, hour, minute, second);

const dates = (days: LocalDateTime[]) =>
  days.map((d) => `${d.day}/${d.month} ${d.hour}:${String(d.minute).padStart(2, '0')}`);

function cours(matiere: string, debut: LocalDateTime, fin = debut.plusHours(1)): Cours {
  return { matiere, debut, fin, salle: '', enseignant: '' };
}

describe('blockGeometry', () => {
  // After its name, each case gives start, end, top and height. An hour is 72 high, so a minute is
  // 1.2; the top adds 4 to the distance from 8:00 and the height takes 4 off, stopping at 0. Thus
  // 13:30 to 15:00 gives 5.5 × 72 + 4 = 400 and 90 × 1.2 − 4 = 104, while three minutes give 3.6 −
  // 4, so 0.
  it.each<[string, LocalDateTime, LocalDateTime, number, number]>([
    ['08:00 to 10:00', at(17, 8), at(17, 10), 4, 140],
    ['13:30 to 15:00', at(17, 13, 30), at(17, 15), 400, 104],
    ['07:00 to 08:30, cut at the top', at(17, 7), at(17, 8, 30), -68, 104],
    ['19:30 to 20:30, cut at 864', at(17, 19, 30), at(17, 20, 30), 832, 68],
    ['20:00, below the body', at(17, 20), at(17, 21), 868, 68],
    ['seconds of the start not counted', at(17, 8, 0, 59), at(17, 9, 0, 59), 4, 68],
    [
      'a part minute dropped',
      at(17, 8),
      LocalDateTime.fromEpochMs(at(17, 8, 10, 59).epochMs + 999, 999),
      4,
      8,
    ],
    ['three minutes, no height', at(17, 8), at(17, 8, 3), 4, 0],
    ['four minutes, a sliver', at(17, 8), at(17, 8, 4), 4, 0.8],
    ['an end before the start', at(17, 9), at(17, 8), 76, 0],
    ['an end 30 s before the start', at(17, 9, 0, 30), at(17, 9), 76, 0],
    ['over midnight', at(17, 19), at(18, 9), 796, 1004],
  ])('%s', (_case, debut, fin, top, height) => {
    // The result is not limited to the body: a start at 7:00 gives −68 and one at 20:00 gives 868,
    // beyond the line at 864.
    const geometry = blockGeometry({ debut, fin });
    // Compared with a tolerance, since multiples of 1.2 are not exact in floating point.
    expect(geometry.top).toBeCloseTo(top, 9);
    expect(geometry.height).toBeCloseTo(height, 9);
  });

  it('draws the hour labels 8:00 to 19:00 inside the body, 20:00 and its line at or below it', () => {
    // A label sits 2 below its hour's line, so 20:00 lands at 866 and falls out of the filter.
    expect(HOURS.filter((h) => hourLabelTop(h) < BODY_HEIGHT)).toEqual([
      8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19,
    ]);
    expect([hourLineTop(8), hourLineTop(13), hourLineTop(20), hourLabelTop(20)]).toEqual([
      0, 360, 864, 866,
    ]);
  });
});

describe('colorFromString', () => {
  it.each([
    ['abc', { red: 66, green: 166, blue: 158 }],
    ['', { red: 0, green: 0, blue: 0 }],
    ['é', { red: 243, green: 41, blue: 221 }],
    ['😀', { red: 79, green: 125, blue: 193 }],
    ['Algorithmique avancée', { red: 230, green: 82, blue: 186 }],
  ])('%j gives %j', (title, colour) => {
    expect(colorFromString(title)).toEqual(colour);
  });

  it('gives titles made of the same characters the same colour', () => {
    // The order of the characters does not count, so different titles can share a colour.
    expect(colorFromString('ab')).toEqual(colorFromString('ba'));
    expect(colorFromString('Réseaux')).toEqual(colorFromString('xuaeséR'));
  });

  it('fills a block with the colour at alpha 230', () => {
    // CSS takes alpha from 0 to 1, hence the division by 255.
    expect(blockFill('abc')).toBe(`rgba(66, 166, 158, ${230 / 255})`);
  });
});

describe('blockDetails', () => {
  // Each part that is present ends with its own line break, and an empty one adds no blank line.
  it.each([
    ['DUPONT Marie', 'Amphi A', 'DUPONT Marie\nAmphi A\n'],
    ['', 'Amphi A', 'Amphi A\n'],
    ['DUPONT Marie', '', 'DUPONT Marie\n'],
    ['', '', ''],
  ])('teacher %j and room %j give %j', (enseignant, salle, text) => {
    expect(blockDetails({ enseignant, salle })).toBe(text);
  });
});

describe('blockTimes', () => {
  it('reads the hours of a course, minutes in two digits', () => {
    expect(blockTimes({ debut: at(15, 8, 5), fin: at(15, 13, 30) })).toBe('8:05 – 13:30');
  });
});

describe('the week of a week-mode page', () => {
  it.each([
    ['a Monday', at(15, 10, 30)],
    ['a Wednesday', at(17, 10, 30)],
    ['a Friday', at(19, 10, 30)],
    ['a Saturday', at(20, 10, 30)],
    ['a Sunday', at(21, 10, 30)],
  ])('gives Monday to Friday of the week just begun or past on %s', (_case, date) => {
    // A weekend goes back to the week just past: Sunday the 21st still gives the 15th to the 19th.
    // The time of day is carried along.
    expect(dates(pageDays(1, date, 0))).toEqual([
      '15/1 10:30',
      '16/1 10:30',
      '17/1 10:30',
      '18/1 10:30',
      '19/1 10:30',
    ]);
  });
});

describe('pageDays', () => {
  const wednesday = at(17, 10, 30);

  it('pages day by day from now in day mode, weekends included', () => {
    // The page number is the count of days ahead, so page 3 from Wednesday the 17th is Saturday
    // the 20th.
    expect([0, 1, 3, 4].map((page) => dates(pageDays(0, wednesday, page)))).toEqual([
      ['17/1 10:30'],
      ['18/1 10:30'],
      ['20/1 10:30'],
      ['21/1 10:30'],
    ]);
  });

  it('pages week by week in week mode', () => {
    expect(dates(pageDays(1, wednesday, 1))).toEqual([
      '22/1 10:30',
      '23/1 10:30',
      '24/1 10:30',
      '25/1 10:30',
      '26/1 10:30',
    ]);
  });

  it('adds elapsed hours, so a step over the spring change can skip a calendar day', () => {
    // The zone is fixed because the result depends on when its clocks change.
    inTimeZone('Europe/Paris', () => {
      // The clocks go forward on 31 March, a day of 23 hours. From 23:30 on the 30th, 24 elapsed
      // hours end at 0:30 on 1 April, so no page shows the 31st.
      const evening = LocalDateTime.local(2024, 3, 30, 23, 30);
      expect(dates(pageDays(0, evening, 1))).toEqual(['1/4 0:30']);
    });
  });
});

describe('column labels', () => {
  it('names the day of day mode by its weekday, Saturday and Sunday included', () => {
    // The position is 0 for each of the seven days, so the name can only come from the date.
    expect([15, 16, 17, 18, 19, 20, 21].map((day) => columnLabel(0, at(day, 9), 0))).toEqual([
      'Lun',
      'Mar',
      'Mer',
      'Jeu',
      'Ven',
      'Sam',
      'Dim',
    ]);
  });

  it('names week mode columns by position', () => {
    const days = pageDays(1, at(20, 9), 0);
    // Here the name follows the position k, which matches the dates because the week begins on
    // Monday.
    expect(days.map((day, k) => columnLabel(1, day, k))).toEqual([
      'Lun',
      'Mar',
      'Mer',
      'Jeu',
      'Ven',
    ]);
  });

  it('writes the date without leading zeros', () => {
    expect(dateLabel(LocalDateTime.local(2024, 3, 5, 9))).toBe('5/3');
    expect(dateLabel(LocalDateTime.local(2024, 12, 25, 9))).toBe('25/12');
  });
});

describe('coursByDay and sortByStart', () => {
  it('sorts by start and groups by local date, keeping that order', () => {
    const late = cours('B', at(17, 14));
    const early = cours('A', at(17, 8));
    const next = cours('C', at(18, 8));
    const sorted = sortByStart([next, late, early]);
    expect(sorted.map((c) => c.matiere)).toEqual(['A', 'B', 'C']);
    const byDay = coursByDay(sorted);
    // The key is year × 10000 + month × 100 + day, so 17 January 2024 is 20240117.
    expect(byDay.get(20240117)?.map((c) => c.matiere)).toEqual(['A', 'B']);
    expect(byDay.get(20240118)?.map((c) => c.matiere)).toEqual(['C']);
    expect(byDay.size).toBe(2);
  });
});
