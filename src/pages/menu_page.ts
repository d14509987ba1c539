import type { HttpReply } from '../platform/http_client';
import { AppException, RangeFailure } from '../utils/failure';
import { replyText } from '../utils/http_request/reply_text';
import type { LocalDateTime } from '../utils/local_date_time';
import { trimWhiteSpace } from '../utils/white_space';
import {
  MENU_TITLE,
  NO_MENU_TODAY,
  todayKey,
  type MenuCategory,
  type MenuOutcome,
} from './menu_data';

const UNTITLED_CATEGORY = 'CATÉGORIE';

/** The reply's status, text and page read in turn; throws what the screen shows as a failure. */
export function readMenuReply(reply: HttpReply, today: LocalDateTime): MenuOutcome {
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
  // Nested blocks share their date title; its text is read once.
  const datedToday = new Map<Element, boolean>();

  for (const { dateTitle, meal } of blocks) {
    if (dateTitle === null) continue;
    let dated = datedToday.get(dateTitle);
    if (dated === undefined) {
      dated = (dateTitle.textContent ?? '').toLowerCase().includes(key);
      datedToday.set(dateTitle, dated);
    }
    if (!dated || meal === null) continue;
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
