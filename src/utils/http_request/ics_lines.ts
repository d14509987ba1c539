const LF = 0x0a;
const SPACE = 0x20;
const TAB = 0x09;

function isFold(text: string, index: number): boolean {
  const code = text.charCodeAt(index);
  return code === SPACE || code === TAB;
}

function indexOrLength(text: string, char: string, from: number): number {
  const found = text.indexOf(char, from);
  return found < 0 ? text.length : found;
}

/**
 * The logical lines of a text, one per `next()`, each as the range `source[from, to)`: lines
 * a reader skips are never copied. Physical lines end at CR LF, a lone CR or a lone LF;
 * nothing follows a final terminator. A line that starts with a space or a tab continues the
 * logical line before it (a new empty one at the very start); any other line, the empty one
 * included, starts a new logical line.
 *
 * A folded line comes first as its first piece alone, with `folded` set: `join()` makes it
 * whole, and a reader that can tell from the first piece that it skips the line never pays
 * for joining it.
 */
export class LogicalLines {
  /** The text of the current line: the whole text, or the joined pieces of a folded line. */
  source = '';
  from = 0;
  to = 0;
  /** Whether continuation pieces follow the range, not yet joined to it. */
  folded = false;
  private start = 0;
  // Each search for a terminator is kept until a line passes it, so that a text without any
  // CR is searched for one only once.
  private nextLf = -1;
  private nextCr = -1;
  private lineEnd = 0;

  constructor(private readonly text: string) {}

  next(): boolean {
    const text = this.text;
    // Pieces of the line before that were not joined belong to it.
    while (this.folded) {
      this.physicalLine();
      this.folded = this.start < text.length && isFold(text, this.start);
    }
    if (this.start >= text.length) return false;
    // Only a text's very first line can be a fold here: later ones belong to a line before.
    const from = isFold(text, this.start) ? this.start + 1 : this.start;
    this.physicalLine();
    this.source = text;
    this.from = from;
    this.to = this.lineEnd;
    this.folded = this.start < text.length && isFold(text, this.start);
    return true;
  }

  /** Makes the current line whole, copying its pieces into one text. */
  join(): void {
    if (!this.folded) return;
    const text = this.text;
    let joined = this.source.slice(this.from, this.to);
    while (this.folded) {
      const piece = this.start + 1;
      this.physicalLine();
      joined += text.slice(piece, this.lineEnd);
      this.folded = this.start < text.length && isFold(text, this.start);
    }
    this.source = joined;
    this.from = 0;
    this.to = joined.length;
  }

  /** Ends the physical line at `start` in `lineEnd` and moves `start` past its terminator. */
  private physicalLine(): void {
    const text = this.text;
    const start = this.start;
    if (this.nextLf < start) this.nextLf = indexOrLength(text, '\n', start);
    if (this.nextCr < start) this.nextCr = indexOrLength(text, '\r', start);
    const end = Math.min(this.nextLf, this.nextCr);
    this.lineEnd = end;
    this.start = end === this.nextCr && text.charCodeAt(end + 1) === LF ? end + 2 : end + 1;
  }
}
