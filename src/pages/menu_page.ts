import type { HttpReply } from '../platform/http_client';
import { AppException, RangeFailure } from '../utils/failure';
import { replyText } from '../utils/http_request/reply_text';
import { LocalDateTime } from '../utils/local_date_time';
import { trimWhiteSpace } from '../utils/white_space';
import { MENU_TITLE, NO_MENU_TODAY, type MenuCategory, type MenuOutcome } from './menu_data';
import { todayKey } from './menu_day';

const UNTITLED_CATEGORY = 'CATÉGORIE';

/**
 * The reply's status, text and page read in turn, for today by the device's clock unless
 * told; throws what the screen shows as a failure.
 */
export function readMenuReply(
  reply: HttpReply,
  today: LocalDateTime = LocalDateTime.now(),
): MenuOutcome {
  if (reply.status !== 200) throw new AppException(`Erreur serveur ${reply.status}`);
  return readMenu(replyText(reply), today);
}

/** Finds the first block dated today that holds a meal and reads its categories. */
export function readMenu(page: string | Document, today: LocalDateTime): MenuOutcome {
  const document =
    typeof page === 'string' ? new DOMParser().parseFromString(page, 'text/html') : page;
  const blocks = menuBlocks(document);
  if (blocks.length === 0) throw new AppException('Aucun menu trouvé');
  const key = todayKey(today);
  // Nested blocks share their date title, and titles may hold titles: each text is read once.
  const datedToday = new Map<Element, boolean>();

  for (const { dateTitle, meal } of blocks) {
    if (dateTitle === null) continue;
    if (!datedToday.has(dateTitle)) readTitles(dateTitle, key, datedToday);
    if (datedToday.get(dateTitle) !== true || meal === null) continue;
    const categories = Array.from(meal.querySelectorAll('.meal_foodies > li'), readCategory);
    return { kind: 'menu', menu: { title: MENU_TITLE, categories } };
  }
  return { kind: 'message', message: NO_MENU_TODAY };
}

interface MenuBlock {
  /** The block's first descendant matching "time.menu_date_title". */
  dateTitle: Element | null;
  /** The block's first descendant matching "div.meal". */
  meal: Element | null;
}

/**
 * The "div.menu" blocks in document order, each with its first date title and first meal, as
 * the block's own selector queries would find them. One walk of the document finds them all:
 * querying every block in turn would scan nested blocks again and again.
 */
function menuBlocks(document: Document): MenuBlock[] {
  const blocks: MenuBlock[] = [];
  // Open blocks still without a date title (or a meal), outermost first: the next match
  // belongs to all of them, and a block that closes is the innermost one.
  const awaitingTitle: MenuBlock[] = [];
  const awaitingMeal: MenuBlock[] = [];
  // The block that each open ancestor of the current element opened, if any.
  const opened: (MenuBlock | undefined)[] = [];

  let element: Element | null = document.documentElement;
  while (element !== null) {
    if (element.matches('time.menu_date_title')) {
      for (const block of awaitingTitle) block.dateTitle = element;
      awaitingTitle.length = 0;
    }
    if (element.matches('div.meal')) {
      for (const block of awaitingMeal) block.meal = element;
      awaitingMeal.length = 0;
    }
    let block: MenuBlock | undefined;
    if (element.matches('div.menu')) {
      block = { dateTitle: null, meal: null };
      blocks.push(block);
      awaitingTitle.push(block);
      awaitingMeal.push(block);
    }

    const child: Element | null = element.firstElementChild;
    if (child !== null) {
      opened.push(block);
      element = child;
      continue;
    }
    // Leave the element, and its ancestors while they have no next sibling.
    let leaving: Element | null = element;
    element = null;
    while (leaving !== null) {
      if (block !== undefined) {
        if (awaitingTitle.at(-1) === block) awaitingTitle.pop();
        if (awaitingMeal.at(-1) === block) awaitingMeal.pop();
      }
      element = leaving.nextElementSibling;
      if (element !== null) break;
      leaving = opened.length > 0 ? leaving.parentElement : null;
      block = opened.pop();
    }
  }
  return blocks;
}

/**
 * Whether the lower-cased text content of `title`, and of every date title nested in it,
 * holds the key. The text is read once, each nested title by its place in it: reading every
 * title's own text content would read the nested ones again and again.
 */
function readTitles(title: Element, key: string, dated: Map<Element, boolean>): void {
  const ranges: [Element, number, number][] = [];
  const open: [Element, number][] = [[title, 0]];
  let text = '';
  // Lower-cased node by node: only a final sigma differs from the whole text lower-cased,
  // and no key holds one.
  let node: Node | null = title.firstChild;
  while (node !== null) {
    if (node.nodeType === Node.TEXT_NODE || node.nodeType === Node.CDATA_SECTION_NODE) {
      text += (node as CharacterData).data.toLowerCase();
    } else if (node instanceof Element && node.matches('time.menu_date_title')) {
      open.push([node, text.length]);
    }
    let next: Node | null = node.nodeType === Node.ELEMENT_NODE ? node.firstChild : null;
    // Leave the node, and its ancestors up to the title while they have no next sibling.
    while (next === null && node !== null && node !== title) {
      const innermost = open.at(-1);
      if (innermost?.[0] === node) {
        open.pop();
        ranges.push([innermost[0], innermost[1], text.length]);
      }
      next = node.nextSibling;
      if (next === null) node = node.parentNode;
    }
    node = next;
  }
  ranges.push([title, 0, text.length]);

  // Starts of the key in the text, in order; a range holds the key when the first that starts
  // inside it also ends inside it.
  const starts: number[] = [];
  for (let at = text.indexOf(key); at >= 0; at = text.indexOf(key, at + 1)) starts.push(at);
  for (const [element, start, end] of ranges) {
    let low = 0;
    let high = starts.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if ((starts[middle] ?? Infinity) < start) low = middle + 1;
      else high = middle;
    }
    const first = starts[low];
    if (!dated.has(element)) dated.set(element, first !== undefined && first + key.length <= end);
  }
}

function readCategory(entry: Element): MenuCategory {
  const first = entry.firstChild;
  if (first === null) throw new RangeFailure('La page du restaurant a une catégorie sans contenu.');
  const text = first.textContent;
  const category = text === null ? UNTITLED_CATEGORY : trimWhiteSpace(text).toUpperCase();
  const items = Array.from(entry.querySelectorAll('ul > li'), (dish) =>
    trimWhiteSpace(dish.textContent ?? '').toLowerCase(),
  ).filter((dish) => dish !== '');
  return { category, items };
}
