/*
 * Exercises the timetable reader from stored address to finished courses. The parsing tests hand
 * feed text straight to `_parseICS`, the teacher tests hand over text whose escapes are already
 * resolved, and the fetch tests go through the fake platform's preferences, HTTP answers and
 * console. Each test starts on a new fake platform, whose recorded requests and log lines are
 * compared as well as the result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TransportError } from '../../platform/http_client';
import { installFakePlatform, reply, type FakePlatform } from '../../test/fake_platform';
import { AppException, failureText } from '../failure';
import { defaultFeedAddress } from '../../shared/feed_address';
import { planningHost } from '../settings';
import { EmploitTemps, USER_AGENT, type Cours } from './get_emploit_temps';
import { FormatException } from './reply_text';

/**
 * Lines are joined by CRLF with none after END:VEVENT, so a case that appends more text has to
 * supply its own line break first.
 */
const event = (...lines: string[]) => ['BEGIN:VEVENT', ...lines, 'END:VEVENT'].join('\r\n');

/**
 * Writes one byte per character, which holds only for characters up to U+00FF; a higher code would
 * be cut down to its low eight bits.
 */
const latin1 = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));
const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * The doubled backslashes put a literal backslash and `n` in the feed. The reader turns them into
 * line breaks, skips the empty line and `TP2`, and takes `BERNARD Chloé` as the teacher.
 */
const FEED = event(
  'SUMMARY:Réseaux',
  'DTSTART:20240115T080000Z',
  'DTEND:20240115T100000Z',
  'LOCATION:Salle C110',
  'DESCRIPTION:\\nTP2\\nBERNARD Chloé\\n',
);

let fake: FakePlatform;
// A new platform each time keeps stored addresses, requests and log lines of one case out of the
// next; the tests compare whole lists of them.
beforeEach(() => {
  fake = installFakePlatform();
});

/**
 * Reduces each date to its epoch milliseconds, so that a row can state it with `Date.UTC` and a
 * date that could not be read shows as 0.
 */
function seen(courses: Cours[]) {
  return courses.map((c) => ({
    matiere: c.matiere,
    salle: c.salle,
    enseignant: c.enseignant,
    debut: c.debut.epochMs,
    fin: c.fin.epochMs,
  }));
}

describe('EmploitTemps._parseICS', () => {
  // Each row gives a name, a feed text and the courses expected from it. The courses are partial
  // so that a row states only the fields it is about, and an empty list means that the text must
  // yield no course at all. Two rules explain many rows: a course appears at each END:VEVENT if a
  // title is held, and only BEGIN:VEVENT clears the held values, which is why a second END gives
  // the same course again.
  it.each<[string, string, Partial<ReturnType<typeof seen>[number]>[]]>([
    [
      'a full event',
      FEED,
      [
        {
          matiere: 'Réseaux',
          salle: 'Salle C110',
          enseignant: 'BERNARD Chloé',
          debut: Date.UTC(2024, 0, 15, 8),
          fin: Date.UTC(2024, 0, 15, 10),
        },
      ],
    ],
    ['lone CR and lone LF as line ends', 'BEGIN:VEVENT\rSUMMARY:A\nEND:VEVENT', [{ matiere: 'A' }]],
    ['a folded title', event('SUMMARY:Algo', ' rithmique'), [{ matiere: 'Algorithmique' }]],
    [
      'a fold made with a tab',
      event('SUMMARY:Algo', '\trithmique'),
      [{ matiere: 'Algorithmique' }],
    ],
    [
      'a blank line that ends the fold',
      event('SUMMARY:Algo', '', ' rithmique'),
      [{ matiere: 'Algo' }],
    ],
    ['a lower-case property name', event('summary:Maths'), [{ matiere: 'Maths' }]],
    ['a name upper-cased by Unicode rules', event('ſummary:Maths'), [{ matiere: 'Maths' }]],
    ['a lower-case BEGIN', 'begin:vevent\r\nSUMMARY:Maths\r\nEND:VEVENT', []],
    ['a space before the colon', event('SUMMARY :Maths'), []],
    ['a property with a parameter', event('SUMMARY;LANGUAGE=fr:Maths'), []],
    ['no title', event('LOCATION:Amphi A'), []],
    ['a title of white space only', event('SUMMARY: \u0085\u00a0\uFEFF'), []],
    [
      'the white space that String.trim keeps',
      event('SUMMARY:\u0085Maths\uFEFF', '\uFEFFLOCATION:\u0085B204'),
      [{ matiere: 'Maths', salle: 'B204' }],
    ],
    [
      'white space around the markers',
      ' \tBEGIN:VEVENT\u3000\r\nSUMMARY:A\r\n\u2028END:VEVENT\u0085',
      [{ matiere: 'A' }],
    ],
    ['colons inside the value', event('SUMMARY:Cours : intro'), [{ matiere: 'Cours : intro' }]],
    [
      'a line starting with a colon and one without',
      event(':SUMMARY:X', 'SUMMARY', 'SUMMARY:Y'),
      [{ matiere: 'Y' }],
    ],
    [
      'a later value replacing an earlier one',
      event('SUMMARY:A', 'LOCATION:B', 'SUMMARY:C'),
      [{ matiere: 'C', salle: 'B' }],
    ],
    [
      'escapes left in SUMMARY and LOCATION',
      event('SUMMARY:TD\\, groupe 1', 'LOCATION:A\\nB'),
      [{ matiere: 'TD\\, groupe 1', salle: 'A\\nB' }],
    ],
    [
      'the teacher after the class kind',
      event('SUMMARY:A', 'DESCRIPTION:\\nTD1\\nNOM Prénom\\n'),
      [{ enseignant: 'NOM Prénom' }],
    ],
    [
      '\\r removed after \\n is replaced',
      event('SUMMARY:A', 'DESCRIPTION:\\\\rnX'),
      [{ enseignant: '\\nX' }],
    ],
    [
      '\\r\\n as one line break',
      event('SUMMARY:A', 'DESCRIPTION:CM\\r\\nDUPONT'),
      [{ enseignant: 'DUPONT' }],
    ],
    [
      'an upper-case \\N left alone',
      event('SUMMARY:A', 'DESCRIPTION:TD1\\NDUPONT'),
      [{ enseignant: 'TD1\\NDUPONT' }],
    ],
    [
      'a time-zone parameter on the start',
      event('SUMMARY:A', 'DTSTART;TZID=Europe/Paris:20240115T090000', 'DTEND:20240115T100000'),
      [{ debut: 0, fin: Date.UTC(2024, 0, 15, 10) }],
    ],
    [
      'properties before the first event',
      'SUMMARY:Agenda\r\nX-WR-CALNAME:L3\r\n' + event('LOCATION:A'),
      [],
    ],
    [
      'a DESCRIPTION inside a nested alarm',
      event('SUMMARY:A', 'DESCRIPTION:DUPONT', 'BEGIN:VALARM', 'DESCRIPTION:Rappel', 'END:VALARM'),
      [{ enseignant: 'Rappel' }],
    ],
    [
      'a BEGIN that clears an unfinished event',
      'BEGIN:VEVENT\r\nSUMMARY:A\r\n' + event('LOCATION:B'),
      [],
    ],
    [
      'two END lines after one event',
      event('SUMMARY:A', 'LOCATION:B') + '\r\nEND:VEVENT',
      [
        { matiere: 'A', salle: 'B' },
        { matiere: 'A', salle: 'B' },
      ],
    ],
    [
      'properties after END ignored',
      event('SUMMARY:A') + '\r\nSUMMARY:B\r\nEND:VEVENT',
      [{ matiere: 'A' }, { matiere: 'A' }],
    ],
    ['an HTML error page', '<html><body>Service indisponible</body></html>', []],
    ['the empty text', '', []],
  ])('%s', (_case, text, expected) => {
    const courses = new EmploitTemps()._parseICS(text);
    expect(courses).toHaveLength(expected.length);
    expect(seen(courses)).toMatchObject(expected);
    // The count is logged once per parse even when it is zero, so an HTML error page gives `✅ 0
    // cours trouvés` and no failure.
    expect(fake.lines).toEqual([`✅ ${expected.length} cours trouvés`]);
  });

  it('keeps feed order and gives every event its own record', () => {
    const courses = new EmploitTemps()._parseICS(
      [
        event('SUMMARY:B', 'DTSTART:20240116T080000Z'),
        event('SUMMARY:A', 'DTSTART:20240115T080000Z'),
      ].join('\n'),
    );
    // The feed puts the 16th before the 15th, so sorting by date would reverse this list.
    expect(courses.map((c) => c.matiere)).toEqual(['B', 'A']);
    // Properties that an event does not carry read as empty text, not as undefined.
    expect(courses[0]?.enseignant).toBe('');
    expect(courses[0]?.salle).toBe('');
  });
});

describe('EmploitTemps._extractTeacher', () => {
  // The first line that is neither blank nor a bare class kind wins. A class kind is TP, TD or CM
  // in either case, followed by nothing but ASCII digits. `CM 1` has a space, `TDA` a letter and
  // `TD１` a full-width digit, so all three are taken for a teacher.
  it.each([
    ['\nTD1\nNOM Prénom\n', 'NOM Prénom'],
    ['TD2\ncm\n', ''],
    ['Tp\ntd12\nCm003', ''],
    ['CM 1\nDUPONT', 'CM 1'],
    ['TDA\nDUPONT', 'TDA'],
    ['  \r\n\tDUPONT Marie \r\nTD1', 'DUPONT Marie'],
    ['\u0085TD1\uFEFF\r\n\u00a0', ''],
    ['TD１\nX', 'TD１'],
    ['', ''],
  ])('%j gives %j', (description, teacher) => {
    expect(new EmploitTemps()._extractTeacher(description)).toBe(teacher);
  });
});

const DEFAULT_URL = defaultFeedAddress(planningHost);

describe('EmploitTemps.fetchEmploi', () => {
  it('asks for the default feed when no address is stored, as a browser', async () => {
    fake.answer(() => reply(200, FEED, 'text/calendar; charset=utf-8'));
    const reader = new EmploitTemps();
    // The address stays empty until `fetchEmploi` has loaded it, so `url` means nothing before the
    // first fetch.
    expect(reader.url).toBe('');
    const courses = await reader.fetchEmploi();
    expect(courses.map((c) => c.matiere)).toEqual(['Réseaux']);
    expect(reader.url).toBe(DEFAULT_URL);
    // The whole list is compared, which also shows that a 200 over HTTPS causes no second request.
    expect(fake.requests).toEqual([
      { method: 'GET', url: DEFAULT_URL, headers: { 'User-Agent': USER_AGENT } },
    ]);
    expect(fake.lines).toEqual([
      `🔗 EmploitTemps -> URL utilisée : ${DEFAULT_URL}`,
      '✅ 1 cours trouvés',
    ]);
  });

  it.each([404, 400])('retries once over plain HTTP when HTTPS answers %i', async (status) => {
    fake.prefs.set('url_emploi', 'http://h.fr/cal.ics?next=https://x');
    fake.answer((r) => (r.url.startsWith('https:') ? reply(status) : reply(200, FEED)));
    const reader = new EmploitTemps();
    await expect(reader.fetchEmploi()).resolves.toHaveLength(1);
    expect(fake.requests.map((r) => [r.url, r.headers])).toEqual([
      ['https://h.fr/cal.ics?next=https://x', { 'User-Agent': USER_AGENT }],
      ['http://h.fr/cal.ics?next=https://x', { 'User-Agent': USER_AGENT }],
    ]);
    // The retry uses a local address; `url` keeps the HTTPS one even though the courses came over
    // HTTP.
    expect(reader.url).toBe('https://h.fr/cal.ics?next=https://x');
    expect(fake.lines).toEqual([
      '🔗 EmploitTemps -> URL utilisée : https://h.fr/cal.ics?next=https://x',
      `⚠️ HTTPS a renvoyé ${status}, tentative HTTP sur http://h.fr/cal.ics?next=https://x`,
      '✅ 1 cours trouvés',
    ]);
  });

  it.each<[string, string, number[], string, number]>([
    ['500 without fallback', 'https://h.fr/a', [500], 'Exception: Erreur réseau (500)', 1],
    ['204, which is not 200', 'https://h.fr/a', [204], 'Exception: Erreur réseau (204)', 1],
    ['the fallback status', 'https://h.fr/a', [404, 503], 'Exception: Erreur réseau (503)', 2],
    [
      'a second 404, with no third try',
      'https://h.fr/a',
      [404, 404],
      'Exception: Erreur réseau (404)',
      2,
    ],
    [
      '404 on an upper-case HTTP: address',
      'HTTP://h.fr/a',
      [404],
      'Exception: Erreur réseau (404)',
      1,
    ],
    ['404 on another scheme', 'webcal://h.fr/a', [400], 'Exception: Erreur réseau (400)', 1],
  ])('reports %s', async (_case, stored, statuses, text, requests) => {
    fake.prefs.set('url_emploi', stored);
    const queue = [...statuses];
    // Once the listed statuses are used up the answer is 200, so one request too many would end in
    // success and break the checks below.
    fake.answer(() => reply(queue.shift() ?? 200, FEED));
    // Turns the rejection into a value so that its class and its text can both be checked; a fetch
    // that succeeded would give an array and fail the first check.
    const failure: unknown = await new EmploitTemps().fetchEmploi().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AppException);
    expect(failureText(failure)).toBe(text);
    expect(fake.requests).toHaveLength(requests);
    expect(fake.requests[0]?.url).toBe(stored);
    // The count is logged only after the status check, so a refused reply must leave no such line.
    expect(fake.lines.some((line) => line.startsWith('✅'))).toBe(false);
  });

  // Only the empty string selects the default feed; a single space differs from it and is
  // requested untrimmed.
  it('uses a stored address of spaces as it is', async () => {
    fake.prefs.set('url_emploi', ' ');
    fake.answer(() => reply(200, ''));
    await new EmploitTemps().fetchEmploi();
    expect(fake.requests[0]?.url).toBe(' ');
  });

  it('lets a transport failure through', async () => {
    const failure = new TransportError('unreachable', 'connection refused');
    fake.answer(() => Promise.reject(failure));
    // The same object must come out, so the transport failure is not turned into an
    // `AppException`.
    await expect(new EmploitTemps().fetchEmploi()).rejects.toBe(failure);
  });

  // The third row shows what the Latin-1 default does to UTF-8: `É` is the bytes C3 89, which read
  // one by one give `Ã` and the control character U+0089. The last row has its charset quoted and
  // in capitals, and both must be accepted.
  it.each<[string, Uint8Array, string | null, string]>([
    ['Latin-1 without charset', latin1(event('SUMMARY:Réseaux')), 'text/calendar', 'Réseaux'],
    ['Latin-1 without Content-Type', latin1(event('SUMMARY:Réseaux')), null, 'Réseaux'],
    [
      'UTF-8 bytes read as Latin-1 without charset',
      utf8(event('SUMMARY:É')),
      'text/calendar',
      'Ã\u0089',
    ],
    ['UTF-8 by its charset', utf8(event('SUMMARY:É')), 'text/calendar; charset="UTF-8"', 'É'],
  ])('decodes the feed body: %s', async (_case, body, contentType, title) => {
    fake.answer(() => reply(200, body, contentType));
    const courses = await new EmploitTemps().fetchEmploi();
    expect(courses.map((c) => c.matiere)).toEqual([title]);
  });

  it('fails on a body that is not valid in its charset', async () => {
    // C3 opens a two-byte sequence that 28 cannot continue. The event before it is well formed,
    // yet the whole body is refused instead of yielding that one course.
    const body = new Uint8Array([...utf8(event('SUMMARY:A')), 0xc3, 0x28]);
    fake.answer(() => reply(200, body, 'text/calendar; charset=utf-8'));
    await expect(new EmploitTemps().fetchEmploi()).rejects.toBeInstanceOf(FormatException);
  });
});
