/*
 * Checks the one-pass feed reader against `plainReading`, a slower reader that splits, unfolds and
 * interprets the text in separate steps. Both read the same feeds, random ones from a fixed seed
 * and fixed ones folded at every position, and `shape` turns their courses into arrays that can be
 * compared as JSON. Both use the same `parseDate` and `trimWhiteSpace`, so a mistake in those two
 * would not show as a difference here. The unescaping of descriptions is checked on its own at the
 * end.
 */
import { describe, expect, it } from 'vitest';
import { trimWhiteSpace } from '../white_space';
import { parseIcsCourses, type Cours } from './ics_courses';
import { unescapeDescription } from './ics_description';
import { parseDate } from './ics_date';

/** The feed rules written the plain way, one array per step, to check the one-pass reader. */
function plainReading(text: string) {
  // CRLF comes first in the pattern so that the pair counts as one line end and leaves no blank
  // line between, which would end a fold.
  const lines = text.split(/\r\n|\r|\n/);
  if (lines.at(-1) === '') lines.pop();
  const logical: string[] = [];
  // Null means that no line has begun, which differs from a blank line: a blank line is held as
  // empty text and can itself be continued.
  let building: string | null = null;
  for (const line of lines) {
    // Only the first space or tab marks the fold and is dropped; further white space belongs to
    // the value.
    if (line.startsWith(' ') || line.startsWith('\t')) building = (building ?? '') + line.slice(1);
    else {
      // A line is known to be complete only when the next unfolded one starts, so the last line is
      // pushed after the loop.
      if (building !== null) logical.push(building);
      building = line;
    }
  }
  if (building !== null) logical.push(building);

  const courses: Cours[] = [];
  let inEvent = false;
  const v = { title: '', start: '', end: '', room: '', description: '' };
  for (const raw of logical) {
    // Trimming waits until the folds are joined; done earlier, it would remove the space or tab
    // that marks a continuation.
    const line = trimWhiteSpace(raw);
    if (line === '') continue;
    if (line === 'BEGIN:VEVENT') {
      // Only BEGIN clears the values. END leaves them in place, so a second END repeats the
      // course, and an END without BEGIN finds an empty title.
      Object.assign(v, { title: '', start: '', end: '', room: '', description: '' });
      inEvent = true;
    } else if (line === 'END:VEVENT') {
      const enseignant = plainTeacher(v.description);
      if (v.title !== '') {
        courses.push({
          matiere: v.title,
          debut: parseDate(v.start),
          fin: parseDate(v.end),
          salle: v.room,
          enseignant,
        });
      }
      inEvent = false;
    } else if (inEvent) {
      const colon = line.indexOf(':');
      // Skips both a line without a colon (-1) and one that starts with it (0), which has no name.
      if (colon <= 0) continue;
      // Upper-casing follows Unicode: `ſummary` becomes `SUMMARY`, and the one character `ﬆ`
      // becomes `ST`, so `DTﬆART` is read as `DTSTART`. The name is not trimmed, so `SUMMARY `
      // matches nothing.
      const name = line.slice(0, colon).toUpperCase();
      const value = trimWhiteSpace(line.slice(colon + 1));
      if (name === 'SUMMARY') v.title = value;
      if (name === 'DTSTART') v.start = value;
      if (name === 'DTEND') v.end = value;
      if (name === 'LOCATION') v.room = value;
      if (name === 'DESCRIPTION')
        v.description = value.replaceAll('\\n', '\n').replaceAll('\\r', '');
    }
  }
  return courses;
}

function plainTeacher(description: string): string {
  for (const piece of description.split(/\r?\n/)) {
    const line = trimWhiteSpace(piece);
    if (line !== '' && !/^(TP|TD|CM)\d*$/i.test(line)) return line;
  }
  return '';
}

/**
 * A space or tab before a marker turns it into a continuation of the line above, while the other
 * characters are merely trimmed. The repeated empty entry makes bare markers more frequent.
 */
const PADDING = ['', '', ' ', '\t', '\u0085', '\uFEFF', '\u3000'];
const NAMES = [
  'SUMMARY',
  'SUMMARY',
  'DESCRIPTION',
  'summary',
  'ſummary',
  'SUMMARY ',
  'SUMMARY;LANGUAGE=fr',
  'DTSTART',
  'DTﬆART',
  'DTEND',
  'dtend',
  'LOCATION',
  'DESCRIPTION',
  'UID',
  '',
];
/**
 * One to four of these are joined, so escapes also arise across pieces, such as a backslash
 * followed by `n`.
 */
const VALUES = [
  'Algo',
  'Réseaux',
  ' ',
  '\u00a0',
  ':',
  '\\n',
  '\\r',
  '\\',
  'n',
  'r',
  'TD1',
  'cm',
  'DUPONT',
  '20240115T080000',
  '20240115T0800',
  'Z',
  'z',
  '+0100',
  '.5',
  '\u2028',
];
const DATES = ['20240115T080000Z', '20240115T080000', '20240115T0800', '20241301T0000', '', '', ''];
const ENDS = ['\r\n', '\r\n', '\n', '\r'];

// Small fixed-seed generator, so that a failing feed can be replayed.
function randomFeeds(count: number, seed: number): string[] {
  let state = seed;
  // mulberry32
  const below = (n: number) => {
    // `| 0` keeps the state a 32-bit integer, so the same seed gives the same feeds on every run.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the number unsigned; dividing by 2 to the power 32 puts it in [0, 1), so the
    // result runs from 0 to n - 1.
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4_294_967_296) * n);
  };
  const pick = (list: readonly string[]) => list[below(list.length)] ?? '';
  const value = () => Array.from({ length: 1 + below(4) }, () => pick(VALUES)).join('');
  const line = () => {
    // Out of twenty rolls, five give a BEGIN, three an END, eight a property, two a continuation,
    // one a blank line and one a bare value.
    const roll = below(20);
    if (roll < 5) return pick(PADDING) + 'BEGIN:VEVENT' + pick(PADDING);
    if (roll < 8) return pick(PADDING) + 'END:VEVENT' + pick(PADDING);
    if (roll < 16) {
      const name = pick(NAMES);
      const text = name.includes('DT') ? pick(DATES) + (below(2) ? value() : '') : value();
      return pick(PADDING) + name + ':' + text;
    }
    if (roll < 18) return pick([' ', '\t']) + value();
    return roll < 19 ? '' : value();
  };
  // A feed has 0 to 39 ended lines, and about half of the feeds add a last line with no line end,
  // where a reader must still close what it has.
  return Array.from(
    { length: count },
    () =>
      Array.from({ length: below(40) }, () => line() + pick(ENDS)).join('') +
      (below(2) ? line() : ''),
  );
}

const shape = (courses: Cours[]) =>
  courses.map((c) => [
    c.matiere,
    c.salle,
    c.enseignant,
    c.debut.epochMs,
    c.debut.microInMs,
    c.fin.epochMs,
  ]);

describe('parseIcsCourses', () => {
  it('reads random mixes of markers, folds, line ends and white space as the plain rules do', () => {
    const differing = randomFeeds(5000, 20_240_115).filter(
      (feed) =>
        JSON.stringify(shape(parseIcsCourses(feed))) !== JSON.stringify(shape(plainReading(feed))),
    );
    // Lists the differing feeds themselves, so a failure shows the text to replay.
    expect(differing).toEqual([]);
  });

  // Two readers agree on feeds without courses whatever they do. The same count and seed rebuild
  // the feeds of the test above, and these floors show that they hold enough to compare.
  it('meets courses, readable starts and teacher lines often enough in those feeds', () => {
    const courses = randomFeeds(5000, 20_240_115).flatMap((feed) => parseIcsCourses(feed));
    const counts = {
      courses: courses.length,
      readableStarts: courses.filter((c) => c.debut.epochMs !== 0).length,
      teachers: courses.filter((c) => c.enseignant !== '').length,
    };
    expect(counts.courses).toBeGreaterThan(500);
    expect(counts.readableStarts).toBeGreaterThan(30);
    expect(counts.teachers).toBeGreaterThan(100);
  });
  it('starts each read afresh, and leaves the courses of an earlier read as they were', () => {
    // The second event is left open with a title, a start and a teacher, none of which may reach
    // the next read.
    const first = parseIcsCourses(
      'BEGIN:VEVENT\r\nSUMMARY:Maths\r\nLOCATION:B204\r\nEND:VEVENT\r\n' +
        'BEGIN:VEVENT\r\nSUMMARY:Algo\r\nDTSTART:20240115T080000Z\r\nDESCRIPTION:DUPONT\r\n',
    );
    // An END:VEVENT with no BEGIN before it closes the values of this text only.
    expect(parseIcsCourses('END:VEVENT\r\n')).toEqual([]);
    const second = parseIcsCourses('BEGIN:VEVENT\nSUMMARY:Réseaux\nEND:VEVENT');
    expect(shape(second)).toEqual([['Réseaux', '', '', 0, 0, 0]]);
    // The first courses are looked at only after two later reads, so their texts must not depend
    // on anything those reads replace.
    expect(shape(first)).toEqual([['Maths', 'B204', '', 0, 0, 0]]);
  });

  it('reads a line folded at any of its characters as the line written whole', () => {
    const LINES = [
      'SUMMARY:Algo',
      'summary: Algo ',
      'ſummary:X',
      'SUMMARY;LANGUAGE=fr:X',
      'SUMMARYX:X',
      'DTSTART:20240115T080000Z',
      'dtend:20240115T100000',
      'DTEND :20240115T100000',
      'DTSTAMP:20240101T000000Z',
      'DTﬆART:20240115T090000Z',
      'DX:X',
      'LOCATION:Salle B',
      'LAST-MODIFIED:20240101T000000Z',
      'DESCRIPTION:\\nTD1\\nDUPONT Marie\\n',
      'descrıption:X',
      'DESCRIPTIONS:X',
      '\u00a0LOCATION:Amphi',
      'END:VEVENT',
      'BEGIN:VEVENT',
      'EXDATE:20240115T080000Z',
    ];
    // The title and start set beforehand show whether the tested line replaced a value, left it
    // alone, cleared the event or closed it early.
    const feed = (line: string) =>
      `BEGIN:VEVENT\r\nSUMMARY:Base\r\nDTSTART:20240101T000000Z\r\n${line}\r\nEND:VEVENT\r\n`;
    const differing: string[] = [];
    for (const line of LINES) {
      const whole = JSON.stringify(shape(plainReading(feed(line))));
      // Both ends are included. At cut 0 a blank line comes first and the whole line is its
      // continuation; at the last cut the continuation is empty.
      for (let cut = 0; cut <= line.length; cut++) {
        for (const fold of ['\r\n ', '\n\t']) {
          const folded = feed(line.slice(0, cut) + fold + line.slice(cut));
          if (JSON.stringify(shape(parseIcsCourses(folded))) !== whole) differing.push(folded);
        }
      }
    }
    expect(differing).toEqual([]);
  });

  it('reads a description folded at any two of its characters as the one written whole', () => {
    const LINES = [
      'DESCRIPTION:\\nTD1\\nDUPONT Marie\\n',
      'DESCRIPTION: \\n\\nTD2\\ncm\\r\\nTP3 \\nLEFÈVRE Anne\\nL3',
      'DESCRIPTION:TD1\\\\nX\\rY ',
    ];
    const feed = (line: string) =>
      `BEGIN:VEVENT\r\nSUMMARY:Base\r\n${line}\r\nUID:1\r\nEND:VEVENT\r\n`;
    const differing: string[] = [];
    for (const line of LINES) {
      const whole = JSON.stringify(shape(plainReading(feed(line))));
      for (let first = 0; first <= line.length; first++) {
        // Starting at `first` lets the two folds meet, which leaves a continuation line with
        // nothing after its space.
        for (let second = first; second <= line.length; second++) {
          const folded = feed(
            `${line.slice(0, first)}\r\n ${line.slice(first, second)}\n\t${line.slice(second)}`,
          );
          if (JSON.stringify(shape(parseIcsCourses(folded))) !== whole) differing.push(folded);
        }
      }
    }
    expect(differing).toEqual([]);
  });
});

describe('unescapeDescription', () => {
  it('equals the two replacements in their order on every text of up to seven of \\, n, r, x', () => {
    let texts = [''];
    const differing: string[] = [];
    for (let length = 1; length <= 7; length++) {
      // Adds each of the four characters to every text of the previous length, ending with 16,384
      // texts of length seven.
      texts = texts.flatMap((text) => ['\\', 'n', 'r', 'x'].map((char) => text + char));
      for (const text of texts) {
        const expected = text.replaceAll('\\n', '\n').replaceAll('\\r', '');
        if (unescapeDescription(text) !== expected) differing.push(text);
      }
    }
    expect(differing).toEqual([]);
    // The text is two backslashes, `r` and `n`. It holds no backslash-`n` pair at first; removing
    // backslash-`r` then creates one, which stays as two characters because the line-break step
    // has already run.
    expect(unescapeDescription('\\\\rn')).toBe('\\n');
  });
});
