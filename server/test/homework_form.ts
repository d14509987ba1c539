/** The type of the app's add form. */
export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

export type HomeworkFields = Record<string, string>;

/** One entry's fields as the app sends them; a test names only the ones it is about. */
export const homeworkFields = (fields: HomeworkFields = {}): HomeworkFields => ({
  nom: 'moi',
  titre: 'Maths',
  description: 'Exercice 3',
  date: '2024-03-05T14:30:00.000',
  table: '11483',
  ...fields,
});

/** An add as the app posts it, for `fetch` or for Fastify's `inject`. */
export const homeworkAdd = (fields: HomeworkFields = {}) => ({
  method: 'POST' as const,
  headers: { 'content-type': FORM_TYPE },
  body: new URLSearchParams(homeworkFields(fields)).toString(),
});
