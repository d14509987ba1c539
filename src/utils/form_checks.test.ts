/*
 * Runs one two-field check over filled, blank and empty values, comparing the messages it finds
 * and the verdict that `formPasses` draws from them.
 */
import { describe, expect, it } from 'vitest';
import { formPasses, requiredFields } from './form_checks';

const credentials = requiredFields({
  email: 'Veuillez entrer un email',
  mdp: 'Veuillez entrer le mot de passe',
});

describe('requiredFields', () => {
  it.each([
    ['both filled', { email: 'a@b.fr', mdp: 'x' }, {}],
    ['spaces only, which pass', { email: ' ', mdp: '\t\n' }, {}],
    ['the second empty', { email: 'a@b.fr', mdp: '' }, { mdp: 'Veuillez entrer le mot de passe' }],
    [
      'both empty, each with its message',
      { email: '', mdp: '' },
      { email: 'Veuillez entrer un email', mdp: 'Veuillez entrer le mot de passe' },
    ],
  ])('checks a form with %s', (_case, values, errors) => {
    const found = credentials(values);
    expect(found).toEqual(errors);
    // The expected verdict follows from the expected messages: a row with no message must pass, a
    // row with one or two must not.
    expect(formPasses(found)).toBe(Object.keys(errors).length === 0);
  });
});
