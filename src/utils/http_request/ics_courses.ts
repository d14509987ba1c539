import { isWhiteSpace } from '../white_space';
import { FeedCours, FeedTable, type Cours, type TextPiece } from './ics_cours';
import { readBasic, readDateIn, type Instant } from './ics_date';
import { teacherIn } from './ics_description';
import { UNREAD } from './ics_teacher';
import { CharSearch, LineEnds, isFold, isTerminator, unfold, type Cursor } from './ics_lines';

export type { Cours } from './ics_cours';

const BEGIN = 'BEGIN:VEVENT';
const END = 'END:VEVENT';
const B = 0x42;
const E = 0x45;
const Z = 0x5a;
// A name's character OR 0x20 is the lower case of an ASCII letter, and nothing else gives it.
const LOWER = 0x20;
const COLON = 0x3a;
const CR = 0x0d;
const LF = 0x0a;
const SPACE = 0x20;
const TAB = 0x09;
const NON_ASCII = 0x80;
// "20240115T080000Z", the form timetable services write.
const BASIC_LENGTH = 16;

// What a logical line does.
const NONE = 0;
const SUMMARY = 1;
const DTSTART = 2;
const DTEND = 3;
const LOCATION = 4;
const DESCRIPTION = 5;
const BEGIN_EVENT = 6;
const END_EVENT = 7;
// First pieces still to be checked against their end.
const MARKER = 8;
const NOT_MARKER = 9;
const DATE_READ = 10;
// The first piece of a folded line ends inside the name: only the joined line can tell.
const UNDECIDED = -1;
// A character beyond ASCII, which may upper-case to letters of a name ("ſ" to "S").
const BEYOND_ASCII = -2;

/** A text's character codes, read from a typed array faster than from the text itself. */
function codes(text: string): Uint8Array {
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}

const SUMMARY_NAME = codes('summary');
const LOCATION_NAME = codes('location');
const DTSTART_NAME = codes('dtstart');
const DTEND_NAME = codes('dtend');
const DESCRIPTION_NAME = codes('description');
const BEGIN_CODES = codes(BEGIN);
const END_CODES = codes(END);

const NAME_LENGTHS = [
  0,
  'SUMMARY'.length,
  'DTSTART'.length,
  'DTEND'.length,
  'LOCATION'.length,
  'DESCRIPTION'.length,
];

/** What a character says when it is not the one a name needs there. */
function otherThan(code: number): number {
  if (isTerminator(code)) return UNDECIDED;
  return code >= NON_ASCII ? BEYOND_ASCII : NONE;
}

/**
 * Whether the name at source[from, …), whose characters before `known` already match, goes on
 * as `lower` upper-cased and ends at a ":". Reads no further than the first character that
 * differs; a line's terminator differs from every one.
 */
function nameAt(
  source: string,
  from: number,
  known: number,
  lower: Uint8Array,
  property: number,
): number {
  const length = lower.length;
  for (let i = known; i < length; i++) {
    const code = source.charCodeAt(from + i);
    if ((code | LOWER) !== lower[i]) return otherThan(code);
  }
  const after = source.charCodeAt(from + length);
  return after === COLON ? property : otherThan(after);
}

/** The property named at source[from, …), whose first character is printable ASCII. */
function propertyAt(source: string, from: number, first: number): number {
  switch (first | LOWER) {
    // The second letter first: "SEQUENCE" and "LAST-MODIFIED" are as common as the names read.
    case 0x73: {
      // s
      const second = source.charCodeAt(from + 1);
      if ((second | LOWER) !== 0x75) return otherThan(second);
      return nameAt(source, from, 2, SUMMARY_NAME, SUMMARY);
    }
    case 0x6c: {
      // l
      const second = source.charCodeAt(from + 1);
      if ((second | LOWER) !== 0x6f) return otherThan(second);
      return nameAt(source, from, 2, LOCATION_NAME, LOCATION);
    }
    case 0x64: {
      // d: "dtstart", "dtend" or "description"
      const second = source.charCodeAt(from + 1);
      if ((second | LOWER) === 0x65) return nameAt(source, from, 2, DESCRIPTION_NAME, DESCRIPTION);
      if ((second | LOWER) !== 0x74) return otherThan(second);
      const third = source.charCodeAt(from + 2);
      if ((third | LOWER) === 0x73) return nameAt(source, from, 3, DTSTART_NAME, DTSTART);
      if ((third | LOWER) === 0x65) return nameAt(source, from, 3, DTEND_NAME, DTEND);
      return otherThan(third);
    }
    default:
      return NONE;
  }
}

/** Whether source[from, …), whose first character is the marker's, goes on as `marker`. */
function startsMarker(source: string, from: number, marker: Uint8Array): boolean {
  // Compared here rather than by startsWith, which costs more on a match of this length.
  for (let i = 1; i < marker.length; i++) {
    if (source.charCodeAt(from + i) !== marker[i]) return false;
  }
  return true;
}

function onlyWhiteSpace(source: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) if (!isWhiteSpace(source.charCodeAt(i))) return false;
  return true;
}

/** The value of a property line, trimmed, as a range of its source. */
interface Span {
  from: number;
  to: number;
}

function trimInto(source: string, from: number, to: number, span: Span): void {
  while (from < to && isWhiteSpace(source.charCodeAt(from))) from++;
  while (to > from && isWhiteSpace(source.charCodeAt(to - 1))) to--;
  span.from = from;
  span.to = to;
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

/** What a whole logical line does, the plain way; a property's value goes to `value`. */
function lineKind(line: string, value: Span): number {
  trimInto(line, 0, line.length, value);
  const { from, to } = value;
  if (from === to) return NONE;
  const trimmed = to - from;
  if (trimmed === BEGIN.length && line.startsWith(BEGIN, from)) return BEGIN_EVENT;
  if (trimmed === END.length && line.startsWith(END, from)) return END_EVENT;
  const colon = line.indexOf(':', from);
  if (colon <= from) return NONE;
  // The name is upper-cased and not trimmed: "SUMMARY :x" and "DTSTART;TZID=…:x" match none.
  const property = namedProperty(line.slice(from, colon));
  trimInto(line, colon + 1, to, value);
  return property;
}

/** Sets `piece` to source[from, to), kept as a range when the source is the feed itself. */
function setPiece(piece: TextPiece, feed: string, source: string, from: number, to: number) {
  piece.from = from;
  piece.to = to;
  piece.text = source === feed ? null : source.slice(from, to);
}

function isEmpty(piece: TextPiece): boolean {
  return piece.text === null ? piece.to === piece.from : piece.text === '';
}

/** What the reader keeps while it reads: an event's five values and where it stands. */
interface Reader {
  ends: LineEnds;
  value: Span;
  after: Cursor;
  start: Instant;
  end: Instant;
  title: TextPiece;
  room: TextPiece;
  // Set by each DESCRIPTION as it comes, mostly to where it stands (UNREAD): the last one of an
  // event is the one that counts.
  teacher: TextPiece;
  // Never read: it keeps the shapes of a course and of its table, as the rest keeps the reader's.
  course: FeedCours;
}

/**
 * Made once and reused by every read, which runs to its end before another can start. Kept
 * alive, these objects also keep their shapes: V8 drops, in a full collection, each shape that
 * no living object has, and with it all optimised code relying on it. A read's objects and a
 * feed's courses die together, so the collections made between two reads (by any other work)
 * would otherwise send the next read back to unoptimised code for a good part of its run.
 */
const READER: Reader = {
  ends: new LineEnds(''),
  value: { from: 0, to: 0 },
  after: { next: 0 },
  start: { epochMs: 0, microInMs: 0 },
  end: { epochMs: 0, microInMs: 0 },
  title: { from: 0, to: 0, restFrom: 0, restTo: 0, text: null },
  room: { from: 0, to: 0, restFrom: 0, restTo: 0, text: null },
  teacher: { from: 0, to: 0, restFrom: 0, restTo: 0, text: null },
  course: new FeedCours(new FeedTable(''), 0),
};

function clearEvent({ title, room, teacher, start, end }: Reader): void {
  title.from = title.to = room.from = room.to = teacher.from = teacher.to = 0;
  title.restFrom = title.restTo = room.restFrom = room.restTo = 0;
  teacher.restFrom = teacher.restTo = 0;
  title.text = room.text = teacher.text = null;
  start.epochMs = start.microInMs = end.epochMs = end.microInMs = 0;
}

/**
 * The courses of an iCalendar text, in the order of their END:VEVENT lines. Only five
 * properties are read, and only when written without parameters; nothing here throws.
 *
 * Each logical line is first read from its first physical piece where it stands, and most are
 * settled there; a line that piece cannot settle is joined and read the plain way. One loop
 * with its state in locals: it runs once per line of feeds of many megabytes.
 */
export function parseIcsCourses(text: string): Cours[] {
  const courses: Cours[] = [];
  const length = text.length;
  const { ends, value, after, start, end, title, room, teacher } = READER;
  ends.reset(text);
  clearEvent(READER);
  const table = new FeedTable(text);
  let inEvent = false;
  // The first LF and the first CR at or after where each was last searched from: a search is
  // made again only once a line has passed its result.
  let nextLf = -1;
  let nextCr = -1;

  // A fold at the very start of the text continues an empty logical line.
  let from = length > 0 && isFold(text, 0) ? 1 : 0;
  // Whether `from` starts a physical line, after the first: a fold there continues a line
  // already settled, whose pieces are passed by one at a time.
  let lineStart = from === 0;
  // The character where the last line's terminator ends, read there to tell a fold.
  let carriedAt = -1;
  let carried = 0;
  while (from < length) {
    // What the first piece says, and how far it is known to hold no line end.
    let kind = UNDECIDED;
    let known = from;
    let valueFrom = 0;
    // The character at `known` once read; a line that is none has no use for it.
    let atKnown = -1;
    const first = from === carriedAt ? carried : text.charCodeAt(from);
    if (lineStart && (first === SPACE || first === TAB)) {
      known = from + 1;
      kind = NONE;
    } else if (first > SPACE && first < NON_ASCII) {
      // Printable ASCII, nearly every line's first character, is never white space.
      known = from + 1;
      if (first === B || first === E) {
        const marker = first === B ? BEGIN_CODES : END_CODES;
        if (startsMarker(text, from, marker)) {
          known = from + marker.length;
          kind = MARKER;
        } else {
          kind = NOT_MARKER;
        }
      } else if (!inEvent) {
        // Outside an event only the markers count, and this line is none.
        kind = NONE;
      } else {
        const property = propertyAt(text, from, first);
        if (property > NONE) {
          valueFrom = from + (NAME_LENGTHS[property] ?? 0) + 1;
          known = valueFrom;
          kind = property;
          if (
            (property === DTSTART || property === DTEND) &&
            text.charCodeAt(valueFrom + BASIC_LENGTH - 1) === Z &&
            isTerminator((atKnown = text.charCodeAt(valueFrom + BASIC_LENGTH))) &&
            readBasic(text, valueFrom, property === DTSTART ? start : end)
          ) {
            // Read whole, the date shows that no line end stands before the one after it.
            known = valueFrom + BASIC_LENGTH;
            kind = DATE_READ;
          } else {
            atKnown = -1;
          }
        } else if (property === NONE) {
          kind = NONE;
        } else if (property === UNDECIDED) {
          kind = NOT_MARKER;
        }
      }
    }

    // The end of the first piece, searched for only past what is known; each character of
    // the terminator and the one after it is read once.
    let pieceEnd = known;
    let next: number;
    if (atKnown < 0 && kind !== NONE) atKnown = text.charCodeAt(known);
    if (atKnown === CR) {
      next = text.charCodeAt(known + 1) === LF ? known + 2 : known + 1;
    } else if (atKnown === LF || known >= length) {
      next = known + 1;
    } else {
      if (nextLf < known) {
        nextLf = text.indexOf('\n', known);
        if (nextLf < 0) nextLf = length;
      }
      if (nextCr < known) {
        nextCr = text.indexOf('\r', known);
        if (nextCr < 0) nextCr = length;
      }
      if (nextCr < nextLf) {
        pieceEnd = nextCr;
        next = nextLf === nextCr + 1 ? nextCr + 2 : nextCr + 1;
      } else {
        pieceEnd = nextLf;
        next = nextLf + 1;
      }
    }
    carriedAt = next;
    carried = text.charCodeAt(next);
    const folded = carried === SPACE || carried === TAB;

    let source = text;
    lineStart = true;
    if (kind === DESCRIPTION) {
      // Its teacher line is worked out when a course's is asked for: a screen shows a few out
      // of a feed's thousands. The pieces of a folded value are passed by as they come.
      teacher.from = valueFrom;
      teacher.to = pieceEnd;
      teacher.restFrom = UNREAD;
      teacher.restTo = 0;
      teacher.text = null;
      kind = NONE;
    } else if (folded && kind !== NONE) {
      // Only the joined line can tell: a fold may add to a value, or complete a marker.
      source = unfold(ends, from, pieceEnd, after);
      next = after.next;
      kind = lineKind(source, value);
      if (!inEvent && kind !== BEGIN_EVENT && kind !== END_EVENT) kind = NONE;
    } else if (kind === MARKER) {
      kind = NONE;
      if (onlyWhiteSpace(text, from + (first === B ? BEGIN : END).length, pieceEnd)) {
        kind = first === B ? BEGIN_EVENT : END_EVENT;
      }
    } else if (kind >= SUMMARY && kind <= DESCRIPTION) {
      trimInto(text, valueFrom, pieceEnd, value);
    } else if (kind === UNDECIDED) {
      // White space or a character beyond ASCII: read the plain way.
      source = text.slice(from, pieceEnd);
      kind = lineKind(source, value);
      if (!inEvent && kind !== BEGIN_EVENT && kind !== END_EVENT) kind = NONE;
    }

    switch (kind) {
      case BEGIN_EVENT:
        clearEvent(READER);
        inEvent = true;
        break;
      case END_EVENT:
        // Closes an event even without its BEGIN, and leaves the variables as they are.
        if (!isEmpty(title)) {
          courses.push(new FeedCours(table, table.add(start, end, title, room, teacher)));
        }
        inEvent = false;
        break;
      case SUMMARY:
        setPiece(title, text, source, value.from, value.to);
        break;
      case LOCATION:
        setPiece(room, text, source, value.from, value.to);
        break;
      case DTSTART:
        readDateIn(source, value.from, value.to, start);
        break;
      case DTEND:
        readDateIn(source, value.from, value.to, end);
        break;
      case DESCRIPTION:
        // Only a joined line gets here, and its teacher line is kept as a text of its own.
        teacherIn(new CharSearch(source, '\\'), value.from, value.to, true, teacher);
        if (teacher.text === null) teacher.text = source.slice(teacher.from, teacher.to);
        break;
    }
    from = next;
  }
  // Let go of the feed: its courses hold it through their table, as long as they live.
  ends.reset('');
  clearEvent(READER);
  return courses;
}
