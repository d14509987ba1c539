import { ScreenVisit } from '../utils/screen_visit';

/** One screen of a tab, drawn for its visit or ahead of it. */
export interface BuiltScreen {
  readonly key: number;
  readonly visit: ScreenVisit;
}

/** The selected tab and, for each tab, its screen if one is drawn. */
export interface TabScreens {
  readonly _currentIndex: number;
  readonly screens: readonly (BuiltScreen | null)[];
  readonly nextKey: number;
}

export type TabScreensAction =
  | { readonly kind: 'choose'; readonly position: number }
  | { readonly kind: 'ahead'; readonly position: number };

export function initialTabScreens(tabCount: number): TabScreens {
  const screens = Array.from({ length: tabCount }, () => null as BuiltScreen | null);
  screens[0] = { key: 0, visit: new ScreenVisit(true) };
  return { _currentIndex: 0, screens, nextKey: 1 };
}

/**
 * Choosing another tab discards the screen shown, with all of its state, and shows the new
 * tab's: the one drawn ahead if there is one, else one drawn now. Choosing the tab shown
 * changes nothing. A screen is drawn ahead only for a tab that is neither shown nor has one.
 */
export function tabScreens(state: TabScreens, action: TabScreensAction): TabScreens {
  const { position } = action;
  if (position === state._currentIndex) return state;
  const screens = [...state.screens];
  const nextKey = state.nextKey + 1;
  if (action.kind === 'ahead') {
    if (screens[position] !== null) return state;
    screens[position] = { key: state.nextKey, visit: new ScreenVisit(false) };
    return { ...state, screens, nextKey };
  }
  screens[state._currentIndex] = null;
  screens[position] ??= { key: state.nextKey, visit: new ScreenVisit(true) };
  return { _currentIndex: position, screens, nextKey };
}

/** The next tab whose screen is worth drawing ahead, or null once every one is drawn. */
export function nextToDrawAhead(state: TabScreens): number | null {
  const position = state.screens.findIndex(
    (screen, at) => screen === null && at !== state._currentIndex,
  );
  return position < 0 ? null : position;
}
