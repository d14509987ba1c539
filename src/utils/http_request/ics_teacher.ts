import type { TextPiece } from './ics_cours';
import { splitTeacherPiece, teacherIn, teacherPiece } from './ics_description';
import { CharSearch, LineEnds, afterTerminator, isFold } from './ics_lines';
import { isWhiteSpace } from '../white_space';

const BACKSLASH = 0x5c;
const N = 0x6e;

/**
 * What a teacher piece's `restFrom` holds while its DESCRIPTION is still unread: `from` and
 * `to` are then where the value's first physical piece starts and ends in the feed.
 */
export const UNREAD = -1;

/**
 * The teacher line of the DESCRIPTION whose value starts at `from` in the feed and whose first
 * physical piece ends at `pieceEnd`, folded or not: what the reader would have taken from it.
 */
export function descriptionTeacher(feed: string, from: number, pieceEnd: number): string {
  const backslashes = new CharSearch(feed, '\\');
  const teacher: TextPiece = { from: 0, to: 0, restFrom: 0, restTo: 0, text: null };
  let to = pieceEnd;
  while (from < to && isWhiteSpace(feed.charCodeAt(from))) from++;
  while (to > from && isWhiteSpace(feed.charCodeAt(to - 1))) to--;
  const next = afterTerminator(feed, pieceEnd);
  const folded = next < feed.length && isFold(feed, next);
  // A folded value's first piece mostly holds the teacher line already.
  if (!teacherIn(backslashes, from, to, !folded, teacher)) {
    foldedTeacher(new LineEnds(feed), backslashes, teacher.from, pieceEnd, teacher);
  }
  if (teacher.text !== null) return teacher.text;
  const text = feed.slice(teacher.from, teacher.to);
  return teacher.restTo > teacher.restFrom
    ? text + feed.slice(teacher.restFrom, teacher.restTo)
    : text;
}

/**
 * The teacher line of a folded DESCRIPTION whose piece ending at `pieceEnd` left it undecided
 * from `pending` on, into `teacher`. Only the undecided piece of the description is joined
 * across the fold, up to its backslash-n in the next physical piece; the rest is read where it
 * stands.
 */
function foldedTeacher(
  ends: LineEnds,
  backslashes: CharSearch,
  pending: number,
  pieceEnd: number,
  teacher: TextPiece,
): void {
  const text = ends.text;
  for (;;) {
    // The next physical piece, past its fold character; the logical line is trimmed at its end.
    const from = afterTerminator(text, pieceEnd) + 1;
    const end = ends.at(from);
    const next = afterTerminator(text, end);
    const folded = next < text.length && isFold(text, next);
    let to = end;
    if (!folded) while (to > from && isWhiteSpace(text.charCodeAt(to - 1))) to--;
    let found: boolean;
    let resume: number;
    // Where the undecided piece's first backslash stands, if it holds one.
    const firstBackslash = backslashes.at(pending);
    if (
      pieceEnd > pending &&
      text.charCodeAt(pieceEnd - 1) === BACKSLASH &&
      from < to &&
      text.charCodeAt(from) === N
    ) {
      // The fold splits the backslash-n itself.
      found = teacherPiece(text, pending, pieceEnd - 1, firstBackslash < pieceEnd - 1, teacher);
      resume = from + 1;
    } else {
      let i = backslashes.at(from);
      while (i + 1 < to && text.charCodeAt(i + 1) !== N) i = backslashes.at(i + 1);
      if (i + 1 >= to) {
        joinedTeacher(ends, pending, pieceEnd, teacher);
        return;
      }
      resume = i + 2;
      if (firstBackslash < pieceEnd || backslashes.at(from) < i) {
        // An escape may run across the fold: only the joined piece can be unescaped.
        const head = text.slice(pending, pieceEnd) + text.slice(from, i);
        found = teacherPiece(head, 0, head.length, true, teacher);
      } else {
        found = splitTeacherPiece(text, pending, pieceEnd, from, i, teacher);
      }
    }
    if (found) return;
    if (teacherIn(backslashes, resume, to, !folded, teacher)) return;
    pending = teacher.from;
    pieceEnd = end;
  }
}

/**
 * foldedTeacher where the undecided piece runs on past a whole physical piece: the pieces that
 * follow are joined to it, as many as the answer needs.
 */
function joinedTeacher(
  ends: LineEnds,
  pending: number,
  pieceEnd: number,
  teacher: TextPiece,
): void {
  const text = ends.text;
  let joined = text.slice(pending, pieceEnd);
  let next = afterTerminator(text, pieceEnd);
  for (;;) {
    const end = ends.at(next + 1);
    joined += text.slice(next + 1, end);
    next = afterTerminator(text, end);
    const folded = next < text.length && isFold(text, next);
    let to = joined.length;
    if (!folded) while (to > 0 && isWhiteSpace(joined.charCodeAt(to - 1))) to--;
    if (teacherIn(new CharSearch(joined, '\\'), 0, to, !folded, teacher)) {
      if (teacher.text === null) teacher.text = joined.slice(teacher.from, teacher.to);
      return;
    }
    joined = joined.slice(teacher.from);
  }
}
