/*
 * Runs the shared main flows on a WebKit phone set to Paris time, then reads the engine's own
 * console while the app starts. Both use the same options, and the console suite is skipped when
 * the driver, MiniBrowser or Xvfb is not installed.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startDemoServer, type RunningServer } from '../demo_server';
import { describeMainFlows } from '../flows/main_flows';
import { webkitStartErrors } from './webkit_console';
import { openWebKitPhone, webkitMissing } from './webkit_phone';

const timeZone = 'Europe/Paris';
// The demo dates its restaurant page on this process's clock: the phone's.
process.env.TZ = timeZone;
const options = { timeZone, localeDir: inject('frenchLocaleDir') };
const missing = webkitMissing();

describeMainFlows(`the main flows in WebKit, ${timeZone}`, openWebKitPhone, options, missing);

describe.skipIf(missing !== null)("WebKit's own console while the app starts", () => {
  let server: RunningServer;

  beforeAll(async () => {
    server = await startDemoServer();
  });

  afterAll(async () => {
    // Still undefined here when beforeAll failed.
    await server?.close();
  });

  it('shows no error, none of the content security policy either', async () => {
    expect(await webkitStartErrors(server.url, options)).toEqual([]);
  });
});
