import { FORM_FIELDS, TEXT_LIMITS } from '../devoirs/devoirs_checks';

// A due date such as 2024-03-05T09:12:47.318522, and the class key.
const FIXED_LENGTHS = { date: 26, table: 5 } as const;
// A character is at most 4 bytes of UTF-8, each written %XX in a form.
const FORM_BYTES_PER_CHARACTER = 12;
// The app's URLs and headers are printable text: in JSON, 3 bytes of UTF-8 at most a character.
const JSON_BYTES_PER_CHARACTER = 3;

/** The longest add form the homework service takes, encoded as the app encodes it. */
export function largestFormBytes(): number {
  const lengths: Record<(typeof FORM_FIELDS)[number], number> = {
    ...TEXT_LIMITS,
    ...FIXED_LENGTHS,
  };
  const pairs = FORM_FIELDS.map(
    (name) => name.length + 1 + lengths[name] * FORM_BYTES_PER_CHARACTER,
  );
  return pairs.reduce((sum, bytes) => sum + bytes, 0) + FORM_FIELDS.length - 1;
}

interface Limits {
  url: { maxLength: number };
  headers: {
    maxProperties: number;
    propertyNames: { maxLength: number };
    additionalProperties: { maxLength: number };
  };
}

/**
 * The largest relay request the shape allows with that form as its body: its URL and headers
 * at their longest, each character at its longest in JSON, and room for the names around them.
 */
export function relayBodyLimit(shape: { properties: Limits }): number {
  const { url, headers } = shape.properties;
  const header = headers.propertyNames.maxLength + headers.additionalProperties.maxLength;
  const text = url.maxLength + headers.maxProperties * header;
  return 1024 + text * JSON_BYTES_PER_CHARACTER + largestFormBytes();
}

/**
 * Whether JSON text nests objects and arrays no deeper than `maxDepth`, read in one pass
 * without parsing: a deep body is refused before JSON.parse spends its time on it.
 */
export function nestsWithin(text: string, maxDepth: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === 0x5c) i++;
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) {
      inString = true;
    } else if (code === 0x7b || code === 0x5b) {
      if (++depth > maxDepth) return false;
    } else if (code === 0x7d || code === 0x5d) {
      depth--;
    }
  }
  return true;
}
