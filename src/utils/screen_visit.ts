import { createContext, useContext, useEffect, useRef } from 'react';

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

/**
 * Runs `onBegin` when the visit of a screen drawn ahead begins; never for a screen shown as it
 * was drawn. The callbacks of one visit run in the order in which the screen's effects asked
 * for them: one asked for before a load starts runs before that load's task.
 */
export function useVisitBegin(onBegin: () => void): void {
  const visit = useScreenVisit();
  const latest = useRef(onBegin);
  useEffect(() => {
    latest.current = onBegin;
  });
  useEffect(() => {
    if (visit.hasBegun) return;
    let mounted = true;
    void visit.begun.then(() => mounted && latest.current());
    return () => {
      mounted = false;
    };
  }, [visit]);
}
