import { expect } from 'vitest';
import type { Phone } from '../engines/phone';
import { waitFor } from '../engines/screen';

/** Today's menu of the demo's restaurant page, as Accueil shows it. */
export const DEMO_MENU = [
  {
    title: 'ENTRÉES',
    dishes: ['salade de crudités', 'œuf mayonnaise', 'velouté de potiron'],
  },
  {
    title: 'PLATS CHAUDS',
    dishes: ["blanquette de veau à l'ancienne", 'gratin de légumes', 'poisson pané, sauce tartare'],
  },
  { title: 'ACCOMPAGNEMENTS', dishes: ['riz pilaf', 'haricots verts', 'purée maison'] },
  { title: 'DESSERTS', dishes: ['crème brûlée', 'fruit de saison', 'tarte aux pommes'] },
];

/** Accueil shows today's four categories, read out of the messy markup, and no spinner. */
export async function expectDemoMenu(phone: Phone): Promise<void> {
  await waitFor(phone, { role: 'heading', name: 'MENU DU JOUR' });
  const cards = await phone.run(() =>
    Array.from(document.querySelectorAll('article'), (article) => ({
      title: article.querySelector('h4')?.textContent,
      dishes: Array.from(article.querySelectorAll('li'), (li) => li.textContent),
    })),
  );
  expect(cards).toEqual(DEMO_MENU);
  expect(await phone.run(() => document.querySelectorAll('[role="progressbar"]').length)).toBe(0);
}
