import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { lazyScreen } from '../shell/lazy_screen';
import { useLoad } from '../utils/use_load';
import { fetchMenu, menuOutcome, type MenuData, type MenuOutcome } from './menu_reader';

const GREETING_BLUE = '#2196f3';

// The card's code leaves the first screen, which shows none: it is asked for with the menu.
const menuCard = lazyScreen(() => import('./menu_card').then((m) => m.MenuCard));

interface _HomePageState {
  _isLoading: boolean;
  _message: string | null;
  _menu: MenuData | null;
}

const LOADING: _HomePageState = { _isLoading: true, _message: null, _menu: null };

function stateAfter(outcome: MenuOutcome): _HomePageState {
  return outcome.kind === 'menu'
    ? { _isLoading: false, _message: null, _menu: outcome.menu }
    : { _isLoading: false, _message: outcome.message, _menu: null };
}

/** The Accueil tab: a greeting above today's menu, or the reason there is none. */
export function HomePage() {
  const [state, setState] = useState(LOADING);
  const loads = useLoad<MenuOutcome>();

  useEffect(() => {
    const load = () => Promise.all([fetchMenu(), menuCard.preload()]).then(([menu]) => menu);
    void loads.start(load, {
      apply: (outcome) => setState(stateAfter(menuOutcome(outcome))),
    });
  }, [loads]);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Typography
        component="h2"
        sx={{
          mt: '30px',
          mb: '20px',
          textAlign: 'center',
          color: GREETING_BLUE,
          fontWeight: 700,
          fontSize: '28px',
          fontFamily: (theme) => `Poppins, ${theme.typography.fontFamily}`,
        }}
      >
        Bienvenue sur Orvalis
      </Typography>
      {/* Only this area scrolls; the greeting stays in place above it. */}
      <Box
        data-testid="home-content"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <HomeContent state={state} />
      </Box>
    </Box>
  );
}

function HomeContent({ state }: { state: _HomePageState }) {
  if (state._isLoading) {
    // It only turns, without the toolkit's growing and shrinking arc: a turn is the compositor's
    // work alone, where the arc's changes drew a frame on the page's own thread every 16 ms
    // while the menu was on its way.
    return <CircularProgress disableShrink aria-label="Chargement du menu" sx={{ m: 'auto' }} />;
  }
  if (state._message !== null) {
    return (
      <Typography sx={{ m: 'auto', fontSize: '16px', textAlign: 'center', whiteSpace: 'pre-wrap' }}>
        {state._message}
      </Typography>
    );
  }
  return state._menu && <menuCard.Screen menu={state._menu} />;
}
