import { FRENCH_MONTHS, FRENCH_WEEKDAYS } from '../../src/shared/french_names';

/** A date title as the operator writes it: capitals and words around the date. */
export function dateTitle(date: Date): string {
  const weekday = FRENCH_WEEKDAYS[(date.getDay() + 6) % 7] ?? '';
  const month = FRENCH_MONTHS[date.getMonth()] ?? '';
  const capital = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);
  return `Menu du ${capital(weekday)} ${date.getDate()} ${month} ${date.getFullYear()}`;
}

function isoDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function dayOffset(today: Date, days: number): Date {
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
}

/** A day's block, in the operator's markup with its attributes, comments and indentation. */
function block(date: Date, meal: string): string {
  return `
      <div class="menu" data-menu-date="${isoDate(date)}" id="menu-${isoDate(date)}">
        <!-- menu généré par le CMS -->
        <time class="menu_date_title" datetime="${isoDate(date)}">${dateTitle(date)}</time>
        ${meal}
      </div>`;
}

// Each category entry begins with its title as text, before the list of its dishes.
const TODAY_MEAL = `<div class="meal" data-meal="dejeuner">
          <div class="meal_title">Déjeuner</div>
          <ul class="meal_foodies">
            <li>
              Entrées
              <ul class="liste-plats">
                <li class="plat">Salade de crudités&nbsp;</li>
                <li class="plat"> Œuf mayonnaise <!-- allergène : œuf --></li>
                <li class="plat">Velouté de potiron</li>
                <li class="plat">   </li>
              </ul>
            </li>
            <li>Plats chauds
              <ul>
                <li>Blanquette de veau à l'ancienne</li>
                <li><span class="label-vege" title="végétarien">Gratin de légumes</span></li>
                <li>Poisson pané, sauce tartare</li>
              </ul>
            </li>
            <li>Accompagnements<ul><li>Riz pilaf</li><li>Haricots verts</li><li>Purée maison</li></ul></li>
            <li>
              Desserts
              <ul>
                <li>Crème brûlée</li>
                <li>Fruit de saison</li>
                <li>Tarte aux pommes</li>
              </ul>
            </li>
          </ul>
        </div>`;

const EARLIER_MEAL = `<div class="meal">
          <ul class="meal_foodies">
            <li>Plats<ul><li>Lasagnes</li><li>Tajine de légumes</li></ul></li>
            <li>Desserts<ul><li>Île flottante</li></ul></li>
          </ul>
        </div>`;

const LATER_MEAL = `<div class="meal">
          <ul class="meal_foodies"><li>Plats<ul><li>Chili con carne</li></ul></li></ul>
        </div>`;

/** The operator's page of the R.U. Crousty: yesterday's, today's and tomorrow's blocks. */
export function restaurantPage(today: Date): string {
  return `<!DOCTYPE html>
<html lang="fr">
  <head>
    <meta charset="utf-8">
    <title>R.U. Crousty – Restaurant universitaire</title>
    <link rel="stylesheet" href="/static/site.css">
  </head>
  <body class="page-restaurant">
    <header><nav class="menu-principal"><ul><li><a href="/">Accueil</a></li><li><a href="/restaurants/">Restaurants</a></li></ul></nav></header>
    <main id="contenu">
      <h1>Restaurant universitaire Crousty</h1>
      <p class="infos">Ouvert du lundi au vendredi, de 11 h 30 à 14 h.</p>
      <section id="menus">${block(dayOffset(today, -1), EARLIER_MEAL)}
${block(today, TODAY_MEAL)}
${block(dayOffset(today, 1), LATER_MEAL)}
      </section>
    </main>
    <footer><p>© Crousty &amp; associés</p></footer>
  </body>
</html>
`;
}
