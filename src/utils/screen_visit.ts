import { createContext, useContext } from 'react';

/**
 * The visit of one screen, which begins when its tab shows it. A screen may be drawn, hidden,
 * before its visit, so that a tap only has to show it: its loads wait for the visit, so a
 * screen drawn ahead sends nothing.
 */
export class ScreenVisit {
  hasBegun = false;
  /** Settles once the visit has begun: at once for a screen shown as it is drawn. */
  readonly begun: Promise<void>;
  readonly begin: () => void;

  constructor(begun: boolean) {
    let resolve = () => {};
    this.begun = new Promise((settle) => (resolve = settle));
    this.begin = () => {
      this.hasBegun = true;
      resolve();
    };
    if (begun) this.begin();
  }
}

/** A screen drawn on its own, outside the shell, is shown as soon as it is drawn. */
export const ScreenVisitContext = createContext(new ScreenVisit(true));

export function useScreenVisit(): ScreenVisit {
  return useContext(ScreenVisitContext);
}
