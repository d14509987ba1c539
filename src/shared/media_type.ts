import MIMEType from 'whatwg-mimetype/lib/mime-type.js';

/** What a Content-Type header says, as browsers read it. */
export interface MediaType {
  /** Type and subtype in lower case, as "application/json". */
  readonly essence: string;
  /** The charset parameter's value, unquoted and in its own case; null when there is none. */
  readonly charset: string | null;
}

/**
 * Reads a Content-Type header by the WHATWG MIME type rules; never throws. Null when there
 * is no header or it names no media type; a parameter that breaks the HTTP syntax (a space
 * before "=", a character outside a quoted string's) counts as absent.
 */
export function readMediaType(header: string | null | undefined): MediaType | null {
  if (header === null || header === undefined) return null;
  const parsed = MIMEType.parse(header);
  if (parsed === null) return null;
  return { essence: parsed.essence, charset: parsed.parameters.get('charset') ?? null };
}
