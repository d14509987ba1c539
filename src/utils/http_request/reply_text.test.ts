/*
 * Checks the two steps from a reply to its text: the Content-Type picks an encoding, then the body
 * is decoded strictly by it. The first group tests the choice alone through replyEncoding; the
 * second runs both steps through replyText. Bodies are given as raw bytes, so that what a wrong
 * encoding would make of them shows.
 */
import { describe, expect, it } from 'vitest';
import { FormatException, replyEncoding, replyText } from './reply_text';

const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * The status is fixed because replyText reads just the Content-Type and the body.
 */
const text = (body: Uint8Array, contentType: string | null) =>
  replyText({ status: 200, contentType, body });

describe('reply encoding chosen by the Content-Type', () => {
  it.each([
    [null, 'iso-8859-1'],
    ['text/html', 'iso-8859-1'],
    ['application/json', 'utf-8'],
    ['Application/JSON ; foo=bar', 'utf-8'],
    ['application/problem+json', 'iso-8859-1'],
    ['text/calendar; charset=utf-8', 'utf-8'],
    ['text/html; charset="UTF-8"', 'utf-8'],
    ['text/plain; Charset=csUTF8', 'utf-8'],
    ['application/json; charset=latin1', 'iso-8859-1'],
    ['text/plain; charset=ISO_8859-1:1987', 'iso-8859-1'],
    ['text/plain; charset=IBM819', 'iso-8859-1'],
    ['text/plain; charset=us-ascii', 'us-ascii'],
    ['text/plain; charset=ANSI_X3.4-1968', 'us-ascii'],
    ['text/plain; charset=csASCII', 'us-ascii'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['application/json; charset=utf-16', 'iso-8859-1'],
    ['text/html;charset=UTF-8;', 'utf-8'],
    // White space around a name, quoted or not, makes a name that is not registered.
    ['application/json; charset="\tutf-8 "', 'iso-8859-1'],
    ['application/json; charset= utf-8', 'iso-8859-1'],
    // Names of every object's members are no charset's names either.
    ['text/calendar; charset=constructor', 'iso-8859-1'],
    ['text/calendar; charset="__proto__"', 'iso-8859-1'],
    ['text/html; charset="latin1', 'iso-8859-1'],
    ['text/html; x="a;charset=latin1"; charset=utf-8', 'utf-8'],
    ['text/html; charset=us; charset=utf-8', 'us-ascii'],
    // Not a charset parameter in HTTP's syntax: the type alone decides.
    ['application/json; charset =latin1', 'utf-8'],
    ['application/json; charset=☃', 'utf-8'],
    ['text/html; charset =utf-8', 'iso-8859-1'],
    // A header that names no media type is read like no header at all.
    ['', 'iso-8859-1'],
    ['application/json garbage', 'iso-8859-1'],
    ['charset=utf-8', 'iso-8859-1'],
    ['application/', 'iso-8859-1'],
  ])('%s reads as %s', (contentType, encoding) => {
    // An unknown charset does not bring back the type's default: application/json alone reads as
    // UTF-8, but with charset=utf-16 it falls to ISO-8859-1. When the parameter is repeated the
    // first one counts, so 'us' wins over the later 'utf-8'.
    expect(replyEncoding(contentType)).toBe(encoding);
  });
});

describe('decoding the body', () => {
  // 0xC3 0xA9 is é in UTF-8 but two characters, Ã and ©, in Latin-1: five bytes give four
  // characters or five.
  const eAcuteUtf8 = bytes(0x63, 0x61, 0x66, 0xc3, 0xa9);

  it('reads UTF-8 JSON intact and the same bytes as Latin-1 without a charset', () => {
    expect(text(eAcuteUtf8, 'application/json')).toBe('café');
    expect(text(eAcuteUtf8, 'text/html')).toBe('cafÃ©');
  });

  it('decodes ISO-8859-1 byte for byte, including 0x80 to 0x9F that windows-1252 remaps', () => {
    expect(text(bytes(0x80, 0x9f, 0xe9, 0xff), 'text/plain; charset=iso-8859-1')).toBe(
      '\u0080\u009f\u00e9\u00ff',
    );
  });

  it.each(['" utf-8 "', 'constructor', '__proto__'])(
    'reads a Latin-1 body under charset=%s as Latin-1',
    (charset) => {
      // A final 0xE9 is an unfinished sequence in UTF-8 and out of range in US-ASCII, so either of
      // those encodings would throw here instead of giving 'café'.
      expect(text(bytes(0x63, 0x61, 0x66, 0xe9), `text/calendar; charset=${charset}`)).toBe('café');
    },
  );

  it('keeps a leading byte-order mark as text', () => {
    expect(text(bytes(0xef, 0xbb, 0xbf, 0x41), 'text/plain; charset=utf-8')).toBe('\uFEFFA');
  });

  it.each([
    ['invalid UTF-8', bytes(0x41, 0xc3, 0x28), 'text/plain; charset=utf-8'],
    ['a byte above 0x7F under US-ASCII', bytes(0x41, 0xe9), 'text/plain; charset=us-ascii'],
  ])('fails on %s', (_case, body, contentType) => {
    // The two cases fail by different routes: 0xC3 needs a continuation byte and 0x28 is none, so
    // the fatal TextDecoder throws and replyText wraps its error, while the US-ASCII check throws
    // FormatException itself.
    expect(() => text(body, contentType)).toThrow(FormatException);
  });

  it('decodes a large Latin-1 body without overflowing the call stack', () => {
    // Spreading a million bytes into one call could exceed the engine's argument limit. Chunks of
    // 0x8000 make 31 calls, and the length shows that the short last chunk is kept.
    const big = new Uint8Array(1_000_000).fill(0xe9);
    expect(text(big, null)).toHaveLength(1_000_000);
  });
});
