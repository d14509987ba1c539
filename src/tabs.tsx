import AppRegistrationIcon from '@mui/icons-material/AppRegistration';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import HomeIcon from '@mui/icons-material/Home';
import MailIcon from '@mui/icons-material/Mail';
import SettingsIcon from '@mui/icons-material/Settings';
import { lazy, type ComponentType, type ReactElement } from 'react';
import { HomePage } from './pages/home_page';

export interface Tab {
  title: string;
  icon: ReactElement;
  Screen: ComponentType;
}

// The home screen comes with the first load; the others arrive when their tab is opened.
const PlanningPage = lazy(() =>
  import('./pages/planning_page').then((m) => ({ default: m.PlanningPage })),
);
const DevoirPage = lazy(() =>
  import('./pages/devoirs_page').then((m) => ({ default: m.DevoirPage })),
);
const MailPage = lazy(() => import('./pages/mail_page').then((m) => ({ default: m.MailPage })));
const ParametrePage = lazy(() =>
  import('./pages/parametre_page').then((m) => ({ default: m.ParametrePage })),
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
