import ICAL from 'ical.js';
import { performance } from 'node:perf_hooks';
import { parseIcsCourses } from '../src/utils/http_request/ics_courses';

const EVENTS = 50_000;
const SUBJECTS = ['Algorithmique', 'Bases de données', 'Réseaux', 'Anglais', 'Probabilités'];
const ROOMS = ['Amphi A', 'Salle B204', 'Salle C110', 'Salle L003', 'Amphi B'];

function stamp(ms: number): string {
  return new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** A timetable export as such services write it: CR LF, 75-octet folds, teacher lines. */
function syntheticFeed(events: number): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Orvalis//Bench//FR',
    'METHOD:PUBLISH',
  ];
  const origin = Date.UTC(2024, 8, 2, 7);
  for (let i = 0; i < events; i++) {
    const start = origin + Math.floor(i / 4) * 86_400_000 + (i % 4) * 7_200_000;
    const description = `\\n\\nTD${i % 9}\\nDUPONT Marie\\nMARTIN Louis\\n\\n(Exporté le:12/09/2024 08:15)\\n`;
    lines.push(
      'BEGIN:VEVENT',
      `DTSTAMP:${stamp(origin)}`,
      `DTSTART:${stamp(start)}`,
      `DTEND:${stamp(start + 6_300_000)}`,
      `SUMMARY:${SUBJECTS[i % SUBJECTS.length]} - groupe ${i % 12}`,
      `LOCATION:${ROOMS[i % ROOMS.length]}`,
      `DESCRIPTION:${description.slice(0, 62)}`,
      ` ${description.slice(62)}`,
      `UID:ADE60506c616e6e696e67323032342d32303235-${i}-0`,
      `LAST-MODIFIED:${stamp(origin)}`,
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR');
  return lines.join('\r\n') + '\r\n';
}

/** The fastest of a few runs, after warm-up runs that let the JIT settle. */
function fastestMs(run: () => unknown, warmUps: number, runs: number): number {
  for (let i = 0; i < warmUps; i++) run();
  let best = Infinity;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    run();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

const text = syntheticFeed(EVENTS);
const megabytes = Buffer.byteLength(text, 'utf8') / 1e6;
const found = parseIcsCourses(text).length;
if (found !== EVENTS) throw new Error(`parsed ${found} courses out of ${EVENTS}`);

const oursMs = fastestMs(() => parseIcsCourses(text), 3, 7);
const icalParseMs = fastestMs(() => ICAL.parse(text), 1, 3);
const throughput = megabytes / (oursMs / 1000);
const parseRatio = icalParseMs / oursMs;

console.log(`feed: ${EVENTS} events, ${megabytes.toFixed(1)} MB`);
console.log(
  `_parseICS (its one console line aside): ${oursMs.toFixed(0)} ms, ${throughput.toFixed(0)} MB/s`,
);
console.log(
  `ical.js ICAL.parse: ${icalParseMs.toFixed(0)} ms, ${parseRatio.toFixed(1)} times ours`,
);
const round = (value: number, digits: number) => Number(value.toFixed(digits));
console.log(
  'RESULT ' +
    JSON.stringify([
      {
        figure: '_parseICS throughput',
        value: round(throughput, 1),
        unit: 'MB/s',
        target: 'reported',
      },
      {
        figure: '_parseICS, 50,000 events',
        value: round(oursMs, 0),
        unit: 'ms',
        target: 'reported',
      },
      {
        figure: 'ICAL.parse time / ours',
        value: round(parseRatio, 1),
        unit: '×',
        target: '≥ 10 (aim)',
      },
    ]),
);
