import { useEffect, useState } from 'react';

/**
 * How many of `total` parts to draw: all of them, or while `staged` one more at each animation
 * frame, so that a slow phone spreads the layout and paint of a large view over several frames.
 * Once all are drawn, or once drawn unstaged, all stay drawn.
 */
export function useStagedCount(total: number, staged: boolean): number {
  const [drawn, setDrawn] = useState(staged ? 0 : total);
  if (!staged && drawn < total) setDrawn(total);
  const shown = staged ? Math.min(drawn, total) : total;
  useEffect(() => {
    if (shown >= total) return;
    const frame = requestAnimationFrame(() => setDrawn(shown + 1));
    return () => cancelAnimationFrame(frame);
  }, [shown, total]);
  return shown;
}
