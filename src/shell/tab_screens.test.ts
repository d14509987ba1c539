/*
 * Checks the tab reducer as a pure function: each case replays a list of actions from the initial
 * state of five tabs, then looks at the state or at what the two selectors derive from it. The
 * first table fixes how each screen was drawn, and the later tests fix object identity, keys and
 * the order of drawing ahead.
 */
import { describe, expect, it } from 'vitest';
import {
  initialTabScreens,
  nextToDrawAhead,
  screenKey,
  tabScreens,
  type TabScreensAction,
} from './tab_screens';

const after = (...actions: TabScreensAction[]) => actions.reduce(tabScreens, initialTabScreens(5));
const choose = (position: number): TabScreensAction => ({ kind: 'choose', position });
const ahead = (position: number): TabScreensAction => ({ kind: 'ahead', position });

describe('the screens of the tabs', () => {
  it.each([
    ['the start', [], 0, ['shown', null, null, null, null]],
    ['a tap on the tab shown', [choose(0)], 0, ['shown', null, null, null, null]],
    ['a tap on a tab with none drawn', [choose(2)], 2, [null, null, 'shown', null, null]],
    ['a tap on a tab drawn ahead', [ahead(2), choose(2)], 2, [null, null, 'ahead', null, null]],
    ['drawing ahead the tab shown', [ahead(0)], 0, ['shown', null, null, null, null]],
    ['drawing ahead twice', [ahead(3), ahead(3)], 0, ['shown', null, null, 'ahead', null]],
  ] as const)('after %s', (_case, actions, current, drawn) => {
    const state = after(...actions);
    expect(state._currentIndex).toBe(current);
    expect(state.drawn).toEqual(drawn);
  });

  it('changes nothing, not even its object, on a tap on the tab shown', () => {
    // Both no-ops are covered: tab 0 is the one shown, and tab 1 already has a screen. `toBe`
    // demands the very same object, since a copy would count as a state change for React.
    const state = after(ahead(1));
    expect(tabScreens(state, choose(0))).toBe(state);
    expect(tabScreens(state, ahead(1))).toBe(state);
  });

  it('gives every screen of a tab a key of its own, and the same one when replayed', () => {
    // Leaving tab 2 raises its discard count, so its key goes from "2.0" to "2.1". Drawing it
    // ahead first does not alter the key, so both sides of the next comparison are "2.0".
    const left = after(ahead(2), choose(2), choose(0));
    expect(screenKey(left, 2)).not.toBe(screenKey(after(ahead(2)), 2));
    expect(screenKey(after(ahead(2), choose(2)), 2)).toBe(screenKey(after(choose(2)), 2));
    const back = after(choose(1), choose(0));
    expect(screenKey(back, 0)).not.toBe(screenKey(initialTabScreens(5), 0));
  });

  it('draws ahead every tab but the one shown, then none', () => {
    expect(nextToDrawAhead(after())).toBe(1);
    expect(nextToDrawAhead(after(choose(1)))).toBe(0);
    expect(nextToDrawAhead(after(ahead(1), ahead(2), ahead(3), ahead(4)))).toBe(-1);
    // Choosing tab 4 discards the screen of tab 0, which is then the only one left to draw.
    expect(nextToDrawAhead(after(ahead(1), ahead(2), ahead(3), ahead(4), choose(4)))).toBe(0);
  });
});
