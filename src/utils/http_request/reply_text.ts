import type { HttpReply } from '../../platform/http_client';
import { asciiLowerCase, readMediaType } from '../../shared/media_type';

type Encoding = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// IANA's registered names and aliases of the three charsets we read. A Map, so that a name
// such as "constructor" finds nothing rather than a member of every object.
const CHARSETS: ReadonlyMap<string, Encoding> = new Map<string, Encoding>([
  ['utf-8', 'utf-8'],
  ['csutf8', 'utf-8'],
  ['iso-8859-1', 'iso-8859-1'],
  ['iso_8859-1:1987', 'iso-8859-1'],
  ['iso-ir-100', 'iso-8859-1'],
  ['iso_8859-1', 'iso-8859-1'],
  ['latin1', 'iso-8859-1'],
  ['l1', 'iso-8859-1'],
  ['ibm819', 'iso-8859-1'],
  ['cp819', 'iso-8859-1'],
  ['csisolatin1', 'iso-8859-1'],
  ['us-ascii', 'us-ascii'],
  ['ansi_x3.4-1968', 'us-ascii'],
  ['iso-ir-6', 'us-ascii'],
  ['ansi_x3.4-1986', 'us-ascii'],
  ['iso_646.irv:1991', 'us-ascii'],
  ['iso646-us', 'us-ascii'],
  ['us', 'us-ascii'],
  ['ibm367', 'us-ascii'],
  ['cp367', 'us-ascii'],
  ['csascii', 'us-ascii'],
]);

/** Which encoding a reply's Content-Type chooses for its body. */
export function replyEncoding(contentType: string | null): Encoding {
  // No header, or one that names no media type, is "any other reply".
  const mediaType = readMediaType(contentType);
  if (mediaType === null) return 'iso-8859-1';
  if (mediaType.charset === null) {
    return mediaType.essence === 'application/json' ? 'utf-8' : 'iso-8859-1';
  }
  // Names match whatever the case of their ASCII letters; white space around a name, quoted
  // or not, makes it another name.
  return CHARSETS.get(asciiLowerCase(mediaType.charset)) ?? 'iso-8859-1';
}

/** Decodes bytes exactly; a byte that the encoding does not allow is a failure. */
export function decodeBytes(bytes: Uint8Array, encoding: Encoding): string {
  switch (encoding) {
    case 'utf-8':
      // ignoreBOM keeps a leading U+FEFF as text, as the bytes say.
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    case 'us-ascii': {
      const bad = bytes.findIndex((byte) => byte > 0x7f);
      if (bad >= 0) {
        throw new FormatException(
          `La réponse n'est pas un texte US-ASCII valide (octet 0x${bytes[bad]?.toString(16)} en position ${bad}).`,
        );
      }
      return latin1(bytes);
    }
    case 'iso-8859-1':
      // Not TextDecoder('latin1'): that is windows-1252, which differs for 0x80 to 0x9F.
      return latin1(bytes);
  }
}

function latin1(bytes: Uint8Array): string {
  const chunk = 0x8000;
  let text = '';
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}

/** A text that cannot be read: a body not valid in its encoding, an address, some JSON. */
export class FormatException extends Error {
  override name = 'FormatException';

  /** The French message alone, as the screens show it. */
  override toString(): string {
    return this.message;
  }
}

/** The reply-text rule: the body as text, by the charset of its Content-Type. */
export function replyText(reply: HttpReply): string {
  const encoding = replyEncoding(reply.contentType);
  try {
    return decodeBytes(reply.body, encoding);
  } catch (error) {
    if (error instanceof FormatException) throw error;
    throw new FormatException(`La réponse n'est pas un texte ${encoding.toUpperCase()} valide.`, {
      cause: error,
    });
  }
}
