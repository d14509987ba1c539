import AppRegistrationIcon from '@mui/icons-material/AppRegistration';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import HomeIcon from '@mui/icons-material/Home';
import MailIcon from '@mui/icons-material/Mail';
import SettingsIcon from '@mui/icons-material/Settings';
import { type ComponentType, type ReactElement } from 'react';
import { HomePage } from './pages/home_page';
import { loadTouchRipple } from './shell/deferred_touch_ripple';
import { lazyScreen, type LazyScreen } from './shell/lazy_screen';

export interface Tab {
  title: string;
  icon: ReactElement;
  Screen: ComponentType;
  /** Fetches the screen's code ahead of its first visit; absent when it comes with the app. */
  preload?: () => Promise<unknown>;
}

// The home screen comes with the first load; the others come in chunks of their own, fetched
// once the first screen is idle or at their first visit.
const inChunk = (load: () => Promise<ComponentType>) =>
  lazyScreen(() =>
    Promise.all([load(), import('./shell/toolkit_french')]).then(([Screen, french]) =>
      french.inToolkitFrench(Screen),
    ),
  );
const planning = inChunk(() => import('./pages/planning_page').then((m) => m.PlanningPage));
const devoirs = inChunk(() => import('./pages/devoirs_page').then((m) => m.DevoirPage));
const mail = inChunk(() => import('./pages/mail_page').then((m) => m.MailPage));
const parametres = inChunk(() => import('./pages/parametre_page').then((m) => m.ParametrePage));

/** The bottom bar's items, in order; a row's position is the value of `_currentIndex`. */
export const TABS: readonly Tab[] = [
  { title: 'Accueil', icon: <HomeIcon />, Screen: HomePage },
  { title: 'Planning', icon: <CalendarMonthIcon />, ...planning },
  { title: 'Devoirs', icon: <AppRegistrationIcon />, ...devoirs },
  { title: 'Mail', icon: <MailIcon />, ...mail },
  { title: 'Paramètres', icon: <SettingsIcon />, ...parametres },
];

export function tabAt(position: number): Tab {
  const tab = TABS[position];
  if (!tab) throw new RangeError(`no tab at position ${position}`);
  return tab;
}

// The rehearsal's own code comes with it, not with the first screen.
const rehearsed = (lazy: LazyScreen) => () =>
  Promise.all([import('./shell/rehearse'), lazy.preload()]).then(([{ rehearse }]) =>
    rehearse(lazy.Screen),
  );

/**
 * What the first screen's idle moments do, one step each: fetch the buttons' ripple and the
 * other tabs' code, then draw the screens whose first drawing costs the most once off the
 * document. The heaviest goes last: drawn before the other, its first visit still worked part
 * of its styles out again.
 */
export const STEPS_AHEAD: readonly (() => Promise<unknown>)[] = [
  loadTouchRipple,
  ...TABS.flatMap((t) => (t.preload ? [t.preload] : [])),
  rehearsed(planning),
  rehearsed(devoirs),
];
