import { inject } from 'vitest';
import { describeMainFlows } from '../flows/main_flows';
import { webkitMissing, openWebKitPhone } from './webkit_phone';

const timeZone = 'Europe/Paris';
// The demo dates its restaurant page on this process's clock: the phone's.
process.env.TZ = timeZone;

describeMainFlows(
  `the main flows in WebKit, ${timeZone}`,
  openWebKitPhone,
  { timeZone, localeDir: inject('frenchLocaleDir') },
  webkitMissing(),
);
