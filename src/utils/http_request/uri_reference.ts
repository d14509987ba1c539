import { FormatException } from './reply_text';

/** The parts of a URI reference after RFC 3986; null for a part that is not there. */
export interface UriReference {
  /** Lower case; empty for a relative reference. */
  scheme: string;
  userInfo: string | null;
  host: string | null;
  /** The port's decimal digits as typed, which may be too many for a number. */
  port: string | null;
  path: string;
  query: string | null;
  fragment: string | null;
}

// RFC 3986, appendix B: every text matches; the groups are then checked one by one.
const REFERENCE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/su;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const USER_INFO = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:]|%[0-9A-Fa-f]{2})*$/;
const REG_NAME_CHARS = /[A-Za-z0-9\-._~!$&'()*+,;=]/;
// Delimiters of the generic syntax cannot stand in a host name, encoded or not.
const GENERAL_DELIMITER = /[:/?#[\]@]/;
const IP_LITERAL = /^\[(?:[0-9A-Fa-f:.]+|v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+)\]$/;
const PORT = /^[0-9]*$/;

const PATH_CHARS = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;
const QUERY_CHARS = /[A-Za-z0-9\-._~!$&'()*+,;=:@/?]/;

/**
 * Lenient parse: characters not allowed in a path, query or fragment are percent-encoded
 * instead of refused; a bad scheme, user information, host or port has no reading and fails.
 */
export function parseUriReference(text: string): UriReference {
  const match = REFERENCE.exec(text);
  if (!match) throw new FormatException(`Adresse invalide : ${text}`);
  const [, scheme, authority, path = '', query, fragment] = match;
  if (scheme !== undefined && !SCHEME.test(scheme)) {
    throw new FormatException(`Schéma d'adresse invalide : ${scheme}`);
  }
  let userInfo: string | null = null;
  let host: string | null = null;
  let port: string | null = null;
  if (authority !== undefined) {
    let rest = authority;
    const at = rest.lastIndexOf('@');
    if (at >= 0) {
      userInfo = rest.slice(0, at);
      rest = rest.slice(at + 1);
      if (!USER_INFO.test(userInfo))
        throw new FormatException(`Identifiants d'adresse invalides : ${userInfo}`);
    }
    const colon = rest.lastIndexOf(':');
    if (colon >= 0 && colon > rest.lastIndexOf(']')) {
      const portText = rest.slice(colon + 1);
      rest = rest.slice(0, colon);
      if (!PORT.test(portText)) throw new FormatException(`Port d'adresse invalide : ${portText}`);
      if (portText !== '') port = portText;
    }
    host = IP_LITERAL.test(rest) ? rest : regName(rest);
  }
  return {
    scheme: (scheme ?? '').toLowerCase(),
    userInfo,
    host,
    port,
    path: encodeLeniently(path, PATH_CHARS),
    query: query === undefined ? null : encodeLeniently(query, QUERY_CHARS),
    fragment: fragment === undefined ? null : encodeLeniently(fragment, QUERY_CHARS),
  };
}

/** A host name, with the characters a name may not hold percent-encoded as in a path. */
function regName(text: string): string {
  if (GENERAL_DELIMITER.test(text)) throw new FormatException(`Hôte d'adresse invalide : ${text}`);
  return encodeLeniently(text, REG_NAME_CHARS);
}

function encodeLeniently(part: string, allowed: RegExp): string {
  let out = '';
  for (let i = 0; i < part.length;) {
    const codePoint = part.codePointAt(i) ?? 0;
    const char = String.fromCodePoint(codePoint);
    if (char === '%' && /^[0-9A-Fa-f]{2}$/.test(part.slice(i + 1, i + 3))) {
      out += part.slice(i, i + 3);
      i += 3;
      continue;
    }
    out += allowed.test(char) ? char : encodeUtf8(char);
    i += char.length;
  }
  return out;
}

function encodeUtf8(char: string): string {
  const surrogate = /[\uD800-\uDFFF]/.test(char);
  return Array.from(
    new TextEncoder().encode(surrogate ? '\uFFFD' : char),
    (byte) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`,
  ).join('');
}
