/*
 * Feeds replyText random bodies and headers to show that it gives a string or throws
 * FormatException, then looks at charsets named after members of Object.prototype, which must
 * count as unknown names.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatException, replyEncoding, replyText } from './reply_text';

/**
 * Wholly random strings seldom resemble a media type, so the tuples build near-valid ones, with an
 * unclosed quote or a space before the equals sign among them.
 */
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

// Every member of Object.prototype, as written, in lower case and in any case.
const prototypeName = fc.constantFrom(...Object.getOwnPropertyNames(Object.prototype));
/**
 * One flag per character raises it or leaves it as written; a false flag does not lower it, so
 * toString keeps its S.
 */
const anyCase = (name: string) =>
  fc
    .array(fc.boolean(), { minLength: name.length, maxLength: name.length })
    .map((upper) => [...name].map((c, i) => (upper[i] ? c.toUpperCase() : c)).join(''));
/**
 * The lookup lower-cases a name first, so 'constructor' still spells a member afterwards while
 * 'hasOwnProperty' no longer does. Raised letters check that 'CONSTRUCTOR' ends up the same way.
 */
const memberName = fc.oneof(
  prototypeName,
  prototypeName.map((name) => name.toLowerCase()),
  prototypeName.chain(anyCase),
);

describe('a charset named after a member of every object', () => {
  it('reads the body as ISO-8859-1, quoted or not', () => {
    fc.assert(
      fc.property(
        memberName,
        fc.boolean(),
        fc.uint8Array({ maxLength: 16 }),
        (name, quoted, body) => {
          const contentType = `text/calendar; charset=${quoted ? `"${name}"` : name}`;
          expect(replyEncoding(contentType)).toBe('iso-8859-1');
          // ISO-8859-1 maps each byte to the code unit of equal value; at 16 bytes or fewer, one
          // spread call suffices.
          expect(replyText({ status: 200, contentType, body })).toBe(String.fromCharCode(...body));
        },
      ),
      { numRuns: 500 },
    );
  });
});
