/*
 * Pins how readMediaType splits a Content-Type header into a lower-case essence and a charset that
 * keeps its own case. One table pairs headers with the result they must give, the other holds
 * headers that must give null; the rows share no state.
 */
import { describe, expect, it } from 'vitest';
import { readMediaType } from './media_type';

describe('readMediaType', () => {
  // In the row with escapes the header holds "u", a backslash, then "tf-8": the backslash is
  // dropped and the "t" after it kept, so the value is "utf-8", with no tab in it.
  it.each<[string, string | null | undefined, string | null, string | null]>([
    ['no header', null, null, null],
    ['no header on the server', undefined, null, null],
    ['a bare type', 'text/html', 'text/html', null],
    ['the type in any case', 'Application/JSON', 'application/json', null],
    ['the charset name in any case', 'text/plain; CharSet=UTF-8', 'text/plain', 'UTF-8'],
    ['no space and a trailing ";"', 'text/html;charset=utf-8;', 'text/html', 'utf-8'],
    ['tabs and spaces around the parts', ' text/html\t;\t charset=latin1 ', 'text/html', 'latin1'],
    ['a quoted charset', 'text/html; charset="utf-8"', 'text/html', 'utf-8'],
    ['escapes in quotes', 'text/html; charset="u\\tf-8"', 'text/html', 'utf-8'],
    ['a ";" in quotes', 'text/html; x="a;charset=latin1"; charset=utf-8', 'text/html', 'utf-8'],
    ['an unclosed quote', 'text/html; charset="utf-8', 'text/html', 'utf-8'],
    ['a space after "=", kept', 'text/html; charset= latin1', 'text/html', ' latin1'],
    ['the first of two charsets', 'text/html; charset=utf-8; charset=latin1', 'text/html', 'utf-8'],
    ['other parameters around it', 'text/html; a=1; charset=l1; b', 'text/html', 'l1'],
    // Not parameters in HTTP's syntax, so the type reads as if they were absent.
    ['a space before "="', 'application/json; charset =latin1', 'application/json', null],
    ['a name without value', 'application/json; charset', 'application/json', null],
    ['an empty value', 'application/json; charset=', 'application/json', null],
    ['a character no quoted string holds', 'application/json; charset=☃', 'application/json', null],
  ])('reads %s', (_case, header, essence, charset) => {
    // A null essence in a row stands for a null result, not for an object holding nulls.
    expect(readMediaType(header)).toEqual(essence === null ? null : { essence, charset });
  });

  // "text /html" fails because the type, unlike the subtype, is not trimmed on its right. The
  // no-break space is no HTTP space, so it stays in the subtype and fails the token test.
  it.each([
    '',
    ' ',
    'text',
    'text/',
    '/html',
    'text /html',
    'text/html garbage',
    ';charset=utf-8',
    '\u0000',
    'tëxt/html',
    'text/html\u00a0',
  ])('names no media type in the garbled header %j, without throwing', (header) => {
    expect(readMediaType(header)).toBeNull();
  });
});
