/** How a tab's screen was drawn: ahead of its visit, or as it was shown; null when there is none. */
export type Drawn = 'ahead' | 'shown' | null;

/** The selected tab and, for each tab, whether and how its screen is drawn. */
export interface TabScreens {
  readonly _currentIndex: number;
  readonly drawn: readonly Drawn[];
  /** The screens each tab has discarded, which numbers its next one. */
  readonly left: readonly number[];
}

export type TabScreensAction = { readonly kind: 'choose' | 'ahead'; readonly position: number };

export function initialTabScreens(tabCount: number): TabScreens {
  const drawn = Array<Drawn>(tabCount).fill(null);
  drawn[0] = 'shown';
  return { _currentIndex: 0, drawn, left: Array<number>(tabCount).fill(0) };
}

/**
 * Choosing another tab discards the screen shown, with all of its state, and shows the new
 * tab's: the one drawn ahead if there is one, else one drawn now. Choosing the tab shown
 * changes nothing. A screen is drawn ahead only for a tab that is neither shown nor has one.
 * The outcome depends on the state and the action alone, so that React may replay it.
 */
export function tabScreens(state: TabScreens, { kind, position }: TabScreensAction): TabScreens {
  const current = state._currentIndex;
  if (position === current || (kind === 'ahead' && state.drawn[position] !== null)) return state;
  const drawn = [...state.drawn];
  if (kind === 'ahead') {
    drawn[position] = 'ahead';
    return { ...state, drawn };
  }
  drawn[current] = null;
  drawn[position] ??= 'shown';
  const left = [...state.left];
  left[current] = (left[current] ?? 0) + 1;
  return { _currentIndex: position, drawn, left };
}

/** The key of a tab's screen: a new one for each screen the tab draws. */
export const screenKey = (state: TabScreens, position: number) =>
  `${position}.${state.left[position] ?? 0}`;

/** The next tab whose screen is to be drawn ahead, or -1 once every one is drawn. */
export const nextToDrawAhead = (state: TabScreens) =>
  state.drawn.findIndex((drawn, at) => drawn === null && at !== state._currentIndex);
