import type { Checked, DevoirRecord } from './devoirs_types';

export const TEXT_LIMITS = { titre: 200, description: 5000, nom: 100 } as const;

export const FORM_FIELDS = ['nom', 'titre', 'description', 'date', 'table'] as const;
type FormField = (typeof FORM_FIELDS)[number];

const DUE_DATE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3}|\d{6})$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

export type FormFields = ReadonlyMap<string, readonly string[]>;

const quoted = (name: string) => `«\u00a0${name}\u00a0»`;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function isCalendarDay(year: number, month: number, day: number): boolean {
  const lengths = [31, isLeapYear(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  const length = lengths[month - 1];
  return length !== undefined && day >= 1 && day <= length;
}

/** The day and the time of day of a due date in the app's local ISO form, or null. */
export function parseDueDate(text: string): { dueDay: string; dueMicros: number } | null {
  const match = DUE_DATE.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second, fraction] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (!isCalendarDay(year, month, day) || hour > 23 || minute > 59 || second > 59) return null;
  const micros = match[7]?.length === 3 ? fraction * 1000 : fraction;
  return {
    dueDay: text.slice(0, 10),
    dueMicros: ((hour * 60 + minute) * 60 + second) * 1_000_000 + micros,
  };
}

export function isDay(text: string): boolean {
  const match = DAY.exec(text);
  return match !== null && isCalendarDay(Number(match[1]), Number(match[2]), Number(match[3]));
}

function single(fields: FormFields, name: string): Checked<string> {
  const values = fields.get(name) ?? [];
  if (values.length > 1) return { ok: false, error: `Le champ ${quoted(name)} est en double.` };
  const [value] = values;
  if (value === undefined) return { ok: false, error: `Le champ ${quoted(name)} est manquant.` };
  // PostgreSQL cannot store U+0000 in text; refusing it keeps both stores alike.
  if (value.includes('\u0000')) {
    return { ok: false, error: `Le champ ${quoted(name)} contient un caractère nul.` };
  }
  return { ok: true, value };
}

/** Checks the five fields of an add request; the texts are kept exactly as posted. */
export function checkDevoirForm(fields: FormFields): Checked<DevoirRecord> {
  const values = {} as Record<FormField, string>;
  for (const name of FORM_FIELDS) {
    const field = single(fields, name);
    if (!field.ok) return field;
    values[name] = field.value;
  }
  const { nom, titre, description, date, table } = values;

  // Counted in code points, as the app cuts the key out of the timetable address.
  if ([...table].length !== 5) {
    return { ok: false, error: `Le champ ${quoted('table')} doit faire exactement 5 caractères.` };
  }
  const due = parseDueDate(date);
  if (!due) {
    return {
      ok: false,
      error: `Le champ ${quoted('date')} doit être une date locale AAAA-MM-JJTHH:MM:SS.mmm (ou 6 décimales).`,
    };
  }
  // White space alone is text, as in the app's form: only the empty text is refused.
  for (const name of ['titre', 'description'] as const) {
    if (values[name] === '') return { ok: false, error: `Le champ ${quoted(name)} est vide.` };
  }
  for (const name of ['titre', 'description', 'nom'] as const) {
    if ([...values[name]].length > TEXT_LIMITS[name]) {
      return {
        ok: false,
        error: `Le champ ${quoted(name)} dépasse ${TEXT_LIMITS[name]} caractères.`,
      };
    }
  }
  return { ok: true, value: { nom, titre, description, date, table, ...due } };
}

/** Checks the query of a list request. */
export function checkListQuery(
  query: Readonly<Record<string, string | readonly string[] | undefined>>,
): Checked<{ table: string; day: string }> {
  const { table, date } = query;
  if (table === undefined || date === undefined) {
    return {
      ok: false,
      error: `Les clés ${quoted('table')} et ${quoted('date')} sont obligatoires.`,
    };
  }
  if (typeof table !== 'string' || typeof date !== 'string') {
    return {
      ok: false,
      error: `Les clés ${quoted('table')} et ${quoted('date')} ne peuvent pas être répétées.`,
    };
  }
  if (!isDay(date)) {
    return { ok: false, error: `La clé ${quoted('date')} doit être une date AAAA-MM-JJ.` };
  }
  return { ok: true, value: { table, day: date } };
}
