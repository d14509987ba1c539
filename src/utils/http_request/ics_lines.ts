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
    private source: string,
    private readonly char: string,
  ) {}

  get text(): string {
    return this.source;
  }

  /** Searches `text` from now on. */
  reset(text: string): void {
    this.source = text;
    this.origin = 0;
    this.found = -1;
  }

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

  constructor(private source: string) {
    this.lf = new CharSearch(source, '\n');
    this.cr = new CharSearch(source, '\r');
  }

  get text(): string {
    return this.source;
  }

  /** Finds the line ends of `text` from now on. */
  reset(text: string): void {
    this.source = text;
    this.lf.reset(text);
    this.cr.reset(text);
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

/** A position in a text that a reader hands back through an object it keeps. */
export interface Cursor {
  next: number;
}

/**
 * The logical line whose first piece is text[from, end): the pieces that follow it joined on.
 * `after.next` becomes where the next logical line starts.
 */
export function unfold(ends: LineEnds, from: number, end: number, after: Cursor): string {
  const text = ends.text;
  let line = text.slice(from, end);
  let next = afterTerminator(text, end);
  while (next < text.length && isFold(text, next)) {
    const pieceEnd = ends.at(next + 1);
    line += text.slice(next + 1, pieceEnd);
    next = afterTerminator(text, pieceEnd);
  }
  after.next = next;
  return line;
}
