/*
 * Checks how today's menu is read from a restaurant page, in three layers: the day key alone, then
 * readMenu on HTML made in the test, then fetchMenu over a fake platform. The HTML builders nest,
 * page around block around meal, so a case spells out only the part it is about, and category and
 * menu build the expected outcomes the same way. The day is handed in, to readMenu as a date and
 * to fetchMenu as a clock, so no result depends on the day of the run.
 */
import { format } from 'date-fns';
import { fr } from 'date-fns/locale';
import { describe, expect, it } from 'vitest';
import { TransportError } from '../platform/http_client';
import { installFakePlatform, reply } from '../test/fake_platform';
import { LocalDateTime } from '../utils/local_date_time';
import { outcomeOf } from '../utils/use_load';
import { todayKey } from './menu_day';
import { readMenu } from './menu_page';
import {
  fetchMenu,
  menuOutcome,
  NO_MENU_TODAY,
  type MenuCategory,
  type MenuOutcome,
} from './menu_reader';

// A Tuesday: the page's key for it is "mardi 4 mars 2025".
const TUESDAY = LocalDateTime.local(2025, 3, 4, 11, 30);

/**
 * Blocks are joined by line breaks, so white-space text nodes lie between them as on a
 * hand-written page.
 */
const page = (...blocks: string[]) =>
  `<!DOCTYPE html><html><body>${blocks.join('\n')}</body></html>`;
/**
 * Entries are joined with nothing between them; meal() with no entries gives a list that is
 * present but empty.
 */
const meal = (...entries: string[]) =>
  `<div class="meal"><ul class="meal_foodies">${entries.join('')}</ul></div>`;
/**
 * The title goes in as raw markup, so a case can put elements or comments inside it. The default
 * body holds one category with one dish, which reads as `rice`.
 */
const block = (title: string, body = meal('<li>Plats<ul><li>Riz</li></ul></li>')) =>
  `<div class="menu"><time class="menu_date_title">${title}</time>${body}</div>`;
/**
 * An undefined body falls through to the default of block, so today() alone is a complete block
 * for TUESDAY.
 */
const today = (body?: string) => block('mardi 4 mars 2025', body);

const category = (title: string, ...items: string[]): MenuCategory => ({ category: title, items });
const menu = (...categories: MenuCategory[]): MenuOutcome => ({
  kind: 'menu',
  menu: { title: 'MENU DU JOUR', categories },
});
const noMenu: MenuOutcome = { kind: 'message', message: NO_MENU_TODAY };
/**
 * The default body once read: the title "Plats" comes out in upper case and the dish "Riz" in
 * lower case.
 */
const rice = menu(category('PLATS', 'riz'));

describe('todayKey', () => {
  // The keys pin a plain "1" for the first of a month, accented month names, and a time of 23:59
  // that must not tip the key into the next day.
  it.each([
    [LocalDateTime.local(2025, 3, 4), 'mardi 4 mars 2025'],
    [LocalDateTime.local(2026, 1, 1, 23, 59), 'jeudi 1 janvier 2026'],
    [LocalDateTime.local(2024, 8, 15), 'jeudi 15 août 2024'],
    [LocalDateTime.local(2025, 2, 9), 'dimanche 9 février 2025'],
    [LocalDateTime.local(2025, 12, 22), 'lundi 22 décembre 2025'],
  ])('names %s as the page does', (date, key) => {
    expect(todayKey(date)).toBe(key);
  });

  // The step is 11 * 24 + 1 = 265 hours. Eleven days move the weekday on by four, so seven steps
  // meet all seven weekdays, and the extra hour moves the time of day along too.
  it('names every eleventh day from year 1 to 2999 as date-fns does in French', () => {
    const differing: string[] = [];
    for (
      let day = LocalDateTime.local(1, 1, 1);
      day.year < 3000;
      day = day.plusHours(11 * 24 + 1)
    ) {
      // Only the expected side is lower-cased here, so todayKey has to give lower case by itself.
      const expected = format(day.toDate(), 'EEEE d MMMM yyyy', { locale: fr }).toLowerCase();
      // Differences are gathered and compared once at the end: the loop covers nearly 100,000
      // days, and a failure then lists every day that differs instead of stopping at the first.
      if (todayKey(day) !== expected) differing.push(expected);
    }
    expect(differing).toEqual([]);
  });
});

describe('readMenu: which block gives the menu', () => {
  // The title must contain the key with its exact spacing, whatever the case: "mardi 04 mars 2025"
  // does not contain "mardi 4 mars 2025", and a no-break space is not a plain one. These cases end
  // as noMenu, not as a failure, because the page does have blocks.
  it.each([
    ['the date among other words, in any case', page(block('Menu du MARDI 4 Mars 2025')), rice],
    [
      'the text of the whole title, across its elements',
      page(block('<span>Mardi</span> 4 mars <b>2025</b> <!-- midi -->')),
      rice,
    ],
    ['a day with a leading zero', page(block('mardi 04 mars 2025')), noMenu],
    ['words split by no-break spaces', page(block('mardi\u00a04\u00a0mars\u00a02025')), noMenu],
    ['another day only', page(block('lundi 3 mars 2025')), noMenu],
    [
      'the date in an attribute only',
      page(
        '<div class="menu"><time class="menu_date_title" datetime="mardi 4 mars 2025">lundi 3 mars 2025</time>' +
          meal('<li>Plats<ul><li>Riz</li></ul></li>') +
          '</div>',
      ),
      noMenu,
    ],
    [
      'a block without a date title, then today',
      page(
        '<div class="menu">mardi 4 mars 2025' + meal('<li>A<ul><li>x</li></ul></li>') + '</div>',
        today(),
      ),
      rice,
    ],
    [
      "today's first block without a meal, then one with a meal",
      page(today('<p>Fermé</p>'), today()),
      rice,
    ],
    [
      "two blocks of today: the first one's",
      page(today(), today(meal('<li>Desserts<ul><li>Flan</li></ul></li>'))),
      rice,
    ],
    [
      "another day's broken entry, never read",
      page(block('lundi 3 mars 2025', meal('<li></li>')), today()),
      rice,
    ],
    ['a meal without category entries', page(today(meal())), menu()],
  ])('%s', (_, html, outcome) => {
    expect(readMenu(html, TUESDAY)).toStrictEqual(outcome);
  });

  it('reads a parsed Document as it reads the text', () => {
    // readMenu takes either HTML text or a Document; both must give the same outcome.
    const parsed = new DOMParser().parseFromString(page(today()), 'text/html');
    expect(readMenu(parsed, TUESDAY)).toStrictEqual(rice);
  });
});

describe('readMenu: categories and dishes', () => {
  // Each entry is one category. Its title is the text of its first child node only, trimmed and
  // upper-cased, so the line break before a span gives '' although "Plats" follows. Its dishes are
  // the li children of ul lists at any depth, trimmed and lower-cased, which is why "Tofu" shows
  // up both inside its outer entry and as a dish of its own.
  it.each([
    [
      'a text title before its list',
      '<li>\n  Entrées\n  <ul><li>Salade</li></ul></li>',
      category('ENTRÉES', 'salade'),
    ],
    [
      'an element first: its whole text',
      '<li><span>Plats <em>chauds</em></span><ul><li>Riz</li></ul></li>',
      category('PLATS CHAUDS', 'riz'),
    ],
    [
      'white space before an element: empty',
      '<li>\n <span>Plats</span><ul><li>Riz</li></ul></li>',
      category('', 'riz'),
    ],
    [
      'a comment first: its data',
      '<li><!-- Desserts --><ul><li>Flan</li></ul></li>',
      category('DESSERTS', 'flan'),
    ],
    ['a title without dishes', '<li>Fromages</li>', category('FROMAGES')],
    [
      'dishes of nested lists at any depth, outer entries with their whole text',
      '<li>Plats<ul><li>Riz</li><li>Option végé<ul><li>Tofu</li></ul></li></ul></li>',
      category('PLATS', 'riz', 'option végétofu', 'tofu'),
    ],
    ['only entries of ul lists', '<li>Plats<ol><li>Riz</li></ol></li>', category('PLATS')],
    [
      'empty and white-space dishes dropped',
      '<li>Desserts<ul><li> </li><li>\u00a0\n</li><li><!-- rupture --></li></ul></li>',
      category('DESSERTS'),
    ],
    [
      'no-break spaces at the ends only, inner spaces kept',
      '<li>Desserts<ul><li>\u00a0Tarte  Tatin\u00a0</li></ul></li>',
      category('DESSERTS', 'tarte  tatin'),
    ],
    [
      'the whole white-space set at the ends, nothing else',
      '<li>\u0085Plats\u3000<ul><li>\uFEFFRiz\u2028</li><li>\u200BPâtes</li></ul></li>',
      category('PLATS', 'riz', '\u200Bpâtes'),
    ],
    [
      'case mappings of any language',
      '<li>œufs à la spécialité<ul><li>ŒUF MIMOSA</li><li>ÉPINARDS À L’ÉTUVÉE</li></ul></li>',
      category('ŒUFS À LA SPÉCIALITÉ', 'œuf mimosa', 'épinards à l’étuvée'),
    ],
    [
      'upper-casing that grows the text',
      '<li>Straße icône<ul><li>x</li></ul></li>',
      category('STRASSE ICÔNE', 'x'),
    ],
  ])('%s', (_, entry, expected) => {
    expect(readMenu(page(today(meal(entry))), TUESDAY)).toStrictEqual(menu(expected));
  });

  it('keeps the categories in page order, with exactly their fields', () => {
    const html = page(
      today(
        meal(
          '<li>Entrées<ul><li>Salade</li></ul></li>',
          '<li>Plats<ul><li>Riz</li><li>Dahl</li></ul></li>',
        ),
      ),
    );
    const outcome = readMenu(html, TUESDAY);
    expect(outcome).toStrictEqual(
      menu(category('ENTRÉES', 'salade'), category('PLATS', 'riz', 'dahl')),
    );
    // The throw narrows the union for the compiler, so outcome.menu can be read below.
    if (outcome.kind !== 'menu') throw new Error('no menu');
    // Object.keys also pins the order of the fields, which toStrictEqual does not look at.
    expect(Object.keys(outcome.menu)).toEqual(['title', 'categories']);
    expect(Object.keys(outcome.menu.categories[0] ?? {})).toEqual(['category', 'items']);
  });

  it('matches entries against the whole document, the meal itself included', () => {
    // The meal carries the meal_foodies class itself. A selector run from an element still matches
    // its ancestors' part against the whole document, so `.meal_foodies > li` finds entries whose
    // parent is the meal.
    const html = page(
      today('<div class="meal meal_foodies"><li>Plats<ul><li>Riz</li></ul></li></div>'),
    );
    expect(readMenu(html, TUESDAY)).toStrictEqual(rice);
  });
});

describe('readMenu: failures', () => {
  // A block is a div whose class list has exactly "menu": a section with that class, or a div of
  // class "menus", does not count.
  it.each([
    ['no block at all', '<p>Travaux</p>'],
    ['look-alike blocks only', '<section class="menu"></section><div class="menus"></div>'],
  ])('%s: "Aucun menu trouvé"', (_, body) => {
    // objectContaining compares the whole message, where a plain string given to toThrow would
    // accept any message containing it.
    expect(() => readMenu(page(body), TUESDAY)).toThrow(
      expect.objectContaining({ message: 'Aucun menu trouvé' }),
    );
  });

  it('fails on an entry without any child node, even beside good entries', () => {
    // The good entry comes first, so this also shows that no partial menu is returned once a later
    // entry fails.
    const html = page(today(meal('<li>Plats<ul><li>Riz</li></ul></li>', '<li></li>')));
    expect(() => readMenu(html, TUESDAY)).toThrow(RangeError);
  });
});

describe('fetchMenu', () => {
  // One byte per character, right up to U+00FF only; a larger code would wrap modulo 256, so "œ"
  // (U+0153) would become the byte 0x53.
  const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

  // Through the screen's own load, which turns every failure into its text.
  async function run(today = TUESDAY): Promise<MenuOutcome> {
    return menuOutcome(await outcomeOf(() => fetchMenu(() => today)));
  }

  it('asks for the menu page over HTTPS, with nothing of its own', async () => {
    const fake = installFakePlatform();
    fake.answer(() => reply(200, page(today()), 'text/html; charset=utf-8'));
    expect(await run()).toStrictEqual(rice);
    // Comparing the whole list also proves that exactly one request was sent.
    expect(fake.requests).toEqual([
      {
        method: 'GET',
        url: 'https://restaurant.orvalis.example/restaurant/r-u-crousty/',
        headers: {},
      },
    ]);
  });

  // The body holds a readable menu, so the message shows that the status decides first. 201 and
  // 204 are refused as well: success codes other than 200 do not pass.
  it.each([404, 204, 201, 503])(
    'reports status %i by its code, whatever the body',
    async (status) => {
      installFakePlatform().answer(() => reply(status, page(today()), 'text/html'));
      expect(await run()).toStrictEqual({
        kind: 'message',
        message: `Exception: Erreur serveur ${status}`,
      });
    },
  );

  // A page without today is an ordinary outcome with its own message, while the other two are
  // failures turned into text.
  it.each([
    ['without blocks', page('<p>Fermé</p>'), 'Exception: Aucun menu trouvé'],
    ['without today', page(block('lundi 3 mars 2025')), NO_MENU_TODAY],
    [
      'with a broken entry',
      page(today(meal('<li></li>'))),
      'La page du restaurant a une catégorie sans contenu.',
    ],
  ])('turns a page %s into its message', async (_, html, message) => {
    installFakePlatform().answer(() => reply(200, html, 'text/html; charset=utf-8'));
    expect(await run()).toStrictEqual({ kind: 'message', message });
  });

  it.each(['text/html; charset=ISO-8859-1', 'text/html', null])(
    'reads an ISO-8859-1 page with accents (%s)',
    async (contentType) => {
      // The date has an accent too: if "février" were decoded wrongly, the block would not match
      // and the outcome would be noMenu rather than a menu with bad letters.
      const html = page(
        block('Mardi 4 février 2025', meal('<li>Entrées<ul><li>Crème brûlée</li></ul></li>')),
      );
      installFakePlatform().answer(() => reply(200, latin1(html), contentType));
      expect(await run(LocalDateTime.local(2025, 2, 4))).toStrictEqual(
        menu(category('ENTRÉES', 'crème brûlée')),
      );
    },
  );

  it('shows the platform text of an undecodable body', async () => {
    // In ISO-8859-1 "é" is the single byte 0xE9, which in UTF-8 opens a three-byte sequence. The
    // "<" after it cannot continue one, so the body is invalid under its declared charset.
    installFakePlatform().answer(() =>
      reply(200, latin1(page(today('é'))), 'text/html; charset=utf-8'),
    );
    expect(await run()).toMatchObject({
      kind: 'message',
      message: "La réponse n'est pas un texte UTF-8 valide.",
    });
  });

  it('shows the platform text of a network failure', async () => {
    installFakePlatform().answer(() => {
      // The technical detail of the error must not reach the screen: the expected message has none
      // of it.
      throw new TransportError('unreachable', 'connect ECONNREFUSED');
    });
    expect(await run()).toStrictEqual({
      kind: 'message',
      message: 'Le site ne répond pas : réessayez plus tard.',
    });
  });
});
