/*
 * Throws generated feeds at EmploitTemps and checks what must hold for any input rather than exact
 * courses. One property hands text straight to the parser; the other sends bytes through the fake
 * platform, so status and charset handling run too. A new fake is installed before each test, and
 * each run sets its answer before fetching.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, reply, type FakePlatform } from '../../test/fake_platform';
import { isWhiteSpace } from '../white_space';
import { EmploitTemps } from './get_emploit_temps';
import { FormatException } from './reply_text';

// Feeds made of the lines and characters that steer the reader, in any order.
const piece = fc.oneof(
  fc.constantFrom(
    'BEGIN:VEVENT',
    'END:VEVENT',
    'SUMMARY:Maths',
    'summary: Algo',
    'SUMMARY:',
    'DTSTART:20240115T080000Z',
    'DTSTART;TZID=Europe/Paris:20240115T090000',
    'DTEND:2024-01-15T10:00:00',
    'DTSTART:+002024-13-40T25:61:61,1234567 +01:30',
    'LOCATION:Salle\\, B',
    'DESCRIPTION:\\nTD1\\r\\nNOM Prénom\\n',
    'DESCRIPTION:CM 1',
    ' rithmique',
    '\tsuite',
    ':',
    '\u00a0\u0085\ufeff',
    '\r\n',
    '\r',
    '\n',
    '',
  ),
  fc.string({ maxLength: 8 }),
);
/**
 * Joining with CR LF starts each piece on a new physical line, so one that begins with a space or
 * tab folds onto the line before: 'summary: Algo' then ' rithmique' unfolds to 'summary:
 * Algorithmique'.
 */
const feed = fc.array(piece, { maxLength: 24 }).map((pieces) => pieces.join('\r\n'));

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('the feed reader on any feed', () => {
  it('gives courses with a trimmed non-empty title and readable dates, never a failure', () => {
    fc.assert(
      fc.property(feed, (text) => {
        const courses = new EmploitTemps()._parseICS(text);
        // Splitting on n markers gives n + 1 parts, so two END:VEVENT allow at most two courses.
        expect(courses.length).toBeLessThanOrEqual(text.split('END:VEVENT').length - 1);
        for (const course of courses) {
          expect(course.matiere).not.toBe('');
          expect(isWhiteSpace(course.matiere.charCodeAt(0))).toBe(false);
          expect(isWhiteSpace(course.matiere.charCodeAt(course.matiere.length - 1))).toBe(false);
          expect(Number.isFinite(course.debut.epochMs)).toBe(true);
          expect(Number.isFinite(course.fin.epochMs)).toBe(true);
        }
      }),
      { numRuns: 500 },
    );
  });

  it('gives courses for any reply, or fails on its status or on bytes its charset refuses', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          feed.map((text) => new TextEncoder().encode(text)),
          fc.uint8Array(),
        ),
        fc.constantFrom(null, 'text/calendar; charset=utf-8', 'text/plain; charset=us-ascii'),
        fc.constantFrom(200, 200, 404, 500),
        async (body, contentType, status) => {
          fake.answer(() => reply(status, body, contentType));
          try {
            expect(Array.isArray(await new EmploitTemps().fetchEmploi())).toBe(true);
          } catch (failure) {
            // With status 200 the bytes alone may fail: 'Prénom' in UTF-8 holds bytes above 0x7F,
            // which us-ascii refuses. A failed assertion from the try lands here too and still
            // fails the test.
            if (status === 200) expect(failure).toBeInstanceOf(FormatException);
            else expect(String(failure)).toBe(`Exception: Erreur réseau (${status})`);
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
