const LF = 0x0a;
const CR = 0x0d;
const SPACE = 0x20;
const TAB = 0x09;

/**
 * Where a character next stands from a position on. Each search is kept until a query passes
 * it, so that a text searched forward is read once, however often it is asked.
 */
export class CharSearch {
  private origin = 0;
  private found = -1;

  constructor(
    readonly text: string,
    private readonly char: string,
  ) {}

  /** The first index at or after `from` that holds the character, or the text's length. */
  at(from: number): number {
    if (this.found < from || from < this.origin) {
      const found = this.text.indexOf(this.char, from);
      this.found = found < 0 ? this.text.length : found;
      this.origin = from;
    }
    return this.found;
  }
}

/** Physical line ends: a CR LF pair, a lone CR or a lone LF. */
export class LineEnds {
  private readonly lf: CharSearch;
  private readonly cr: CharSearch;

  constructor(readonly text: string) {
    this.lf = new CharSearch(text, '\n');
    this.cr = new CharSearch(text, '\r');
  }

  /** Where the physical line holding `from` ends: its terminator, or the text's length. */
  at(from: number): number {
    return Math.min(this.lf.at(from), this.cr.at(from));
  }
}

export function isTerminator(code: number): boolean {
  return code === LF || code === CR;
}

/** The start of the physical line after the one that ends at `end`. */
export function afterTerminator(text: string, end: number): number {
  return text.charCodeAt(end) === CR && text.charCodeAt(end + 1) === LF ? end + 2 : end + 1;
}

/** Whether a physical line starts at `index` and continues the logical line before it. */
export function isFold(text: string, index: number): boolean {
  const code = text.charCodeAt(index);
  return code === SPACE || code === TAB;
}

/**
 * The logical line whose first piece is text[from, end): the pieces that follow it joined on,
 * and where the next logical line starts.
 */
export function unfold(ends: LineEnds, from: number, end: number): { line: string; next: number } {
  const text = ends.text;
  let line = text.slice(from, end);
  let next = afterTerminator(text, end);
  while (next < text.length && isFold(text, next)) {
    const pieceEnd = ends.at(next + 1);
    line += text.slice(next + 1, pieceEnd);
    next = afterTerminator(text, pieceEnd);
  }
  return { line, next };
}
