import type { LocalDateTime } from '../local_date_time';
import { isWhiteSpace } from '../white_space';
import { parseDateIn } from './ics_date';
import { teacherIn } from './ics_description';
import { LogicalLines } from './ics_lines';

/** One timetable event as the feed gives it. */
export interface Cours {
  readonly matiere: string;
  readonly debut: LocalDateTime;
  readonly fin: LocalDateTime;
  readonly salle: string;
  readonly enseignant: string;
}

const BEGIN = 'BEGIN:VEVENT';
const END = 'END:VEVENT';
const B = 0x42;
const E = 0x45;
// A name's character OR 0x20 is the lower case of an ASCII letter, and nothing else gives it.
const LOWER = 0x20;
const COLON = 0x3a;
const SPACE = 0x20;
const NON_ASCII = 0x80;

const NONE = 0;
const SUMMARY = 1;
const DTSTART = 2;
const DTEND = 3;
const LOCATION = 4;
const DESCRIPTION = 5;
// The first piece of a folded line ends inside the name: only the joined line can tell.
const UNDECIDED = -1;
// A character beyond ASCII, which may upper-case to letters of a name ("ſ" to "S").
const BEYOND_ASCII = -2;

const NAME_LENGTHS = [
  0,
  'SUMMARY'.length,
  'DTSTART'.length,
  'DTEND'.length,
  'LOCATION'.length,
  'DESCRIPTION'.length,
];

/**
 * Whether the name at source[from, …), whose characters before `known` already match,
 * goes on as `lower` upper-cased and ends at a ":". Reads no further than the first character
 * that differs.
 */
function nameAt(
  source: string,
  from: number,
  lineEnd: number,
  known: number,
  lower: string,
  property: number,
): number {
  const length = lower.length;
  for (let i = known; i < length; i++) {
    const code = source.charCodeAt(from + i);
    if ((code | LOWER) !== lower.charCodeAt(i)) {
      // Past the piece's end the terminator is read, which matches no letter.
      if (from + i >= lineEnd) return UNDECIDED;
      return code >= NON_ASCII ? BEYOND_ASCII : NONE;
    }
  }
  if (source.charCodeAt(from + length) === COLON) return property;
  return from + length >= lineEnd ? UNDECIDED : NONE;
}

/** What the character at `at` says when it is none of the letters a name may have there. */
function otherAt(source: string, at: number, lineEnd: number): number {
  if (at >= lineEnd) return UNDECIDED;
  return source.charCodeAt(at) >= NON_ASCII ? BEYOND_ASCII : NONE;
}

/** The property named at source[from, …), told apart character by character. */
function propertyAt(source: string, from: number, lineEnd: number, first: number): number {
  switch (first | LOWER) {
    case 0x73: // s
      return nameAt(source, from, lineEnd, 1, 'summary', SUMMARY);
    case 0x6c: // l
      return nameAt(source, from, lineEnd, 1, 'location', LOCATION);
    case 0x64: {
      // d: "dtstart", "dtend" or "description"
      const second = source.charCodeAt(from + 1) | LOWER;
      if (second === 0x65) return nameAt(source, from, lineEnd, 2, 'description', DESCRIPTION);
      if (second !== 0x74) return otherAt(source, from + 1, lineEnd);
      const third = source.charCodeAt(from + 2) | LOWER;
      if (third === 0x73) return nameAt(source, from, lineEnd, 3, 'dtstart', DTSTART);
      if (third === 0x65) return nameAt(source, from, lineEnd, 3, 'dtend', DTEND);
      return otherAt(source, from + 2, lineEnd);
    }
    default:
      return first >= NON_ASCII ? BEYOND_ASCII : NONE;
  }
}

function namedProperty(name: string): number {
  switch (name.toUpperCase()) {
    case 'SUMMARY':
      return SUMMARY;
    case 'DTSTART':
      return DTSTART;
    case 'DTEND':
      return DTEND;
    case 'LOCATION':
      return LOCATION;
    case 'DESCRIPTION':
      return DESCRIPTION;
    default:
      return NONE;
  }
}

/**
 * Whether source[from, to), whose first character is already known to be the marker's, holds
 * `marker` followed by white space only.
 */
function isMarker(source: string, from: number, to: number, marker: string): boolean {
  if (to - from < marker.length) return false;
  // Compared here rather than by startsWith, which costs more on a match of this length.
  for (let i = 1; i < marker.length; i++) {
    if (source.charCodeAt(from + i) !== marker.charCodeAt(i)) return false;
  }
  for (let i = from + marker.length; i < to; i++) {
    if (!isWhiteSpace(source.charCodeAt(i))) return false;
  }
  return true;
}

/**
 * The courses of an iCalendar text, in the order of their END:VEVENT lines. Only five
 * properties are read, and only when written without parameters; nothing here throws.
 * One loop with its state in locals: it runs once per line of feeds of many megabytes.
 */
export function parseIcsCourses(text: string): Cours[] {
  const courses: Cours[] = [];
  const lines = new LogicalLines(text);
  let inEvent = false;
  let title = '';
  let room = '';
  // Taken from each DESCRIPTION as it comes: the last one of an event is the one that counts.
  let teacher = '';
  // Dates stay ranges of their lines until END:VEVENT reads them where they stand.
  let startSource = '';
  let startFrom = 0;
  let startTo = 0;
  let endSource = '';
  let endFrom = 0;
  let endTo = 0;
  // Read once per value: END:VEVENT lines in a row give equal courses from the same dates.
  let debut: LocalDateTime | null = null;
  let fin: LocalDateTime | null = null;

  while (lines.next()) {
    // A folded line is first read from its first piece, and joined only when that piece
    // cannot tell what the line does.
    for (;;) {
      const source = lines.source;
      let from = lines.from;
      const lineEnd = lines.to;
      const folded = lines.folded;
      let first = source.charCodeAt(from);
      // Printable ASCII, nearly every line's first character, is never white space.
      if (!(first > SPACE && first < NON_ASCII)) {
        while (from < lineEnd && isWhiteSpace(source.charCodeAt(from))) from++;
        if (from === lineEnd) {
          if (!folded) break;
          lines.join();
          continue;
        }
        first = source.charCodeAt(from);
      }

      if (first === B || first === E) {
        if (folded) {
          lines.join();
          continue;
        }
        if (first === B && isMarker(source, from, lineEnd, BEGIN)) {
          title = room = teacher = startSource = endSource = '';
          startFrom = startTo = endFrom = endTo = 0;
          debut = fin = null;
          inEvent = true;
        } else if (first === E && isMarker(source, from, lineEnd, END)) {
          // Closes an event even without its BEGIN, and leaves the variables as they are.
          if (title !== '') {
            debut ??= parseDateIn(startSource, startFrom, startTo);
            fin ??= parseDateIn(endSource, endFrom, endTo);
            courses.push({
              matiere: title,
              debut,
              fin,
              salle: room,
              enseignant: teacher,
            });
          }
          inEvent = false;
        }
        break;
      }
      if (!inEvent) break;

      // The name is the text before the first ":", upper-cased and not trimmed: "SUMMARY :x"
      // and "DTSTART;TZID=…:x" match none.
      let property = propertyAt(source, from, lineEnd, first);
      let colon = from + (NAME_LENGTHS[property] ?? 0);
      if (property === BEYOND_ASCII) {
        colon = from;
        while (colon < lineEnd && source.charCodeAt(colon) !== COLON) colon++;
        property = colon < lineEnd ? namedProperty(source.slice(from, colon)) : UNDECIDED;
      }
      if (property === UNDECIDED && folded) {
        // The name goes on in the next piece.
        lines.join();
        continue;
      }
      if (property <= NONE) break;

      let valueFrom = colon + 1;
      let valueTo = lineEnd;
      while (valueFrom < valueTo && isWhiteSpace(source.charCodeAt(valueFrom))) valueFrom++;
      while (valueTo > valueFrom && isWhiteSpace(source.charCodeAt(valueTo - 1))) valueTo--;
      if (property === DESCRIPTION) {
        // Feeds fold long descriptions, whose teacher line mostly stands in the first piece.
        const found = teacherIn(source, valueFrom, valueTo, !folded);
        if (found === null) {
          lines.join();
          continue;
        }
        teacher = found;
        break;
      }
      if (folded) {
        lines.join();
        continue;
      }
      if (property === SUMMARY) {
        title = source.slice(valueFrom, valueTo);
      } else if (property === LOCATION) {
        room = source.slice(valueFrom, valueTo);
      } else if (property === DTSTART) {
        startSource = source;
        startFrom = valueFrom;
        startTo = valueTo;
        debut = null;
      } else {
        endSource = source;
        endFrom = valueFrom;
        endTo = valueTo;
        fin = null;
      }
      break;
    }
  }
  return courses;
}
