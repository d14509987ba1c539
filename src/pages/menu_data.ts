import { FRENCH_MONTHS, FRENCH_WEEKDAYS } from '../shared/french_names';
import type { LocalDateTime } from '../utils/local_date_time';

/** One category of today's dishes. */
export interface MenuCategory {
  readonly category: string;
  readonly items: readonly string[];
}

/** Today's menu, as read out of the restaurant page. */
export interface MenuData {
  readonly title: string;
  readonly categories: readonly MenuCategory[];
}

/** What the home screen shows in place of the spinner: the menu, or a text saying why not. */
export type MenuOutcome =
  | { readonly kind: 'menu'; readonly menu: MenuData }
  | { readonly kind: 'message'; readonly message: string };

export const MENU_PATH = '/restaurant/r-u-crousty/';
export const MENU_TITLE = 'MENU DU JOUR';
export const NO_MENU_TODAY = "Aucun menu disponible aujourd'hui";

/**
 * How the page names today, e.g. "mardi 4 mars 2025": the pattern "EEEE d MMMM yyyy" in
 * French, lower-cased. The year is that of its era, in at least four digits.
 */
export function todayKey(today: LocalDateTime): string {
  const year = today.year > 0 ? today.year : 1 - today.year;
  const weekday = FRENCH_WEEKDAYS[today.weekday - 1] ?? '';
  const month = FRENCH_MONTHS[today.month - 1] ?? '';
  return `${weekday} ${today.day} ${month} ${String(year).padStart(4, '0')}`;
}
