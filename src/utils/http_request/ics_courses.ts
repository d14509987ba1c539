import type { LocalDateTime } from '../local_date_time';
import { trimWhiteSpace } from '../white_space';
import { parseDate } from './ics_date';
import { forEachLogicalLine } from './ics_lines';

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
const COLON = 0x3a;
type Property = 'SUMMARY' | 'DTSTART' | 'DTEND' | 'LOCATION' | 'DESCRIPTION';

// Printable ASCII is never white space; anything else asks the app's own definition.
function isWhiteSpaceAt(source: string, index: number): boolean {
  const code = source.charCodeAt(index);
  return (code <= 0x20 || code >= 0x7f) && trimWhiteSpace(source.charAt(index)) === '';
}

/** The name of source[start, end) upper-cased, if it is one of the five that are read. */
function propertyName(source: string, start: number, end: number): Property | null {
  let name = source.slice(start, end);
  for (let i = start; i < end; i++) {
    // Upper-casing costs, and only a lower-case or non-ASCII character needs it.
    if (source.charCodeAt(i) >= 0x61) {
      name = name.toUpperCase();
      break;
    }
  }
  switch (name) {
    case 'SUMMARY':
    case 'DTSTART':
    case 'DTEND':
    case 'LOCATION':
    case 'DESCRIPTION':
      return name;
    default:
      return null;
  }
}

const BACKSLASH = '\\';
const N = 0x6e;
const R = 0x72;

/**
 * Every backslash-n made a line feed, then every backslash-r removed. One pass gives the same
 * text as the two replacements in that order (each backslash pairs with the character after
 * it in both) at half their cost.
 */
export function unescapeDescription(value: string): string {
  let found = value.indexOf(BACKSLASH);
  if (found < 0) return value;
  let unescaped = '';
  let from = 0;
  while (found >= 0) {
    const next = value.charCodeAt(found + 1);
    if (next === N || next === R) {
      unescaped += value.slice(from, found) + (next === N ? '\n' : '');
      from = found + 2;
      found = value.indexOf(BACKSLASH, from);
    } else {
      found = value.indexOf(BACKSLASH, found + 1);
    }
  }
  return unescaped + value.slice(from);
}

// A line that only names the kind of class ("TD1", "cm") is not the teacher.
const CLASS_KIND = /^(TP|TD|CM)\d*$/i;

/** The first line of a description that is neither blank nor a class kind. */
export function extractTeacher(description: string): string {
  let start = 0;
  while (start <= description.length) {
    const lf = description.indexOf('\n', start);
    let end = lf < 0 ? description.length : lf;
    const next = end + 1;
    // Trimming also takes a CR before the line feed, which belongs to the separator.
    while (start < end && isWhiteSpaceAt(description, start)) start++;
    while (end > start && isWhiteSpaceAt(description, end - 1)) end--;
    if (end > start) {
      const line = description.slice(start, end);
      if (!CLASS_KIND.test(line)) return line;
    }
    start = next;
  }
  return '';
}

/**
 * The courses of an iCalendar text, in the order of their END:VEVENT lines. Only five
 * properties are read, and only when written without parameters; nothing here throws.
 */
export function parseIcsCourses(text: string): Cours[] {
  const courses: Cours[] = [];
  let inEvent = false;
  let title = '';
  let start = '';
  let end = '';
  let room = '';
  let description = '';

  forEachLogicalLine(text, (source, lineStart, lineEnd) => {
    let from = lineStart;
    let to = lineEnd;
    while (from < to && isWhiteSpaceAt(source, from)) from++;
    while (to > from && isWhiteSpaceAt(source, to - 1)) to--;
    if (to === from) return;

    if (to - from === BEGIN.length && source.startsWith(BEGIN, from)) {
      title = start = end = room = description = '';
      inEvent = true;
    } else if (to - from === END.length && source.startsWith(END, from)) {
      // Closes an event even without its BEGIN, and leaves the variables as they are.
      if (title !== '') {
        courses.push({
          matiere: title,
          debut: parseDate(start),
          fin: parseDate(end),
          salle: room,
          enseignant: extractTeacher(description),
        });
      }
      inEvent = false;
    } else if (inEvent) {
      let colon = from;
      while (colon < to && source.charCodeAt(colon) !== COLON) colon++;
      if (colon === from || colon === to) return;
      // Not trimmed: "SUMMARY :x" and "DTSTART;TZID=…:x" match no name.
      const name = propertyName(source, from, colon);
      if (name === null) return;
      let valueStart = colon + 1;
      while (valueStart < to && isWhiteSpaceAt(source, valueStart)) valueStart++;
      const value = source.slice(valueStart, to);
      switch (name) {
        case 'SUMMARY':
          title = value;
          break;
        case 'DTSTART':
          start = value;
          break;
        case 'DTEND':
          end = value;
          break;
        case 'LOCATION':
          room = value;
          break;
        case 'DESCRIPTION':
          description = unescapeDescription(value);
          break;
      }
    }
  });
  return courses;
}
