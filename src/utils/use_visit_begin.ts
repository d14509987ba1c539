import { useEffect, useRef } from 'react';
import { useScreenVisit } from './screen_visit';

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
