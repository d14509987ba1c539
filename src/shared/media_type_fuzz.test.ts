/*
 * Checks readMediaType against the whatwg-mimetype parser on 2000 generated texts, some joined
 * from telling pieces and some arbitrary strings. Both must agree on null, on the essence and on
 * the charset.
 */
import fc from 'fast-check';
import MIMEType from 'whatwg-mimetype/lib/mime-type.js';
import { describe, expect, it } from 'vitest';
import { readMediaType } from './media_type';

// Headers built from the pieces that steer the parse, so the odd cases come up often.
const piece = fc.constantFrom(
  'text/html',
  'application/JSON',
  '; charset=',
  ';CharSet=',
  'charset',
  'utf-8',
  'latin1',
  'a',
  '/',
  ';',
  '=',
  '"',
  '\\',
  ' ',
  '\t',
  '\n',
  '\r',
  '\f',
  'é',
  '☃',
);
/**
 * Two of the four starts are already a full type, so that many headers get past the slash and
 * token checks and reach the parameter loop.
 */
const header = fc
  .tuple(fc.constantFrom('', ' ', 'text/html', 'x/y'), fc.array(piece, { maxLength: 12 }))
  .map(([start, parts]) => start + parts.join(''));

describe('readMediaType on any header', () => {
  it('reads the essence and charset that the WHATWG reference parser reads', () => {
    fc.assert(
      fc.property(fc.oneof(header, fc.string()), (text) => {
        // A missing charset is undefined in the reference's map and null in ours, which toEqual
        // tells apart, hence the "?? null".
        const reference = MIMEType.parse(text);
        expect(readMediaType(text)).toEqual(
          reference === null
            ? null
            : { essence: reference.essence, charset: reference.parameters.get('charset') ?? null },
        );
      }),
      { numRuns: 2000 },
    );
  });
});
