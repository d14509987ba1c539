/*
 * Compares readMenu with readByQueries, a slow and literal reading of the same rules, on random
 * small pages, then checks that its work grows in step with the nesting of a page. settle turns a
 * result or a throw into a plain value, so failures are compared as well as menus. The growth test
 * counts DOM work instead of time, which keeps it independent of the machine.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { countDomWork } from '../test/dom_work';
import { AppException, RangeFailure } from '../utils/failure';
import { LocalDateTime } from '../utils/local_date_time';
import { trimWhiteSpace } from '../utils/white_space';
import type { MenuOutcome } from './menu_data';
import { readMenu } from './menu_page';

// A Tuesday: the page's key for it is "mardi 4 mars 2025".
const TUESDAY = LocalDateTime.local(2025, 3, 4, 11, 30);
const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');

/** The reading done literally, one selector query per block, as a reference on small pages. */
function readByQueries(document: Document): MenuOutcome {
  // The list is in document order, so an outer block comes before the blocks nested in it.
  const blocks = document.querySelectorAll('div.menu');
  if (blocks.length === 0) throw new AppException('Aucun menu trouvé');
  for (const block of blocks) {
    // querySelector searches at any depth: a block without a date title of its own takes that of a
    // block nested inside it, and the same holds for its meal.
    const title = block.querySelector('time.menu_date_title');
    if (!title?.textContent?.toLowerCase().includes('mardi 4 mars 2025')) continue;
    const meal = block.querySelector('div.meal');
    if (meal === null) continue;
    // Array.from maps entry by entry, so one childless entry throws out of the whole reading, even
    // after good ones.
    const categories = Array.from(meal.querySelectorAll('.meal_foodies > li'), (entry) => {
      if (entry.firstChild === null) throw new RangeFailure('no child');
      const text = entry.firstChild.textContent;
      return {
        category: text === null ? 'CATÉGORIE' : trimWhiteSpace(text).toUpperCase(),
        items: Array.from(entry.querySelectorAll('ul > li'), (dish) =>
          trimWhiteSpace(dish.textContent ?? '').toLowerCase(),
        ).filter((dish) => dish !== ''),
      };
    });
    // Returning inside the loop makes the first block with both today's title and a meal win;
    // later ones are never looked at.
    return { kind: 'menu', menu: { title: 'MENU DU JOUR', categories } };
  }
  return { kind: 'message', message: "Aucun menu disponible aujourd'hui" };
}

const settle = (read: () => MenuOutcome) => {
  try {
    return { outcome: read() };
  } catch (failure) {
    // An AppException is compared by its text. Any other failure is compared by its class alone,
    // since the reference's "no child" is not a message the reader has to share.
    return { failure: failure instanceof AppException ? String(failure) : failure?.constructor };
  }
};

/**
 * Children are joined without a separator, so neighbouring texts merge when parsed: "mardi 4 "
 * followed by "mars 2025" inside a time element makes today's date out of two pieces.
 */
const element = (open: string, close: string, children: fc.Arbitrary<string>) =>
  fc.array(children, { maxLength: 4 }).map((inner) => `${open}${inner.join('')}${close}`);

/** Small pages built from the pieces the reader looks for, nested in any way. */
const markup: fc.Arbitrary<string> = fc.letrec<{
  /**
   * The pieces refer to one another through `tie`. The small depthSize keeps the recursion short,
   * and withCrossShrink lets a failing page shrink towards the plain texts listed first.
   */
  node: string;
  /**
   * When the drawn date is '', the `date &&` part adds nothing, which gives a block with no date
   * title of its own.
   */
  block: string;
  meal: string;
  /**
   * Includes the childless `<li></li>`, the entry that makes both readers fail.
   */
  entry: string;
}>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom(
      'Riz',
      '  ',
      '\u00a0Pâtes\u00a0',
      'Lundi 3 mars 2025',
      'mardi 4 ',
      'mars 2025',
      '<!-- c -->',
      '<br>',
    ),
    tie('block'),
    tie('meal'),
    tie('entry'),
    element('<ul>', '</ul>', tie('node')),
    element('<p>', '</p>', tie('node')),
    element('<time class="menu_date_title">', '</time>', tie('node')),
  ),
  block: fc
    .tuple(
      fc.constantFrom('', 'MARDI 4 mars 2025', 'lundi 3 mars 2025'),
      fc.array(fc.oneof(tie('meal'), tie('node')), { maxLength: 3 }),
    )
    .map(
      ([date, inner]) =>
        `<div class="menu">${date && `<time class="menu_date_title">${date}</time>`}${inner.join('')}</div>`,
    ),
  meal: element('<div class="meal"><ul class="meal_foodies">', '</ul></div>', tie('entry')),
  entry: fc.oneof(
    fc.constant('<li></li>'),
    fc
      .tuple(
        fc.constantFrom('', 'Plats', ' ', '<b>Desserts</b>', '<!-- x -->'),
        element('<ul>', '</ul>', fc.oneof(fc.constant('<li> Riz </li>'), tie('node'))),
      )
      .map(([title, dishes]) => `<li>${title}${dishes}</li>`),
  ),
})).node;

describe('readMenu on any page', () => {
  it('gives what the literal selector queries give, or fails as they do', () => {
    fc.assert(
      fc.property(fc.array(markup, { maxLength: 5 }), (nodes) => {
        // One parse for both readers, the reference first: jsdom's parsing is most of the run.
        const document = parse(`<body>${nodes.join('')}</body>`);
        // Both readers share one Document, so the comparison holds only as long as neither changes
        // it.
        const expected = settle(() => readByQueries(document));
        const read = settle(() => readMenu(document, TUESDAY));
        expect(read).toEqual(expected);
        // Equal failures are not enough: both readers could break with the same TypeError. Only
        // the two intended failures are accepted.
        if ('failure' in read)
          expect([RangeFailure, 'Exception: Aucun menu trouvé']).toContain(read.failure);
      }),
      { numRuns: 300 },
    );
  });

  it.each([
    [
      'blocks nested around an old one',
      (depth: number) =>
        parse(
          '<div class="menu">'.repeat(depth) +
            '<div class="menu"><time class="menu_date_title">lundi 3 mars 2025</time>' +
            '<div class="meal"><ul class="meal_foodies"><li>Plats<ul><li>Riz</li></ul></li></ul></div></div>' +
            '</div>'.repeat(depth),
        ),
    ],
    [
      'blocks whose date titles hold the blocks inside',
      // Built through the DOM, innermost first and put in the page once: jsdom's parser is slow
      // on such nesting, and so is each append deep inside a page. It is not timed here.
      (depth: number) => {
        const document = parse('<body></body>');
        let inner: Element | null = null;
        // Each title holds the whole block built before it, so its text includes all the inner
        // titles. Collecting that text anew for each block would cost about depth × depth / 2
        // steps.
        for (let i = 0; i < depth; i++) {
          const block = document.createElement('div');
          block.className = 'menu';
          const title = document.createElement('time');
          title.className = 'menu_date_title';
          // "lundi " never contains today's key, so no block ends the search early.
          title.append('lundi ');
          if (inner) title.append(inner);
          block.append(title);
          inner = block;
        }
        if (inner) document.body.append(inner);
        return document;
      },
    ],
  ])('takes ten times the work, not a hundred, for ten times the %s', (_case, page) => {
    const work = (depth: number) => {
      // The page is built outside countDomWork, so only the reading is counted.
      const document = page(depth);
      return countDomWork(() => readMenu(document, TUESDAY)).work;
    };
    // Work in proportion to depth gives a ratio near 10 and quadratic work one near 100; 12 leaves
    // a little slack above the first.
    expect(work(1000) / work(100)).toBeLessThan(12);
  });
});
