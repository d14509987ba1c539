import type { LocalDateTime } from '../local_date_time';
import { trimWhiteSpace } from '../white_space';
import { parseDate } from './ics_date';
import { splitLines, unfoldLines } from './ics_lines';

/** One timetable event as the feed gives it. */
export interface Cours {
  readonly matiere: string;
  readonly debut: LocalDateTime;
  readonly fin: LocalDateTime;
  readonly salle: string;
  readonly enseignant: string;
}

// A line that only names the kind of class ("TD1", "cm") is not the teacher.
const CLASS_KIND = /^(TP|TD|CM)\d*$/i;

/** The first line of a description that is neither blank nor a class kind. */
export function extractTeacher(description: string): string {
  for (const piece of description.split(/\r?\n/)) {
    const line = trimWhiteSpace(piece);
    if (line !== '' && !CLASS_KIND.test(line)) return line;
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

  for (const logical of unfoldLines(splitLines(text))) {
    const line = trimWhiteSpace(logical);
    if (line === '') continue;
    if (line === 'BEGIN:VEVENT') {
      title = start = end = room = description = '';
      inEvent = true;
    } else if (line === 'END:VEVENT') {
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
      const colon = line.indexOf(':');
      if (colon <= 0) continue;
      // Not trimmed: "SUMMARY :x" and "DTSTART;TZID=…:x" match no name.
      const name = line.slice(0, colon).toUpperCase();
      const value = trimWhiteSpace(line.slice(colon + 1));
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
          description = value.replaceAll('\\n', '\n').replaceAll('\\r', '');
          break;
      }
    }
  }
  return courses;
}
