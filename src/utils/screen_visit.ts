import { createContext, useContext } from 'react';

/**
 * The visit of one screen, which begins when its tab shows it. A screen may be drawn, hidden,
 * before its visit, so that a tap only has to show it: its loads wait for the visit, so a
 * screen drawn ahead sends nothing.
 */
export class ScreenVisit {
  private started = false;
  private resolve: () => void = () => undefined;
  /** Settles once the visit has begun: at once for a screen shown as it is drawn. */
  readonly begun = new Promise<void>((resolve) => (this.resolve = resolve));

  constructor(begun: boolean) {
    if (begun) this.begin();
  }

  get hasBegun(): boolean {
    return this.started;
  }

  begin(): void {
    this.started = true;
    this.resolve();
  }
}

/** A screen drawn on its own, outside the shell, is shown as soon as it is drawn. */
export const ScreenVisitContext = createContext(new ScreenVisit(true));

export function useScreenVisit(): ScreenVisit {
  return useContext(ScreenVisitContext);
}
