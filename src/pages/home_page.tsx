import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useLoad } from '../utils/use_load';
import {
  fetchMenu,
  menuOutcome,
  type MenuCategory,
  type MenuData,
  type MenuOutcome,
} from './menu_reader';

const GREETING_BLUE = '#2196f3';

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
    void loads.start(() => fetchMenu(), {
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
    return <CircularProgress aria-label="Chargement du menu" sx={{ m: 'auto' }} />;
  }
  if (state._message !== null) {
    return (
      <Typography sx={{ m: 'auto', fontSize: '16px', textAlign: 'center', whiteSpace: 'pre-wrap' }}>
        {state._message}
      </Typography>
    );
  }
  return state._menu && <MenuCard menu={state._menu} />;
}

function MenuCard({ menu }: { menu: MenuData }) {
  return (
    <Box sx={{ p: '12px' }}>
      {/* A flex column, so that the margins of neighbouring cards add up instead of collapsing. */}
      <Card
        elevation={3}
        sx={{ borderRadius: '12px', p: '12px', display: 'flex', flexDirection: 'column' }}
      >
        <Typography
          component="h3"
          sx={{ fontWeight: 700, fontSize: '22px', textAlign: 'center', mb: '8px' }}
        >
          {menu.title}
        </Typography>
        {menu.categories.map((category, position) => (
          <CategoryCard key={position} category={category} />
        ))}
      </Card>
    </Box>
  );
}

function CategoryCard({ category }: { category: MenuCategory }) {
  return (
    // Its title and dishes keep the page's runs of spaces and tabs.
    <Card
      component="article"
      sx={{ borderRadius: '10px', my: '4px', p: '8px', whiteSpace: 'pre-wrap' }}
    >
      <Typography
        component="h4"
        sx={{ fontWeight: 700, fontSize: '16px', textAlign: 'center', mb: '4px' }}
      >
        {category.category}
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {category.items.map((item, position) => (
          <Typography
            key={position}
            component="li"
            sx={{ fontSize: '14px', textAlign: 'center', py: '1px' }}
          >
            {item}
          </Typography>
        ))}
      </Box>
    </Card>
  );
}
