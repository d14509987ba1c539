import { describe, expect, it } from 'vitest';
import { checkDevoirForm, checkListQuery, FORM_FIELDS, parseDueDate } from './devoirs_checks';

const valid = {
  nom: 'moi',
  titre: 'Maths',
  description: 'Exercice 3',
  date: '2024-03-05T14:30:00.000',
  table: '11483',
};

function form(overrides: Partial<Record<keyof typeof valid, string | string[]>> = {}) {
  const fields = new Map<string, string[]>();
  for (const [name, value] of Object.entries({ ...valid, ...overrides })) {
    fields.set(name, Array.isArray(value) ? value : [value]);
  }
  return fields;
}

describe('checkDevoirForm', () => {
  it('keeps the texts exactly as posted and splits out the due day and time', () => {
    expect(checkDevoirForm(form({ titre: ' Maths\n', description: '\t' }))).toEqual({
      ok: true,
      value: {
        ...valid,
        titre: ' Maths\n',
        description: '\t',
        dueDay: '2024-03-05',
        dueMicros: (14 * 3600 + 30 * 60) * 1_000_000,
      },
    });
  });

  it.each([
    ['six fraction digits', { date: '2024-03-05T09:12:47.318522' }],
    ['a leap day', { date: '2024-02-29T00:00:00.000' }],
    ['the last moment of a day', { date: '2024-12-31T23:59:59.999999' }],
    ['an empty name', { nom: '' }],
    ['white space alone as text', { titre: ' ', description: '\u00a0\n' }],
    ['a key of five characters of any kind', { table: '1234&' }],
    ['a key of five code points, one outside the BMP', { table: 'ab😀cd' }],
    [
      'texts at their limits',
      { titre: 'é'.repeat(200), description: 'x'.repeat(5000), nom: 'n'.repeat(100) },
    ],
    ['characters outside the BMP counted once', { titre: '😀'.repeat(200) }],
  ])('accepts %s', (_case, overrides) => {
    expect(checkDevoirForm(form(overrides)).ok).toBe(true);
  });

  it.each(FORM_FIELDS)('refuses a form without "%s"', (name) => {
    const fields = form();
    fields.delete(name);
    expect(checkDevoirForm(fields)).toEqual({ ok: false, error: expect.stringContaining(name) });
  });

  it.each([
    ['a repeated field', { titre: ['a', 'b'] }, /titre.*double/],
    ['a key of four characters', { table: '1234' }, /table.*5 caractères/],
    ['a key of six characters', { table: '114830' }, /table/],
    ['a key of four code points in eight UTF-16 units', { table: '😀😀😀😀' }, /table/],
    ['an empty key', { table: '' }, /table/],
    ['a date without time', { date: '2024-03-05' }, /date/],
    ['a time without fraction', { date: '2024-03-05T14:30:00' }, /date/],
    ['a fraction of four digits', { date: '2024-03-05T14:30:00.0000' }, /date/],
    ['a space instead of T', { date: '2024-03-05 14:30:00.000' }, /date/],
    ['a zone designator', { date: '2024-03-05T14:30:00.000Z' }, /date/],
    ['an offset', { date: '2024-03-05T14:30:00.000+01:00' }, /date/],
    ['February 29 of a common year', { date: '2023-02-29T14:30:00.000' }, /date/],
    ['April 31', { date: '2024-04-31T14:30:00.000' }, /date/],
    ['month 13', { date: '2024-13-01T14:30:00.000' }, /date/],
    ['hour 24', { date: '2024-03-05T24:00:00.000' }, /date/],
    ['minute 60', { date: '2024-03-05T14:60:00.000' }, /date/],
    ['second 60', { date: '2024-03-05T14:30:60.000' }, /date/],
    ['an empty title', { titre: '' }, /titre.*vide/],
    ['an empty description', { description: '' }, /description.*vide/],
    ['a title over 200 characters', { titre: 'x'.repeat(201) }, /titre.*200/],
    ['a description over 5000 characters', { description: 'x'.repeat(5001) }, /description.*5000/],
    ['a description of 10,000 characters', { description: 'x'.repeat(10_000) }, /description/],
    ['a name over 100 characters', { nom: 'x'.repeat(101) }, /nom.*100/],
    ['a NUL character', { titre: 'a\u0000b' }, /titre.*nul/],
  ])('refuses %s', (_case, overrides, reason) => {
    const checked = checkDevoirForm(form(overrides));
    expect(checked.ok).toBe(false);
    expect(!checked.ok && checked.error).toMatch(reason);
  });
});

describe('parseDueDate', () => {
  it.each([
    ['2024-03-05T08:00:00.500', 8 * 3600e6 + 500_000],
    ['2024-03-05T08:00:00.500000', 8 * 3600e6 + 500_000],
    ['2024-03-05T08:00:00.000999', 8 * 3600e6 + 999],
    ['2024-03-05T08:00:00.001', 8 * 3600e6 + 1000],
  ])('puts %s at %i microseconds, whatever the number of fraction digits', (date, dueMicros) => {
    expect(parseDueDate(date)).toEqual({ dueDay: '2024-03-05', dueMicros });
  });
});

describe('checkListQuery', () => {
  it('takes the key and the day as they are', () => {
    expect(checkListQuery({ table: "x' OR 1=1", date: '2024-02-29' })).toEqual({
      ok: true,
      value: { table: "x' OR 1=1", day: '2024-02-29' },
    });
  });

  it.each([
    ['no keys', {}],
    ['no date', { table: '11483' }],
    ['no table', { date: '2024-03-05' }],
    ['a repeated key', { table: ['11483', '11484'], date: '2024-03-05' }],
    ['a day without padding', { table: '11483', date: '2024-3-5' }],
    ['a day that does not exist', { table: '11483', date: '2024-02-30' }],
    ['a date-time', { table: '11483', date: '2024-03-05T00:00:00.000' }],
    ['SQL in the day', { table: '11483', date: "2024-03-05' OR '1'='1" }],
  ])('refuses %s', (_case, query) => {
    expect(checkListQuery(query)).toEqual({ ok: false, error: expect.any(String) });
  });
});
