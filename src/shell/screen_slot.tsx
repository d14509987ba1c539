import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import {
  memo,
  startTransition,
  Suspense,
  useEffect,
  useMemo,
  useState,
  type ComponentType,
  type CSSProperties,
} from 'react';
import { ScreenVisit, ScreenVisitContext } from '../utils/screen_visit';
import { ScreenBoundary } from './screen_boundary';

const SHOWN: CSSProperties = { height: '100%' };
// Out of the layout, the focus order, what screen readers read and what takes taps. Not merely
// invisible: the spinners of the screens drawn ahead would then animate, drawing frames all the
// time on a phone that has nothing to do.
const AHEAD: CSSProperties = { display: 'none' };

interface Props {
  Screen: ComponentType;
  /** Drawn ahead of its visit, rather than as it was shown. */
  ahead: boolean;
  shown: boolean;
}

/**
 * One tab's screen, shown or drawn ahead of its visit. A screen ahead is drawn as a
 * transition, which leaves the browser free between its slices; showing it changes only this
 * box: the screen itself is not drawn again, and its visit begins.
 */
export const ScreenSlot = memo(function ScreenSlot({ Screen, ahead, shown }: Props) {
  const [visit] = useState(() => new ScreenVisit(!ahead));
  // Its own state, not the window's: a tap during the transition must not build the screen
  // twice, as a reducer replayed over the tap would.
  const [drawnAhead, setDrawnAhead] = useState(false);
  useEffect(() => {
    if (!shown) startTransition(() => setDrawnAhead(true));
  }, [shown]);
  // The same element from one drawing of the slot to the next: showing the slot leaves the
  // screen as it was drawn.
  const screen = useMemo(
    () => (
      <Suspense fallback={<CenteredSpinner />}>
        <Screen />
      </Suspense>
    ),
    [Screen],
  );
  useEffect(() => {
    if (shown) visit.begin();
  }, [shown, visit]);
  return (
    <div style={shown ? SHOWN : AHEAD}>
      {(shown || drawnAhead) && (
        <ScreenVisitContext value={visit}>
          {/* A screen that failed gets a fresh try at the next visit, in a slot of its own, and
              at this one if it failed while drawn ahead. */}
          <ScreenBoundary shown={shown}>{screen}</ScreenBoundary>
        </ScreenVisitContext>
      )}
    </div>
  );
});

function CenteredSpinner() {
  return (
    <Box data-testid="screen-code-loading" sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <CircularProgress aria-label="Chargement" />
    </Box>
  );
}
