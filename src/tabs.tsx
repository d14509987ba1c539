import AppRegistrationIcon from '@mui/icons-material/AppRegistration';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import HomeIcon from '@mui/icons-material/Home';
import MailIcon from '@mui/icons-material/Mail';
import SettingsIcon from '@mui/icons-material/Settings';
import { type ComponentType, type ReactElement } from 'react';
import { HomePage } from './pages/home_page';
import { retryingLazy } from './shell/retrying_lazy';

export interface Tab {
  title: string;
  icon: ReactElement;
  Screen: ComponentType;
}

// The home screen comes with the first load; the others arrive when their tab is opened.
const PlanningPage = retryingLazy(() =>
  import('./pages/planning_page').then((m) => m.PlanningPage),
);
const DevoirPage = retryingLazy(() => import('./pages/devoirs_page').then((m) => m.DevoirPage));
const MailPage = retryingLazy(() => import('./pages/mail_page').then((m) => m.MailPage));
const ParametrePage = retryingLazy(() =>
  import('./pages/parametre_page').then((m) => m.ParametrePage),
);

/** The bottom bar's items, in order; a row's position is the value of `_currentIndex`. */
export const TABS: readonly Tab[] = [
  { title: 'Accueil', icon: <HomeIcon />, Screen: HomePage },
  { title: 'Planning', icon: <CalendarMonthIcon />, Screen: PlanningPage },
  { title: 'Devoirs', icon: <AppRegistrationIcon />, Screen: DevoirPage },
  { title: 'Mail', icon: <MailIcon />, Screen: MailPage },
  { title: 'Paramètres', icon: <SettingsIcon />, Screen: ParametrePage },
];

export function tabAt(position: number): Tab {
  const tab = TABS[position];
  if (!tab) throw new RangeError(`no tab at position ${position}`);
  return tab;
}
