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
const NON_ASCII = 0x80;
const LONGEST_NAME = 'DESCRIPTION'.length;

const NONE = 0;
const SUMMARY = 1;
const DTSTART = 2;
const DTEND = 3;
const LOCATION = 4;
const DESCRIPTION = 5;

function isLowerAt(source: string, from: number, lower: string): boolean {
  for (let i = 0; i < lower.length; i++) {
    if ((source.charCodeAt(from + i) | LOWER) !== lower.charCodeAt(i)) return false;
  }
  return true;
}

/** An ASCII name, source[from, from + length), compared as upper-cased with the five read. */
function asciiProperty(source: string, from: number, length: number): number {
  switch (length) {
    case 5:
      return isLowerAt(source, from, 'dtend') ? DTEND : NONE;
    case 7:
      if (isLowerAt(source, from, 'summary')) return SUMMARY;
      return isLowerAt(source, from, 'dtstart') ? DTSTART : NONE;
    case 8:
      return isLowerAt(source, from, 'location') ? LOCATION : NONE;
    case 11:
      return isLowerAt(source, from, 'description') ? DESCRIPTION : NONE;
    default:
      return NONE;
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

/** Whether source[from, to) holds `marker` followed by white space only. */
function isMarker(source: string, from: number, to: number, marker: string): boolean {
  if (to - from < marker.length || !source.startsWith(marker, from)) return false;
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
      while (from < lineEnd && isWhiteSpace(source.charCodeAt(from))) from++;
      if (from === lineEnd) {
        if (!folded) break;
        lines.join();
        continue;
      }

      const first = source.charCodeAt(from);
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
      // and "DTSTART;TZID=…:x" match none. Upper-casing never shortens a text, so a name of
      // more ASCII characters than the longest of the five matches none either.
      let property = NONE;
      let colon = from;
      const limit = Math.min(lineEnd, from + LONGEST_NAME + 1);
      for (; colon < limit; colon++) {
        const code = source.charCodeAt(colon);
        if (code === COLON) {
          property = asciiProperty(source, from, colon - from);
          break;
        }
        if (code >= NON_ASCII) {
          while (colon < lineEnd && source.charCodeAt(colon) !== COLON) colon++;
          if (colon < lineEnd) property = namedProperty(source.slice(from, colon));
          break;
        }
      }
      if (colon === lineEnd && folded) {
        // The name goes on in the next piece.
        lines.join();
        continue;
      }
      if (property === NONE) break;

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
