import type { TextPiece } from './ics_cours';
import type { CharSearch } from './ics_lines';
import { isWhiteSpace, trimWhiteSpace } from '../white_space';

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
    while (start < end && isWhiteSpace(description.charCodeAt(start))) start++;
    while (end > start && isWhiteSpace(description.charCodeAt(end - 1))) end--;
    if (end > start) {
      const line = description.slice(start, end);
      if (!CLASS_KIND.test(line)) return line;
    }
    start = next;
  }
  return '';
}

const BACKSLASH_CODE = 0x5c;
const ZERO = 0x30;
const NINE = 0x39;
const LOWER = 0x20;

/** Whether two characters are "TP", "TD" or "CM" in any letter case. */
function isKindLetters(firstCode: number, secondCode: number): boolean {
  const first = firstCode | LOWER;
  const second = secondCode | LOWER;
  return (
    (first === 0x74 && (second === 0x70 || second === 0x64)) || // tp, td
    (first === 0x63 && second === 0x6d) // cm
  );
}

function onlyDigits(source: string, start: number, end: number): boolean {
  for (let i = start; i < end; i++) {
    const code = source.charCodeAt(i);
    if (code < ZERO || code > NINE) return false;
  }
  return true;
}

/** CLASS_KIND tested on source[start, end) where it stands. */
function isClassKind(source: string, start: number, end: number): boolean {
  if (end - start < 2) return false;
  if (!isKindLetters(source.charCodeAt(start), source.charCodeAt(start + 1))) return false;
  return onlyDigits(source, start + 2, end);
}

/** CLASS_KIND tested on source[start, end) joined to source[restFrom, restTo), neither empty. */
function isSplitClassKind(
  source: string,
  start: number,
  end: number,
  restFrom: number,
  restTo: number,
): boolean {
  const second = end - start > 1 ? start + 1 : restFrom;
  if (!isKindLetters(source.charCodeAt(start), source.charCodeAt(second))) return false;
  if (second === restFrom) return onlyDigits(source, restFrom + 1, restTo);
  return onlyDigits(source, start + 2, end) && onlyDigits(source, restFrom, restTo);
}

/**
 * Whether a piece of a still escaped description, unescaped and trimmed, is a teacher line, not
 * blank and not a class kind; if so it goes to `into`. `escaped` says whether a backslash
 * stands in it, so that a piece without one is not read twice, and stays where it stands.
 */
export function teacherPiece(
  source: string,
  start: number,
  end: number,
  escaped: boolean,
  into: TextPiece,
): boolean {
  while (start < end && isWhiteSpace(source.charCodeAt(start))) start++;
  while (end > start && isWhiteSpace(source.charCodeAt(end - 1))) end--;
  if (end === start) return false;
  if (escaped) {
    // A removed backslash-r may bring white space to an end: trim again.
    const piece = trimWhiteSpace(unescapeDescription(source.slice(start, end)));
    if (piece === '' || CLASS_KIND.test(piece)) return false;
    into.text = piece;
    return true;
  }
  if (isClassKind(source, start, end)) return false;
  into.from = start;
  into.to = end;
  into.restFrom = into.restTo = 0;
  into.text = null;
  return true;
}

/**
 * teacherPiece of source[start, end) joined to source[restFrom, restTo), as a fold cuts a piece,
 * neither part holding a backslash: decided where the parts stand, without joining them.
 */
export function splitTeacherPiece(
  source: string,
  start: number,
  end: number,
  restFrom: number,
  restTo: number,
  into: TextPiece,
): boolean {
  while (start < end && isWhiteSpace(source.charCodeAt(start))) start++;
  if (start === end) return teacherPiece(source, restFrom, restTo, false, into);
  while (restTo > restFrom && isWhiteSpace(source.charCodeAt(restTo - 1))) restTo--;
  if (restTo === restFrom) return teacherPiece(source, start, end, false, into);
  // Each part holds a character that is not white space: the piece runs across the cut.
  if (isSplitClassKind(source, start, end, restFrom, restTo)) return false;
  into.from = start;
  into.to = end;
  into.restFrom = restFrom;
  into.restTo = restTo;
  into.text = null;
  return true;
}

/**
 * The teacher line of the DESCRIPTION value source[from, to) as the feed writes it, escapes
 * and all, `source` being the text that `backslashes` searches:
 * extractTeacher(unescapeDescription(value)), without building the unescaped whole. It goes to
 * `into`, as a range of the source where it stands there. When the value goes on past `to`
 * (`whole` false), the pieces ended by a backslash-n before `to` may already decide it; false
 * when they do not, with `into.from` where the undecided piece starts: what comes before it
 * cannot change the answer.
 */
export function teacherIn(
  backslashes: CharSearch,
  from: number,
  to: number,
  whole: boolean,
  into: TextPiece,
): boolean {
  const source = backslashes.text;
  let start = from;
  let escaped = false;
  // Searched rather than read character by character: a description holds few backslashes.
  // One right where a piece starts, as in a run of escaped line feeds, is read: that costs less.
  let i = source.charCodeAt(from) === BACKSLASH_CODE ? from : backslashes.at(from);
  while (i + 1 < to) {
    if (source.charCodeAt(i + 1) !== N) {
      escaped = true;
      i = backslashes.at(i + 1);
      continue;
    }
    if (teacherPiece(source, start, i, escaped, into)) return true;
    start = i + 2;
    escaped = false;
    i = source.charCodeAt(start) === BACKSLASH_CODE ? start : backslashes.at(start);
  }
  if (!whole) {
    into.from = start;
    return false;
  }
  // The search stops before the last character, which may be a backslash too.
  const lastEscaped = escaped || source.charCodeAt(to - 1) === BACKSLASH_CODE;
  if (!teacherPiece(source, start, to, lastEscaped, into)) {
    into.from = into.to = into.restFrom = into.restTo = 0;
    into.text = null;
  }
  return true;
}
