import { inject } from 'vitest';
import { describeMainFlows } from '../flows/main_flows';
import { openChromiumPhone } from './chromium_phone';

const timeZone = 'UTC';
// The demo dates its restaurant page on this process's clock: the phone's.
process.env.TZ = timeZone;

describeMainFlows(`the main flows in Chromium, ${timeZone}`, openChromiumPhone, {
  timeZone,
  localeDir: inject('frenchLocaleDir'),
});
