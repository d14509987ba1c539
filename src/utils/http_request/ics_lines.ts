const LF = 0x0a;
const SPACE = 0x20;
const TAB = 0x09;

/** One logical line, `source.slice(start, end)`, as a range: lines a reader skips are never copied. */
export type LineVisitor = (source: string, start: number, end: number) => void;

/**
 * Walks the logical lines of a text. Physical lines end at CR LF, a lone CR or a lone LF;
 * nothing follows a final terminator. A line that starts with a space or a tab continues the
 * logical line before it (a new empty one at the very start); any other line, the empty one
 * included, starts a new logical line.
 */
export function forEachLogicalLine(text: string, visit: LineVisitor): void {
  const length = text.length;
  let nextLf = -1;
  let nextCr = -1;
  // The logical line being built: text[pendingStart, pendingEnd), or joined once folded.
  let building = false;
  let pendingStart = 0;
  let pendingEnd = 0;
  let joined: string | null = null;

  for (let start = 0; start < length;) {
    if (nextLf < start) nextLf = indexOrLength(text, '\n', start);
    if (nextCr < start) nextCr = indexOrLength(text, '\r', start);
    const end = Math.min(nextLf, nextCr);
    const next = end === nextCr && text.charCodeAt(end + 1) === LF ? end + 2 : end + 1;

    const first = text.charCodeAt(start);
    if (first === SPACE || first === TAB) {
      // Only folded lines are copied, to join their pieces.
      joined =
        (joined ?? (building ? text.slice(pendingStart, pendingEnd) : '')) +
        text.slice(start + 1, end);
      building = true;
    } else {
      if (building) emit(visit, text, joined, pendingStart, pendingEnd);
      building = true;
      pendingStart = start;
      pendingEnd = end;
      joined = null;
    }
    start = next;
  }
  if (building) emit(visit, text, joined, pendingStart, pendingEnd);
}

function emit(visit: LineVisitor, text: string, joined: string | null, start: number, end: number) {
  if (joined === null) visit(text, start, end);
  else visit(joined, 0, joined.length);
}

function indexOrLength(text: string, char: string, from: number): number {
  const found = text.indexOf(char, from);
  return found < 0 ? text.length : found;
}
