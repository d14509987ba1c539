import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatException, replyText } from './reply_text';

const contentType = fc.oneof(
  fc.constant(null),
  fc.string(),
  fc
    .tuple(
      fc.constantFrom('text/html', 'application/json', 'text/calendar', 'x'),
      fc.constantFrom('', '; charset=', '; charset="', ';charset = '),
      fc.constantFrom('', 'utf-8', 'US-ASCII', 'l1', 'utf-16', ' \t'),
    )
    .map((parts) => parts.join('')),
);

describe('replyText on any reply', () => {
  it('gives a text or fails with a decoding failure, nothing else', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), contentType, (body, type) => {
        try {
          expect(typeof replyText({ status: 200, contentType: type, body })).toBe('string');
        } catch (failure) {
          expect(failure).toBeInstanceOf(FormatException);
        }
      }),
      { numRuns: 1000 },
    );
  });
});
