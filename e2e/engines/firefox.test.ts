import { inject } from 'vitest';
import { describeMainFlows } from '../flows/main_flows';
import { firefoxMissing, openFirefoxPhone } from './firefox_phone';

const timeZone = 'UTC';
// The demo dates its restaurant page on this process's clock: the phone's.
process.env.TZ = timeZone;

describeMainFlows(
  `the main flows in Firefox, ${timeZone}`,
  openFirefoxPhone,
  { timeZone, localeDir: inject('frenchLocaleDir') },
  firefoxMissing(),
);
