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
