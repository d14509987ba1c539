/*
 * Checks the homework service's client against a fake platform that stores the planning address,
 * answers requests and records them. Both calls take the same path: read the stored address, cut
 * the class key out of it, send one request, then turn the reply into an outcome told apart by its
 * kind. Failures of the address, the store, the transport or the reply come back as outcomes too,
 * so the tests await a value and never a rejection.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TransportError } from '../platform/http_client';
import { installFakePlatform, reply, type FakePlatform } from '../test/fake_platform';
import { calendarExportPrefix, FEED_SUFFIX } from '../shared/feed_address';
import { LocalDateTime } from '../utils/local_date_time';
import { planningHost } from '../utils/settings';
import { dayText, dueDateText, extractTableName, fetchDevoirs, postDevoir } from './devoirs_client';

const PREFIX = calendarExportPrefix(planningHost);
const SUFFIX = FEED_SUFFIX;
/**
 * The class key is what remains at the front once the prefix is gone, here 11483.
 */
const ADDRESS = `${PREFIX}11483&projectId=16${SUFFIX}`;
const JSON_TYPE = 'application/json';
/**
 * The time matters only when posting: a fetch sends the day alone.
 */
const MARCH_5 = LocalDateTime.local(2024, 3, 5, 14, 30);

let fake: FakePlatform;
// Tests change the stored address, the answers and even the store's methods, so each one starts
// from a new fake.
beforeEach(() => {
  fake = installFakePlatform({ url_emploi: ADDRESS });
});

describe('extractTableName', () => {
  // Prefix and suffix are removed wherever they occur, even twice, and the first five characters
  // left are the key, whatever they are: a four-digit number takes the "&" after it, and a foreign
  // address gives "https". The emoji counts as one character although it fills two UTF-16 units;
  // counting units would lose the final "x".
  it.each([
    [ADDRESS, '11483'],
    [`${PREFIX}1234&projectId=16${SUFFIX}`, '1234&'],
    ['https://autre.example/cal.ics', 'https'],
    [`${SUFFIX}ab${PREFIX}cd${SUFFIX}e${PREFIX}`, 'abcde'],
    [`${PREFIX}ÉtÉ🎓x&projectId=1`, 'ÉtÉ🎓x'],
    ['abcde', 'abcde'],
  ])('%j gives %j', (address, key) => {
    expect(extractTableName(address)).toBe(key);
  });

  // Length is measured after the removal, so a long address can still fail: the first case leaves
  // four characters, the second none.
  it.each([`${PREFIX}1234`, `${PREFIX}${SUFFIX}`, 'abcd', ''])(
    '%j leaves fewer than five characters: range failure',
    (address) => {
      expect(() => extractTableName(address)).toThrow(RangeError);
    },
  );
});

describe('day and due-date texts', () => {
  // The time of day is dropped, not rounded, and the year is padded to four digits.
  it.each([
    [LocalDateTime.local(2024, 3, 5, 23, 59, 59), '2024-03-05'],
    [LocalDateTime.local(987, 12, 31), '0987-12-31'],
    [LocalDateTime.local(2100, 1, 1), '2100-01-01'],
  ])('day text of %# is %s', (day, text) => {
    expect(dayText(day)).toBe(text);
  });

  // Milliseconds are written even when zero, microseconds only when there are some: 318 ms and 522
  // µs give .318522, 318 ms alone .318, and 5 µs alone .000005. The second argument of fromEpochMs
  // holds the microseconds beyond the millisecond.
  it.each([
    [LocalDateTime.local(2024, 3, 5, 14, 30), '2024-03-05T14:30:00.000'],
    [LocalDateTime.local(2024, 3, 5, 0, 0, 7), '2024-03-05T00:00:07.000'],
    [
      LocalDateTime.fromEpochMs(LocalDateTime.local(2024, 3, 5, 9, 12, 47).epochMs + 318, 522),
      '2024-03-05T09:12:47.318522',
    ],
    [
      LocalDateTime.fromEpochMs(LocalDateTime.local(2024, 3, 5, 9, 12, 47).epochMs + 318, 0),
      '2024-03-05T09:12:47.318',
    ],
    [
      LocalDateTime.fromEpochMs(LocalDateTime.local(2024, 3, 5, 9, 12, 47).epochMs, 5),
      '2024-03-05T09:12:47.000005',
    ],
  ])('due-date text of %# is %s', (due, text) => {
    expect(dueDateText(due)).toBe(text);
  });
});

describe('fetchDevoirs', () => {
  it('asks for the class and day with no header of its own and lists the entries in order', async () => {
    const entries = [
      { titre: 'Maths', description: 'Exercice 3', nom: 'moi', date: '2024-03-05T14:30:00.000' },
      { titre: 'Physique', extra: [1, 2] },
    ];
    fake.answer(() => reply(200, JSON.stringify(entries), JSON_TYPE));

    const outcome = await fetchDevoirs(LocalDateTime.local(2024, 3, 5, 18, 45));

    // Entries come through whole, with members the client does not know, such as "extra", and
    // without those that are missing.
    expect(outcome).toEqual({ kind: 'entries', devoirs: entries });
    expect(fake.requests).toEqual([
      {
        method: 'GET',
        url: 'https://devoirs.orvalis.example/get.php?table=11483&date=2024-03-05',
        headers: {},
      },
    ]);
  });

  // The key is the first five characters, "1 é&p". Its "&" must become %26, or the service would
  // read the table as ending there; the space becomes "+" and "é" its two UTF-8 bytes.
  it('percent-encodes the class key as a query component', async () => {
    fake.prefs.set('url_emploi', `${PREFIX}1 é&projectId=16`);
    fake.answer(() => reply(200, '[]', JSON_TYPE));
    await fetchDevoirs(MARCH_5);
    expect(fake.requests[0]?.url).toBe(
      'https://devoirs.orvalis.example/get.php?table=1+%C3%A9%26p&date=2024-03-05',
    );
  });

  // The status is judged before the body: a 404 carrying a valid empty list is still a server
  // error, and the 500's HTML is not reported as bad JSON.
  it.each([
    ['an empty array', 200, '[]', { kind: 'entries', devoirs: [] }],
    ['a 404', 404, '[]', { kind: 'serverError', status: 404 }],
    ['a 204', 204, '', { kind: 'serverError', status: 204 }],
    ['a 500 with a body that is not JSON', 500, '<h1>', { kind: 'serverError', status: 500 }],
  ])('%s gives %j', async (_case, status, body, outcome) => {
    fake.answer(() => reply(status, body, JSON_TYPE));
    expect(await fetchDevoirs(MARCH_5)).toEqual(outcome);
  });

  const SHAPE = "La réponse du service de devoirs n'a pas la forme attendue";
  const NOT_JSON = "La réponse du service de devoirs n'est pas du JSON valide.";
  // Entries are numbered from 0, so the 3 in second place is "l'entrée 1". One entry that is not
  // an object fails the whole list, rather than being left out.
  it.each([
    ['an object', '{"titre":"Maths"}', `${SHAPE} : une liste attendue, reçu un objet.`],
    [
      'an array holding a number',
      '[{"titre":"Maths"},3]',
      `${SHAPE} : l'entrée 1 est un nombre, pas un objet.`,
    ],
    ['an array holding null', '[null]', `${SHAPE} : l'entrée 0 est null, pas un objet.`],
    ['an array holding an array', '[[]]', `${SHAPE} : l'entrée 0 est une liste, pas un objet.`],
    ['text that is not JSON', 'Erreur', NOT_JSON],
    ['an empty body', '', NOT_JSON],
  ])('a 200 with %s is a failure told in French', async (_case, body, text) => {
    fake.answer(() => reply(200, body, JSON_TYPE));
    expect(await fetchDevoirs(MARCH_5)).toEqual({ kind: 'failure', text });
  });

  // The same bytes are served twice, with only the content type changed. In UTF-8 "ç" is the two
  // bytes C3 A7, which ISO-8859-1 reads as the two characters "Ã§".
  it('reads JSON without charset as UTF-8 and text/html without charset as ISO-8859-1', async () => {
    const bytes = new TextEncoder().encode('[{"titre":"Français"}]');
    fake.answer(() => reply(200, bytes, JSON_TYPE));
    expect(await fetchDevoirs(MARCH_5)).toEqual({
      kind: 'entries',
      devoirs: [{ titre: 'Français' }],
    });
    fake.answer(() => reply(200, bytes, 'text/html'));
    expect(await fetchDevoirs(MARCH_5)).toEqual({
      kind: 'entries',
      devoirs: [{ titre: 'FranÃ§ais' }],
    });
  });

  it('fails on bytes that the chosen charset does not allow', async () => {
    // The bytes are "[", 0xff and "]"; 0xff occurs nowhere in valid UTF-8.
    fake.answer(() => reply(200, new Uint8Array([0x5b, 0xff, 0x5d]), JSON_TYPE));
    expect((await fetchDevoirs(MARCH_5)).kind).toBe('failure');
  });

  // The French sentence follows from the error's kind, "unreachable"; its English detail is not
  // shown.
  it('reports a transport failure by its own text', async () => {
    fake.answer(() => {
      throw new TransportError('unreachable', 'connection refused');
    });
    expect(await fetchDevoirs(MARCH_5)).toEqual({
      kind: 'failure',
      text: 'Le site ne répond pas : réessayez plus tard.',
    });
  });

  // The two cases differ for the caller: a missing address has a kind of its own, while one too
  // short is a failure whose text gives the number of characters found. The request list is
  // checked last, so it covers both calls.
  it('sends nothing without a stored address, or with one too short for a key', async () => {
    fake.prefs.delete('url_emploi');
    expect(await fetchDevoirs(MARCH_5)).toEqual({ kind: 'noAddress' });
    fake.prefs.set('url_emploi', `${PREFIX}1234`);
    const outcome = await fetchDevoirs(MARCH_5);
    expect(outcome).toEqual({
      kind: 'failure',
      text: "L'adresse de l'emploi du temps est trop courte pour en tirer la clé de classe (4 caractères sur 5).",
    });
    expect(fake.requests).toEqual([]);
  });

  // An error that is not a transport error is told by its own string form, name included.
  it('reports a failing preference store as a failure', async () => {
    fake.preferences.open = () => Promise.reject(new Error('store locked'));
    expect(await fetchDevoirs(MARCH_5)).toEqual({ kind: 'failure', text: 'Error: store locked' });
  });

  // A key kept from the first call would go on asking for the old class after the user changes the
  // address.
  it('reads the stored address afresh at every call', async () => {
    fake.answer(() => reply(200, '[]', JSON_TYPE));
    await fetchDevoirs(MARCH_5);
    fake.prefs.set('url_emploi', `${PREFIX}99999&projectId=1`);
    await fetchDevoirs(MARCH_5);
    expect(fake.requests.map((r) => new URL(r.url).searchParams.get('table'))).toEqual([
      '11483',
      '99999',
    ]);
  });
});

describe('postDevoir', () => {
  // The body is compared as one string, so the order of the fields counts as well as their values.
  // The colons of the date are encoded as %3A.
  it('posts the five fields in order, form-encoded as UTF-8', async () => {
    fake.answer(() => reply(200, '{"success":true}', JSON_TYPE));

    expect(await postDevoir('Maths', 'Exercice 3', MARCH_5)).toEqual({ kind: 'accepted' });

    expect(fake.requests).toEqual([
      {
        method: 'POST',
        url: 'https://devoirs.orvalis.example/add.php',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: 'nom=moi&titre=Maths&description=Exercice+3&date=2024-03-05T14%3A30%3A00.000&table=11483',
      },
    ]);
  });

  // Nothing is trimmed or normalised: the outer spaces stay, and so does the difference between
  // CRLF (%0D%0A) and a lone LF (%0A).
  it('keeps the texts unchanged, encoding spaces, "&", "=", "+", accents and line breaks', async () => {
    fake.answer(() => reply(200, '{"success":true}', JSON_TYPE));
    const titre = '  Éco & gestion = 1+1 ';
    const description = 'Lire p. 12\r\nrésumer\n(100%)';

    await postDevoir(titre, description, MARCH_5);

    const body = fake.requests[0]?.body ?? '';
    expect(body).toContain(
      'titre=++%C3%89co+%26+gestion+%3D+1%2B1+&description=Lire+p.+12%0D%0Ar%C3%A9sumer%0A%28100%25%29&',
    );
    // Decoding the body again shows that the "&" and "=" inside the title created no extra field.
    const fields = new URLSearchParams(body);
    expect([...fields.keys()]).toEqual(['nom', 'titre', 'description', 'date', 'table']);
    expect(fields.get('titre')).toBe(titre);
    expect(fields.get('description')).toBe(description);
  });

  it('sends the microseconds of a due date that has some', async () => {
    fake.answer(() => reply(200, '{"success":true}', JSON_TYPE));
    const due = LocalDateTime.fromEpochMs(
      LocalDateTime.local(2024, 3, 5, 9, 12, 47).epochMs + 318,
      522,
    );
    await postDevoir('Maths', 'x', due);
    expect(new URLSearchParams(fake.requests[0]?.body).get('date')).toBe(
      '2024-03-05T09:12:47.318522',
    );
  });

  // Only the boolean true in a 200 reply accepts; "true", 1, null or no member at all refuse. The
  // error is null when missing or null, and otherwise text, with other JSON written out, so 42
  // becomes "42". An error beside a true success is ignored, and a 201 is a server error whatever
  // its body says.
  it.each([
    [
      'success true among other members',
      200,
      '{"success":true,"error":"ignoré"}',
      { kind: 'accepted' },
    ],
    ['success as the string "true"', 200, '{"success":"true"}', { kind: 'refused', error: null }],
    ['success false without error', 200, '{"success":false}', { kind: 'refused', error: null }],
    [
      'success false with a null error',
      200,
      '{"success":false,"error":null}',
      { kind: 'refused', error: null },
    ],
    [
      'no success member',
      200,
      '{"error":"Table inconnue"}',
      { kind: 'refused', error: 'Table inconnue' },
    ],
    [
      'success null with a numeric error',
      200,
      '{"success":null,"error":42}',
      { kind: 'refused', error: '42' },
    ],
    [
      'success 1 with an object error',
      200,
      '{"success":1,"error":{"code":7}}',
      { kind: 'refused', error: '{"code":7}' },
    ],
    ['a 201 reporting success', 201, '{"success":true}', { kind: 'serverError', status: 201 }],
    ['a 500', 500, 'oops', { kind: 'serverError', status: 500 }],
  ])('%s gives %j', async (_case, status, body, outcome) => {
    fake.answer(() => reply(status, body, JSON_TYPE));
    expect(await postDevoir('Maths', 'x', MARCH_5)).toEqual(outcome);
  });

  // The first three bodies are valid JSON but not an object, so no success is looked for inside
  // them, not even in the list that holds one. They are failures, not refusals, since the service
  // gave no readable answer.
  it.each([
    ['a JSON array', '[{"success":true}]'],
    ['the literal true', 'true'],
    ['null', 'null'],
    ['text that is not JSON', 'OK'],
  ])('a 200 with %s is a failure', async (_case, body) => {
    fake.answer(() => reply(200, body, JSON_TYPE));
    expect((await postDevoir('Maths', 'x', MARCH_5)).kind).toBe('failure');
  });

  it('reads an accented error from JSON without charset as UTF-8', async () => {
    fake.answer(() =>
      reply(200, '{"success":false,"error":"Base indisponible, réessayez"}', JSON_TYPE),
    );
    expect(await postDevoir('Maths', 'x', MARCH_5)).toEqual({
      kind: 'refused',
      error: 'Base indisponible, réessayez',
    });
  });

  // Posting obeys the same two checks as fetching, before anything is sent.
  it('sends nothing without a stored address, or with one too short for a key', async () => {
    fake.prefs.delete('url_emploi');
    expect(await postDevoir('Maths', 'x', MARCH_5)).toEqual({ kind: 'noAddress' });
    fake.prefs.set('url_emploi', `${PREFIX}1234`);
    expect((await postDevoir('Maths', 'x', MARCH_5)).kind).toBe('failure');
    expect(fake.requests).toEqual([]);
  });

  it('reports a transport failure by its own text', async () => {
    // Here the answer is a rejected promise rather than an exception thrown at once, and another
    // kind of transport error selects another sentence.
    fake.answer(() => Promise.reject(new TransportError('relay-failed', 'relay answered 502')));
    expect(await postDevoir('Maths', 'x', MARCH_5)).toEqual({
      kind: 'failure',
      text: "Le serveur de l'application ne répond pas correctement : réessayez plus tard.",
    });
  });
});
