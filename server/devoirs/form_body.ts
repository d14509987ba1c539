import { readMediaType } from '../../src/shared/media_type';
import type { FormFields } from './devoirs_checks';

const FORM_TYPE = 'application/x-www-form-urlencoded';
const UTF8_NAMES = new Set(['utf-8', 'utf8']);

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The fields of a body, or the status and reason of the answer to a body that cannot be read. */
export type FormReading =
  { ok: true; fields: FormFields } | { ok: false; status: number; error: string };

function hexValue(byte: number | undefined): number {
  if (byte === undefined) return -1;
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30;
  const lower = byte | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x61 + 10 : -1;
}

/** "+" to space and %XX to its byte; a "%" without two hex digits stays as it is. */
function unescape(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes.length);
  let length = 0;
  let skip = 0;
  bytes.forEach((byte, i) => {
    if (skip > 0) {
      skip--;
      return;
    }
    const high = byte === 0x25 ? hexValue(bytes[i + 1]) : -1;
    const low = high >= 0 ? hexValue(bytes[i + 2]) : -1;
    if (low >= 0) {
      out[length++] = high * 16 + low;
      skip = 2;
    } else {
      out[length++] = byte === 0x2b ? 0x20 : byte;
    }
  });
  return out.subarray(0, length);
}

/**
 * Reads an application/x-www-form-urlencoded body as UTF-8. Unlike the usual parsers, bytes
 * that are not UTF-8 make it throw instead of turning into U+FFFD, so nothing is stored mangled.
 */
export function decodeFormBody(body: Uint8Array): Map<string, string[]> {
  const fields = new Map<string, string[]>();
  let start = 0;
  while (start <= body.length) {
    let end = body.indexOf(0x26, start);
    if (end < 0) end = body.length;
    if (end > start) {
      const pair = body.subarray(start, end);
      const equals = pair.indexOf(0x3d);
      const name = strictUtf8.decode(unescape(equals < 0 ? pair : pair.subarray(0, equals)));
      const value = equals < 0 ? '' : strictUtf8.decode(unescape(pair.subarray(equals + 1)));
      const values = fields.get(name);
      if (values) values.push(value);
      else fields.set(name, [value]);
    }
    start = end + 1;
  }
  return fields;
}

/** Whether a Content-Type names a form in UTF-8: the app says charset=utf-8, a bare type means UTF-8. */
function formTypeProblem(contentType: string | undefined): FormReading | null {
  const mediaType = readMediaType(contentType);
  if (mediaType?.essence !== FORM_TYPE) {
    return { ok: false, status: 415, error: `Le corps doit être un formulaire ${FORM_TYPE}.` };
  }
  if (mediaType.charset !== null && !UTF8_NAMES.has(mediaType.charset.toLowerCase())) {
    return { ok: false, status: 415, error: 'Le formulaire doit être encodé en UTF-8.' };
  }
  return null;
}

/** The fields of an add request's body, or why it cannot be read. */
export function readForm(
  contentType: string | undefined,
  body: Uint8Array | undefined,
): FormReading {
  // A request with no body at all is read as an empty form: its fields are then missing.
  if (body === undefined || (body.length === 0 && contentType === undefined)) {
    return { ok: true, fields: new Map() };
  }
  const problem = formTypeProblem(contentType);
  if (problem) return problem;
  try {
    return { ok: true, fields: decodeFormBody(body) };
  } catch {
    return { ok: false, status: 200, error: "Le formulaire n'est pas un texte UTF-8 valide." };
  }
}
