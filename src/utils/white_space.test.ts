/*
 * Checks trimming against a list written out here instead of calling isWhiteSpace, so a character
 * dropped from that function fails a test. Fixed cases try each listed character at both ends;
 * random mixtures then cover the combinations.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { trimWhiteSpace } from './white_space';

const WHITE = [
  ...'\t\n\u000B\f\r \u0085\u00A0\u1680\u2028\u2029\u202F\u205F\u3000\uFEFF',
  ...Array.from({ length: 11 }, (_, i) => String.fromCharCode(0x2000 + i)),
];
// Neighbours of the set, and characters that other trims treat as space.
const NOT_WHITE = [...'\u0008\u000E\u001F\u0084\u0086\u180E\u200B\u200C\u2027\u202A\u3001\uFEFEa'];

describe('trimWhiteSpace', () => {
  it.each(WHITE)('removes U+%s at both ends', (c) => {
    expect(trimWhiteSpace(`${c}${c}x${c}y${c}`)).toBe(`x${c}y`);
  });

  it.each(NOT_WHITE)('keeps U+%s at both ends', (c) => {
    // The outer character stops both scans at once, so the plain spaces inside it must survive
    // too.
    expect(trimWhiteSpace(`${c} x ${c}`)).toBe(`${c} x ${c}`);
  });

  it('leaves a text that neither starts nor ends with white space, cut only from the ends', () => {
    const allWhite = (text: string) => [...text].every((c) => WHITE.includes(c));
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...WHITE, ...NOT_WHITE, 'é', '😀')), (chars) => {
        const text = chars.join('');
        const trimmed = trimWhiteSpace(text);
        // The first match is the right one: a non-empty result starts with a character outside
        // WHITE, which the removed prefix cannot contain. For an empty result this is 0, and the
        // second slice below is the whole text.
        const at = text.indexOf(trimmed);
        expect(allWhite(text.slice(0, at))).toBe(true);
        expect(allWhite(text.slice(at + trimmed.length))).toBe(true);
        if (trimmed !== '') {
          expect(WHITE).not.toContain(trimmed[0]);
          expect(WHITE).not.toContain(trimmed[trimmed.length - 1]);
        }
      }),
    );
  });
});
