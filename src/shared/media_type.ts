/** What a Content-Type header says, as browsers read it. */
export interface MediaType {
  /** Type and subtype in lower case, as "application/json". */
  readonly essence: string;
  /** The charset parameter's value, unquoted and in its own case; null when there is none. */
  readonly charset: string | null;
}

// The WHATWG MIME type parse, by index scanning: the trimming regular expressions of the
// usual implementations backtrack over a long run of white space, which takes time growing
// with the square of its length.
const isHttpSpace = (c: string | undefined) => c === ' ' || c === '\t' || c === '\n' || c === '\r';
const TOKEN = /^[-!#$%&'*+.^_`|~A-Za-z0-9]+$/;
const QUOTED_STRING_TEXT = /^[\t\u0020-\u007E\u0080-\u00FF]*$/;

function trimTrailingHttpSpace(text: string): string {
  let end = text.length;
  while (end > 0 && isHttpSpace(text[end - 1])) end--;
  return text.slice(0, end);
}

/** Lowers ASCII letters only, as header names and values are compared. */
export const asciiLowerCase = (text: string) => text.replace(/[A-Z]+/g, (l) => l.toLowerCase());

/**
 * Reads a Content-Type header by the WHATWG MIME type rules; never throws. Null when there
 * is no header or it names no media type; a parameter that breaks the HTTP syntax (a space
 * before "=", a character outside a quoted string's) counts as absent.
 */
export function readMediaType(header: string | null | undefined): MediaType | null {
  if (header === null || header === undefined) return null;
  let start = 0;
  let end = header.length;
  while (start < end && isHttpSpace(header[start])) start++;
  while (end > start && isHttpSpace(header[end - 1])) end--;
  const input = header.slice(start, end);

  const slash = input.indexOf('/');
  if (slash < 0) return null;
  const type = input.slice(0, slash);
  let position = input.indexOf(';', slash + 1);
  if (position < 0) position = input.length;
  const subtype = trimTrailingHttpSpace(input.slice(slash + 1, position));
  if (!TOKEN.test(type) || !TOKEN.test(subtype)) return null;

  let charset: string | null = null;
  while (position < input.length) {
    position++; // past ";"
    while (isHttpSpace(input[position])) position++;
    const nameEnd = endOfName(input, position);
    const name = asciiLowerCase(input.slice(position, nameEnd));
    position = nameEnd;
    if (input[position] === ';') continue;
    if (position < input.length) position++; // past "="

    let value: string;
    if (input[position] === '"') {
      [value, position] = quotedString(input, position);
      const next = input.indexOf(';', position);
      position = next < 0 ? input.length : next;
    } else {
      const next = input.indexOf(';', position);
      const valueEnd = next < 0 ? input.length : next;
      value = trimTrailingHttpSpace(input.slice(position, valueEnd));
      position = valueEnd;
      if (value === '') continue;
    }
    if (name === 'charset' && charset === null && QUOTED_STRING_TEXT.test(value)) charset = value;
  }
  return { essence: `${asciiLowerCase(type)}/${asciiLowerCase(subtype)}`, charset };
}

function endOfName(input: string, from: number): number {
  let i = from;
  while (i < input.length && input[i] !== ';' && input[i] !== '=') i++;
  return i;
}

/** Collects an HTTP quoted string starting at the quote; gives its value and the index after. */
function quotedString(input: string, quote: number): [string, number] {
  let value = '';
  let position = quote + 1;
  for (;;) {
    let run = position;
    while (run < input.length && input[run] !== '"' && input[run] !== '\\') run++;
    value += input.slice(position, run);
    position = run;
    if (position >= input.length) return [value, position];
    const mark = input[position];
    position++;
    if (mark === '"') return [value, position];
    if (position >= input.length) return [value + '\\', position];
    value += input[position];
    position++;
  }
}
