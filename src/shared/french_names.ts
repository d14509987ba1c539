// The French (CLDR) names, as a formatter in "fr_FR" gives them, kept here so that the first
// screen needs no date library and the demo's restaurant page writes the same words.

/** Monday first, as the app counts weekdays. */
export const FRENCH_WEEKDAYS = [
  'lundi',
  'mardi',
  'mercredi',
  'jeudi',
  'vendredi',
  'samedi',
  'dimanche',
] as const;

export const FRENCH_MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
] as const;
