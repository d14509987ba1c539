import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useEffect, useReducer, useState } from 'react';
import { appTheme, SELECTED_TAB_GREEN, UNSELECTED_TAB_GREY } from './app_theme';
import { BaseStyles } from './shell/base_styles';
import { ScreenSlot } from './shell/screen_slot';
import { initialTabScreens, nextToDrawAhead, screenKey, tabScreens } from './shell/tab_screens';
import { inIdleSteps, whenIdle } from './shell/when_idle';
import { STEPS_AHEAD, TABS, tabAt } from './tabs';
import { TransientMessages } from './utils/transient_messages';

/** The window: top bar, the selected tab's screen, bottom bar. */
export function MyApp() {
  const [state, dispatch] = useReducer(tabScreens, TABS.length, initialTabScreens);
  const { _currentIndex } = state;
  const tab = tabAt(_currentIndex);
  // The bar's taps, the only way to change the tab; the same function for the whole run.
  const setCurrentIndex = useCallback(
    (_: unknown, position: number) => dispatch({ kind: 'choose', position }),
    [],
  );

  // The other tabs' code arrives while the first screen is idle; then their screens are drawn
  // ahead, hidden, one per idle moment, so that a tap only shows one. A screen left is drawn
  // ahead again, afresh.
  const [warm, setWarm] = useState(false);
  useEffect(() => inIdleSteps([...STEPS_AHEAD, async () => setWarm(true)]), []);
  const ahead = warm ? nextToDrawAhead(state) : -1;
  useEffect(() => {
    if (ahead < 0) return;
    return whenIdle(() => dispatch({ kind: 'ahead', position: ahead }));
  }, [ahead]);

  return (
    <ThemeProvider theme={appTheme}>
      {/* The page's own parts (scrollbars, the canvas) drawn dark as well. */}
      <BaseStyles enableColorScheme />
      <TransientMessages>
        <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
          {/* On the page's own surface, as the phone's status bar above it (theme-color). A plain
              box: the toolkit's app bar would add only a shadow and a colour, both turned off
              here, and its code to the first screen. */}
          <Box
            component="header"
            sx={{
              display: 'flex',
              flexDirection: 'column',
              flexShrink: 0,
              bgcolor: 'background.default',
              color: 'text.primary',
              borderBottom: 1,
              borderColor: 'divider',
            }}
          >
            <Box sx={TOOLBAR_LOOK}>
              <Typography variant="h6" component="h1">
                {tab.title}
              </Typography>
            </Box>
          </Box>
          <Box
            component="main"
            sx={{ flex: 1, minHeight: 0, overflow: 'auto', position: 'relative' }}
          >
            {/* A screen's key is its own: a tab change discards the old one at once, with all
                of its state. */}
            {TABS.map(
              (t, position) =>
                state.drawn[position] && (
                  <ScreenSlot
                    key={screenKey(state, position)}
                    Screen={t.Screen}
                    ahead={state.drawn[position] === 'ahead'}
                    shown={position === _currentIndex}
                  />
                ),
            )}
          </Box>
          <BottomNavigation
            component="nav"
            showLabels
            value={_currentIndex}
            onChange={setCurrentIndex}
            sx={{ color: UNSELECTED_TAB_GREY, borderTop: 1, borderColor: 'divider' }}
          >
            {TABS.map((t) => (
              <TabItem key={t.title} label={t.title} icon={t.icon} sx={TAB_ITEM_LOOK} />
            ))}
          </BottomNavigation>
        </Box>
      </TransientMessages>
    </ThemeProvider>
  );
}

// The toolkit's regular toolbar, drawn on a plain box: its own component would add its code to
// the first screen for these few rules.
const TOOLBAR_LOOK = {
  position: 'relative',
  display: 'flex',
  alignItems: 'center',
  minHeight: 56,
  px: 2,
  '@media (orientation: landscape)': { minHeight: 48 },
  '@media (min-width: 600px)': { minHeight: 64, px: 3 },
} as const;

// A tab change draws again only the two items whose selection changed: the bar hands every
// item the same props otherwise.
const TabItem = memo(BottomNavigationAction);

const TAB_ITEM_LOOK = {
  minWidth: 0,
  px: 0.5,
  color: UNSELECTED_TAB_GREY,
  '&.Mui-selected': { color: SELECTED_TAB_GREEN },
  // The colour alone marks the selected item: its label keeps its size, so the longest one,
  // "Paramètres", keeps its room.
  '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: '0.75rem' },
} as const;
