import { platform } from '../platform/platform';
import { calendarExportPrefix, FEED_SUFFIX } from '../shared/feed_address';
import { failureText, RangeFailure } from '../utils/failure';
import { FormatException, replyText } from '../utils/http_request/reply_text';
import { urlStorage } from '../utils/http_request/url_storage';
import type { LocalDateTime } from '../utils/local_date_time';
import { devoirsBaseUrl, planningHost } from '../utils/settings';

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** One homework entry as the service lists it, held as received. */
export type Devoir = Readonly<Record<string, JsonValue>>;

type NoAddress = { kind: 'noAddress' };
type ServerError = { kind: 'serverError'; status: number };
type Failure = { kind: 'failure'; text: string };

export type FetchDevoirsOutcome =
  NoAddress | { kind: 'entries'; devoirs: readonly Devoir[] } | ServerError | Failure;

export type PostDevoirOutcome =
  | NoAddress
  | { kind: 'accepted' }
  | { kind: 'refused'; error: string | null }
  | ServerError
  | Failure;

const CLASS_KEY_LENGTH = 5;
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** The class key: the first five characters left once the feed's fixed parts are removed. */
export function extractTableName(address: string): string {
  const rest = address
    .split(calendarExportPrefix(planningHost))
    .join('')
    .split(FEED_SUFFIX)
    .join('');
  // By code point, so a key never ends in half of a surrogate pair.
  const characters = Array.from(rest);
  if (characters.length < CLASS_KEY_LENGTH) {
    throw new RangeFailure(
      `L'adresse de l'emploi du temps est trop courte pour en tirer la clé de classe (${characters.length} caractères sur ${CLASS_KEY_LENGTH}).`,
    );
  }
  return characters.slice(0, CLASS_KEY_LENGTH).join('');
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The calendar day as the list request names it: 2024-03-05. */
export function dayText(day: LocalDateTime): string {
  return `${pad(day.year, 4)}-${pad(day.month, 2)}-${pad(day.day, 2)}`;
}

/** Local ISO 8601 without zone; the microsecond digits only when there are some. */
export function dueDateText(due: LocalDateTime): string {
  const time = `${pad(due.hour, 2)}:${pad(due.minute, 2)}:${pad(due.second, 2)}`;
  const micro = due.microInMs === 0 ? '' : pad(due.microInMs, 3);
  return `${dayText(due)}T${time}.${pad(due.millisecond, 3)}${micro}`;
}

/** Percent-encodes from UTF-8, keeping only RFC 3986's unreserved characters; space as "+". */
function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function formBody(fields: readonly (readonly [string, string])[]): string {
  return fields
    .map(([name, value]) => `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`)
    .join('&');
}

const NOT_JSON = "La réponse du service de devoirs n'est pas du JSON valide.";
const NOT_EXPECTED = "La réponse du service de devoirs n'a pas la forme attendue";

function parseJson(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch (error) {
    // The browser's own words are English; the student reads ours.
    throw new FormatException(NOT_JSON, { cause: error });
  }
}

function isObject(value: JsonValue): value is { [key: string]: JsonValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const JSON_KINDS: Record<string, string> = {
  string: 'un texte',
  number: 'un nombre',
  boolean: 'un booléen',
  object: 'un objet',
};

function describeJson(value: JsonValue): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'une liste' : (JSON_KINDS[typeof value] ?? typeof value);
}

function entriesOf(body: JsonValue): Devoir[] {
  if (!Array.isArray(body)) {
    throw new FormatException(`${NOT_EXPECTED} : une liste attendue, reçu ${describeJson(body)}.`);
  }
  return body.map((element, index) => {
    if (!isObject(element)) {
      throw new FormatException(
        `${NOT_EXPECTED} : l'entrée ${index} est ${describeJson(element)}, pas un objet.`,
      );
    }
    return element;
  });
}

/** A JSON value as text: a string unchanged, anything else as its JSON text. */
export function jsonText(value: JsonValue): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The text form of the service's "error" member; null when it gives none. */
function errorText(value: JsonValue | undefined): string | null {
  return value === undefined || value === null ? null : jsonText(value);
}

/** A member of a JSON object, own members only. */
export function jsonMember(
  object: Readonly<Record<string, JsonValue>>,
  name: string,
): JsonValue | undefined {
  return Object.hasOwn(object, name) ? object[name] : undefined;
}

/** The entries due on the given calendar day, for the stored address's class. */
export async function fetchDevoirs(day: LocalDateTime): Promise<FetchDevoirsOutcome> {
  try {
    const address = await urlStorage.loadUrl();
    if (address === '') return { kind: 'noAddress' };
    const table = extractTableName(address);
    const url =
      `${devoirsBaseUrl}/get.php?table=${encodeQueryComponent(table)}` +
      `&date=${encodeQueryComponent(dayText(day))}`;
    const reply = await platform().http.get(url);
    if (reply.status !== 200) return { kind: 'serverError', status: reply.status };
    return { kind: 'entries', devoirs: entriesOf(parseJson(replyText(reply))) };
  } catch (failure) {
    return { kind: 'failure', text: failureText(failure) };
  }
}

/** Adds one entry for the stored address's class; "nom" is always "moi". */
export async function postDevoir(
  titre: string,
  description: string,
  dateEcheance: LocalDateTime,
): Promise<PostDevoirOutcome> {
  try {
    const address = await urlStorage.loadUrl();
    if (address === '') return { kind: 'noAddress' };
    const table = extractTableName(address);
    const body = formBody([
      ['nom', 'moi'],
      ['titre', titre],
      ['description', description],
      ['date', dueDateText(dateEcheance)],
      ['table', table],
    ]);
    const reply = await platform().http.postForm(
      `${devoirsBaseUrl}/add.php`,
      body,
      FORM_CONTENT_TYPE,
    );
    if (reply.status !== 200) return { kind: 'serverError', status: reply.status };
    const answer = parseJson(replyText(reply));
    if (!isObject(answer)) {
      throw new FormatException(
        `${NOT_EXPECTED} : un objet attendu, reçu ${describeJson(answer)}.`,
      );
    }
    if (jsonMember(answer, 'success') === true) return { kind: 'accepted' };
    return { kind: 'refused', error: errorText(jsonMember(answer, 'error')) };
  } catch (failure) {
    return { kind: 'failure', text: failureText(failure) };
  }
}
