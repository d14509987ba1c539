import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { ThemeProvider } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { memo, Suspense, useCallback, useEffect, useState } from 'react';
import { SELECTED_TAB_GREEN, UNSELECTED_TAB_GREY } from './app_theme';
import { BaseStyles } from './shell/base_styles';
import { ScreenBoundary } from './shell/screen_boundary';
import { inIdleSteps } from './shell/when_idle';
import { useWindowTheme } from './shell/window_theme';
import { STEPS_AHEAD, TABS, tabAt } from './tabs';
import { TransientMessages } from './utils/transient_messages';

/** The window: top bar, the one live screen, bottom bar. */
export function MyApp() {
  const [_currentIndex, setCurrentIndex] = useState(0);
  const tab = tabAt(_currentIndex);
  const { Screen } = tab;
  const theme = useWindowTheme();

  const choose = useCallback((_: unknown, position: number) => setCurrentIndex(position), []);

  // The other tabs' code arrives while the first screen is idle, so that they open at once.
  useEffect(() => inIdleSteps(STEPS_AHEAD), []);

  return (
    <ThemeProvider theme={theme}>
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
            <Toolbar>
              <Typography variant="h6" component="h1">
                {tab.title}
              </Typography>
            </Toolbar>
          </Box>
          <Box component="main" sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
            {/* The key makes a tab change discard the old screen at once, with all of its state,
                and gives a screen that failed a fresh try at the next visit. */}
            <ScreenBoundary key={_currentIndex}>
              <Suspense fallback={<CenteredSpinner />}>
                <Screen />
              </Suspense>
            </ScreenBoundary>
          </Box>
          <BottomNavigation
            component="nav"
            showLabels
            value={_currentIndex}
            onChange={choose}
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

function CenteredSpinner() {
  return (
    <Box data-testid="screen-code-loading" sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <CircularProgress aria-label="Chargement" />
    </Box>
  );
}
