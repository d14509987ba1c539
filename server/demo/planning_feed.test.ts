/*
 * Checks the demo timetable both as planned courses and as calendar text read back by the app's
 * own parser. The first group repeats its checks on four dates, chosen around weekends, midnight
 * in Paris and the change of clocks. The later groups pin exact instants and measure the contrast
 * of the colours that the titles give. Dates are passed in, so the day of the run does not matter.
 */
import { describe, expect, it } from 'vitest';
import { colorFromString } from '../../src/pages/planning_grid';
import { parseIcsCourses } from '../../src/utils/http_request/ics_courses';
import { DEMO_TIME_ZONE, demoCourses, planningFeed } from './planning_feed';

const parisDay = new Intl.DateTimeFormat('fr-FR', {
  timeZone: DEMO_TIME_ZONE,
  weekday: 'short',
  day: 'numeric',
  month: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

describe.each([
  ['a Monday in winter', new Date('2024-01-15T06:00:00Z')],
  ['a Saturday evening', new Date('2024-01-20T22:30:00Z')],
  ['a Sunday just after midnight in Paris', new Date('2024-01-20T23:30:00Z')],
  ['the week the clocks go forward', new Date('2024-03-27T12:00:00Z')],
])('the demo timetable on %s', (_case, today) => {
  const planned = demoCourses(today);
  const text = planningFeed(today);
  const read = parseIcsCourses(text);

  it('reads back as the planned courses, plus the talk whose TZID start is not read', () => {
    // The feed writes the talk after the courses, so it is read last; its unread start and end
    // come out as 0, and with no DESCRIPTION it has no teacher.
    expect(
      read.map((c) => [c.matiere, c.salle, c.enseignant, c.debut.epochMs, c.fin.epochMs]),
    ).toEqual([
      ...planned.map((c) => [c.summary, c.room, c.teacher, c.start.getTime(), c.end.getTime()]),
      ['Conférence métiers du numérique', 'Amphi A', '', 0, 0],
    ]);
    expect(new Set(planned.map((c) => c.summary)).size).toBeGreaterThanOrEqual(6);
  });

  it('covers Monday to Friday of this week and the next two, on the Paris clock', () => {
    const days = [
      ...new Set(planned.map((c) => parisDay.format(c.start).split(' ').slice(0, 2).join(' '))),
    ];
    expect(days).toHaveLength(15);
    expect(days.every((day) => /^(lun\.|mar\.|mer\.|jeu\.|ven\.) /.test(day))).toBe(true);
    // Courses of a day are planned in order of start, so the first one met is the earliest. Using
    // the winter offset after the clocks change would turn 08:30 into 09:30 and fail here.
    const firstOfEachDay = new Map<string, string>();
    for (const course of planned) {
      const [weekday = '', date = '', time = ''] = parisDay.format(course.start).split(' ');
      if (!firstOfEachDay.has(weekday + date)) firstOfEachDay.set(weekday + date, time);
    }
    expect(new Set(firstOfEachDay.values())).toEqual(new Set(['08:00', '08:30', '09:00']));
  });

  it('folds its long lines at 75 octets, as exports do', () => {
    const lines = text.split('\r\n');
    expect(lines.some((line) => line.startsWith(' '))).toBe(true);
    // Counted in bytes, not characters: an accented letter such as é takes two, and the space that
    // opens a continuation line counts as well.
    expect(lines.every((line) => Buffer.byteLength(line) <= 75)).toBe(true);
    expect(text).toContain(`DTSTART;TZID=${DEMO_TIME_ZONE}:`);
  });
});

describe('the demo weeks', () => {
  it('start on the Monday of the current Paris week', () => {
    // These instants are an hour apart, 23:30 on Sunday and 00:30 on Monday in Paris, so the week
    // moves on although both are Sunday in UTC.
    const sundayNight = demoCourses(new Date('2024-01-21T22:30:00Z'));
    const mondayMorning = demoCourses(new Date('2024-01-21T23:30:00Z'));
    expect(sundayNight[0]?.start.toISOString()).toBe('2024-01-15T07:00:00.000Z');
    expect(mondayMorning[0]?.start.toISOString()).toBe('2024-01-22T07:00:00.000Z');
  });

  it('follow summer time after the clocks go forward', () => {
    const courses = demoCourses(new Date('2024-03-27T12:00:00Z'));
    const nextMonday = courses.find((c) => c.start.toISOString().startsWith('2024-04-01'));
    // 08:00 in Paris is 06:00 UTC in summer time, against 07:00 in winter.
    expect(nextMonday?.start.toISOString()).toBe('2024-04-01T06:00:00.000Z');
  });
});

/** WCAG contrast of white text on a block of the title's colour at alpha 230 over #121212. */
function whiteTextContrast(title: string): number {
  const linear = (channel: number) => {
    const v = channel / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  const { red, green, blue } = colorFromString(title);
  // Blends each channel with the background, 230 parts to 25, where 18 is 0x12: a channel of 0
  // becomes about 1.8, one of 255 about 231.8.
  const [r = 0, g = 0, b = 0] = [red, green, blue].map((c) => linear((230 * c + 25 * 18) / 255));
  return 1.05 / (0.2126 * r + 0.7152 * g + 0.0722 * b + 0.05);
}

describe('the demo titles', () => {
  it('give blocks on which the white course text keeps a 4.5:1 contrast', () => {
    const titles = [
      ...new Set(demoCourses(new Date('2024-01-15T12:00:00Z')).map((c) => c.summary)),
    ];
    const low = titles.filter((title) => whiteTextContrast(title) < 4.5);
    expect(low).toEqual([]);
    // A title that does fall short, to show that the measure can fail.
    expect(whiteTextContrast('Réseaux')).toBeLessThan(4.5);
  });
});
