/** Synthetic timetable feeds for the feed-reader benchmark. */
import { fold } from '../server/demo/planning_feed';

const SUBJECTS = ['Algorithmique', 'Bases de données', 'Réseaux', 'Anglais', 'Probabilités'];
const ROOMS = ['Amphi A', 'Salle B204', 'Salle C110', 'Salle L003', 'Amphi B'];
const TEACHERS = [
  'DUPONT Marie',
  'MARTIN Louis-Philippe',
  'LEFÈVRE Anne',
  'GARCIA Noé',
  'BERNARD Jean-Baptiste',
];
const ORIGIN = Date.UTC(2024, 8, 2, 7);

function stamp(ms: number): string {
  return new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

function courseStart(i: number): number {
  return ORIGIN + Math.floor(i / 4) * 86_400_000 + (i % 4) * 7_200_000;
}

/** A timetable export as such services write it: CR LF, 75-octet folds, teacher lines. */
export function syntheticFeed(events: number): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Orvalis//Bench//FR',
    'METHOD:PUBLISH',
  ];
  for (let i = 0; i < events; i++) {
    const start = courseStart(i);
    const description = `\\n\\nTD${i % 9}\\nDUPONT Marie\\nMARTIN Louis\\n\\n(Exporté le:12/09/2024 08:15)\\n`;
    lines.push(
      'BEGIN:VEVENT',
      `DTSTAMP:${stamp(ORIGIN)}`,
      `DTSTART:${stamp(start)}`,
      `DTEND:${stamp(start + 6_300_000)}`,
      `SUMMARY:${SUBJECTS[i % SUBJECTS.length]} - groupe ${i % 12}`,
      `LOCATION:${ROOMS[i % ROOMS.length]}`,
      `DESCRIPTION:${description.slice(0, 62)}`,
      ` ${description.slice(62)}`,
      `UID:ADE60506c616e6e696e67323032342d32303235-${i}-0`,
      `LAST-MODIFIED:${stamp(ORIGIN)}`,
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR');
  return lines.join('\r\n') + '\r\n';
}

/**
 * The timetable service's own export: every DESCRIPTION folded over two lines, its teacher
 * line now and then past the fold behind a list of groups, a fifth of the starts written in
 * local time with a TZID parameter, and the bookkeeping properties such exports carry.
 */
export function exportFeed(events: number): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'METHOD:REQUEST',
    'PRODID:-//ADE/version 6.0',
    'VERSION:2.0',
    'CALSCALE:GREGORIAN',
  ];
  for (let i = 0; i < events; i++) {
    const start = courseStart(i);
    // Paris is two hours ahead of UTC in September.
    const startLine =
      i % 5 === 4
        ? `DTSTART;TZID=Europe/Paris:${stamp(start + 7_200_000).slice(0, -1)}`
        : `DTSTART:${stamp(start)}`;
    const groups =
      i % 5 === 2
        ? `TD${i % 9}\\nTP1${i % 7}\\nTP2${i % 7}\\nTD1${i % 9}\\nTD2${i % 9}\\nCM1\\nCM2\\nCM3\\nTP3${i % 7}`
        : `TD${i % 9}`;
    const description =
      `\\n\\n${groups}\\n${TEACHERS[i % TEACHERS.length]}\\n` +
      `L3 Informatique - parcours ${i % 3 === 0 || i % 5 === 2 ? 'MIAGE' : 'Sciences des données'}\\n\\n` +
      `(Exporté le:12/09/2024 08:15)\\n`;
    lines.push(
      'BEGIN:VEVENT',
      `DTSTAMP:${stamp(ORIGIN + 864_000_000)}`,
      startLine,
      `DTEND:${stamp(start + 6_300_000)}`,
      `SUMMARY:${SUBJECTS[i % SUBJECTS.length]} - groupe ${i % 12}`,
      `LOCATION:${ROOMS[i % ROOMS.length]}`,
      ...fold(`DESCRIPTION:${description}`),
      `UID:ADE60506c616e6e696e67323032342d323032352d${(100_000 + i).toString(16)}-0-${i % 7}`,
      'CREATED:19700101T000000Z',
      `LAST-MODIFIED:${stamp(ORIGIN)}`,
      `SEQUENCE:${2_141_000_000 + i}`,
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR');
  return lines.join('\r\n') + '\r\n';
}
