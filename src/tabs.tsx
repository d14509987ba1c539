import AppRegistrationIcon from '@mui/icons-material/AppRegistration';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import HomeIcon from '@mui/icons-material/Home';
import MailIcon from '@mui/icons-material/Mail';
import SettingsIcon from '@mui/icons-material/Settings';
import { type ComponentType, type ReactElement } from 'react';
import { HomePage } from './pages/home_page';
import { loadTouchRipple } from './shell/deferred_touch_ripple';
import { lazyScreen } from './shell/lazy_screen';

export interface Tab {
  title: string;
  icon: ReactElement;
  Screen: ComponentType;
  /** Fetches the screen's code ahead of its first visit; absent when it comes with the app. */
  preload?: () => Promise<unknown>;
}

// The home screen comes with the first load; the others come in chunks of their own, fetched
// once the first screen is idle or at their first visit.
const planning = lazyScreen(() => import('./pages/planning_page').then((m) => m.PlanningPage));
const devoirs = lazyScreen(() => import('./pages/devoirs_page').then((m) => m.DevoirPage));
const mail = lazyScreen(() => import('./pages/mail_page').then((m) => m.MailPage));
const parametres = lazyScreen(() => import('./pages/parametre_page').then((m) => m.ParametrePage));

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

/**
 * What the first screen's idle moments do, one step each: fetch the buttons' ripple, then the
 * other tabs' code, whose fixed style sheets come with it.
 */
export const STEPS_AHEAD: readonly (() => Promise<unknown>)[] = [
  loadTouchRipple,
  ...TABS.flatMap((t) => (t.preload ? [t.preload] : [])),
];
