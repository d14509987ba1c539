/*
 * Checks how raw form bytes become named lists of values, and how a Content-Type and a body
 * together become fields or an answer. The first group calls decodeFormBody, which either returns
 * a Map or throws. The second calls readForm, which turns that throw into a result with a status.
 * Inputs are bytes, not strings, because pairs are split and escapes undone before the text is
 * decoded.
 */
import { describe, expect, it } from 'vitest';
import { decodeFormBody, readForm } from './form_body';

/**
 * Latin-1 writes each character up to U+00FF as one byte, so '\xff' becomes the lone byte 0xFF.
 * Encoded as UTF-8 it would be the valid pair C3 BF, and the raw byte case below would no longer
 * throw.
 */
const bytes = (text: string) => Buffer.from(text, 'latin1');
const FORM = 'application/x-www-form-urlencoded';

describe('decodeFormBody', () => {
  it('reads the body the app sends', () => {
    const body =
      'nom=moi&titre=Maths+%C3%A9t%C3%A9&description=Exercice+3&date=2024-03-05T14%3A30%3A00.000&table=11483';
    expect(Object.fromEntries(decodeFormBody(bytes(body)))).toEqual({
      nom: ['moi'],
      titre: ['Maths été'],
      description: ['Exercice 3'],
      date: ['2024-03-05T14:30:00.000'],
      table: ['11483'],
    });
  });

  it.each([
    ['an escaped plus and equals sign', 'a=1%2B1%3D2', { a: ['1+1=2'] }],
    ['an equals sign inside the value', 'a=b=c', { a: ['b=c'] }],
    ['a name without value', 'a', { a: [''] }],
    ['empty pairs', '&&a=1&', { a: ['1'] }],
    ['a repeated name', 'a=1&a=2', { a: ['1', '2'] }],
    ['an escaped name', '%74itre=x', { titre: ['x'] }],
    ['percent signs that escape nothing', 'a=%zz%4&b=100%', { a: ['%zz%4'], b: ['100%'] }],
    ['a byte order mark, kept', 'a=%EF%BB%BFx', { a: ['\ufeffx'] }],
    ['UTF-8 sent unescaped', Buffer.from('a=été 😀', 'utf8'), { a: ['été 😀'] }],
  ])('reads %s', (_case, body, fields) => {
    // The row with an emoji is already a Buffer and passes through unchanged, since Latin-1 cannot
    // hold that character.
    expect(
      Object.fromEntries(decodeFormBody(typeof body === 'string' ? bytes(body) : body)),
    ).toEqual(fields);
  });

  it.each([
    ['a raw byte that is not UTF-8', 'a=\xff'],
    ['an escaped byte that is not UTF-8', 'a=%FF'],
    ['an overlong sequence', 'a=%C0%AF'],
    ['an encoded surrogate', 'a=%ED%A0%80'],
    ['a truncated sequence', 'a=%E2%82'],
    ['a name that is not UTF-8', '%FF=1'],
  ])('throws on %s instead of replacing it', (_case, body) => {
    expect(() => decodeFormBody(bytes(body))).toThrow();
  });
});

describe('readForm', () => {
  it.each([
    ['the app type', `${FORM}; charset=utf-8`],
    ['no charset', FORM],
    ['another case and a quoted charset', 'Application/X-WWW-Form-Urlencoded; Charset="UTF8"'],
    ['a trailing ";" and a charset after other parameters', `${FORM};a=1;charset=UTF-8;`],
    ['a charset without value, which is none', `${FORM}; charset`],
  ])('reads a form with %s', (_case, type) => {
    expect(readForm(type, bytes('a=1'))).toEqual({ ok: true, fields: new Map([['a', ['1']]]) });
  });

  it('reads a request without body as an empty form', () => {
    expect(readForm(undefined, undefined)).toEqual({ ok: true, fields: new Map() });
  });

  it.each([
    ['JSON', 'application/json'],
    ['plain text', 'text/plain; charset=utf-8'],
    ['no type', undefined],
    ['another charset', `${FORM}; charset=iso-8859-1`],
    ['another charset in quotes that hide a ";"', `${FORM}; charset="latin1;charset=utf-8"`],
    ['a garbled type', `${FORM} utf-8`],
  ])('answers 415 to %s', (_case, type) => {
    // In the row with quotes, the whole quoted text counts as the charset, so the utf-8 inside it
    // does not make the form acceptable.
    expect(readForm(type, bytes('a=1'))).toMatchObject({ ok: false, status: 415 });
  });

  it('refuses a form that is not UTF-8 as an entry refusal', () => {
    // The type is accepted here, so the refusal comes from the strict decoder: %FF unescapes to
    // the byte 0xFF, which UTF-8 never contains.
    expect(readForm(FORM, bytes('titre=%FF'))).toEqual({
      ok: false,
      status: 200,
      error: expect.stringMatching(/UTF-8/),
    });
  });
});
