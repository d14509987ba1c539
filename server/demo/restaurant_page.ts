const WEEKDAYS = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];
const MONTHS = [
  'janvier', 'février', 'mars', 'avril', 'mai', 'juin',
  'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre',
];

function dateTitle(date: Date): string {
  return `Menu du ${WEEKDAYS[date.getDay()]} ${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

const TODAY_MENU: Record<string, string[]> = {
  'Entrées': ['Salade de crudités', 'Œuf mayonnaise', 'Velouté de potiron'],
  'Plats': ['Blanquette de veau', 'Gratin de légumes', 'Poisson pané'],
  'Accompagnements': ['Riz pilaf', 'Haricots verts'],
  'Desserts': ['Crème brûlée', 'Fruit de saison', 'Tarte aux pommes'],
};

function block(date: Date, menu: Record<string, string[]>): string {
  const categories = Object.entries(menu)
    .map(
      ([title, dishes]) =>
        `<li>${title}<ul>${dishes.map((dish) => `<li>${dish}</li>`).join('')}</ul></li>`,
    )
    .join('\n');
  return `<div class="menu"><time class="menu_date_title">${dateTitle(date)}</time>
<div class="meal"><ul class="meal_foodies">${categories}</ul></div></div>`;
}

/** The operator's restaurant page, with yesterday's menu and today's. */
export function restaurantPage(today: Date): string {
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  return `<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8"><title>R.U. Crousty</title></head>
<body><h1>Restaurant universitaire Crousty</h1>
${block(yesterday, { Plats: ['Lasagnes'] })}
${block(today, TODAY_MENU)}
</body></html>`;
}
