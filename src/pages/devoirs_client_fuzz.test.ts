/*
 * Feeds randomly built replies to the list call and the add call and checks that both resolve to a
 * known outcome instead of rejecting. A run draws a body, a content type and a status, answers
 * both calls with that one reply, then compares each outcome with what the status permits.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, reply, type FakePlatform } from '../test/fake_platform';
import { LocalDateTime } from '../utils/local_date_time';
import { fetchDevoirs, postDevoir } from './devoirs_client';

const DAY = LocalDateTime.local(2024, 3, 5, 14, 30);

// Bodies that are JSON of any shape, nearly JSON, or any bytes at all.
const body = fc.oneof(
  fc.json().map((text) => new TextEncoder().encode(text)),
  fc.jsonValue().map((value) => new TextEncoder().encode(JSON.stringify([value, { a: value }]))),
  fc.string().map((text) => new TextEncoder().encode(text)),
  fc.uint8Array({ maxLength: 32 }),
  fc
    .constantFrom('[{"success":true}', '{"success":true,"error":[[[[]]]]}', '['.repeat(5000))
    .map((text) => new TextEncoder().encode(text)),
);
const contentType = fc.constantFrom(null, 'application/json', 'text/html', 'text/x; charset=ascii');
/**
 * 200 is listed three times so that about three runs in five get past the status check and reach
 * the parsing.
 */
const status = fc.constantFrom(200, 200, 200, 201, 404);

let fake: FakePlatform;
beforeEach(() => {
  // The address must leave at least five characters once the fixed parts are stripped, or both
  // calls would end in a failure before any request.
  fake = installFakePlatform({ url_emploi: 'https://autre.example/cal.ics' });
});

describe('the homework client on any reply', () => {
  it('ends every call in one of its outcomes and never throws', async () => {
    await fc.assert(
      fc.asyncProperty(body, contentType, status, async (bytes, type, code) => {
        fake.answer(() => reply(code, bytes, type));
        const listed = await fetchDevoirs(DAY);
        const posted = await postDevoir('Maths', 'Exercice 3', DAY);
        // The status is tested before the body is parsed, so even malformed bytes must give
        // serverError here.
        if (code !== 200) {
          expect(listed).toEqual({ kind: 'serverError', status: code });
          expect(posted).toEqual({ kind: 'serverError', status: code });
          return;
        }
        expect(['entries', 'failure']).toContain(listed.kind);
        expect(['accepted', 'refused', 'failure']).toContain(posted.kind);
        if (listed.kind === 'entries') {
          for (const devoir of listed.devoirs) {
            expect(typeof devoir === 'object' && devoir !== null && !Array.isArray(devoir)).toBe(
              true,
            );
          }
        }
        if (listed.kind === 'failure') expect(listed.text).not.toBe('');
        if (posted.kind === 'failure') expect(posted.text).not.toBe('');
      }),
      { numRuns: 400 },
    );
  });
});
