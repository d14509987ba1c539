/*
 * Checks that the app can be installed, on a Chromium phone whose profile lives in a temporary
 * folder. The setup opens the app once and waits for its service worker, since the tests share
 * that one page. The last test opens the app again to see the worker in control.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, persistentPhone } from './browser';
import { startDemoServer, type RunningServer } from './demo_server';
import { chromiumPhoneOn } from './engines/chromium_phone';
import { expectManifest, expectServiceWorker } from './flows/install_flow';

let server: RunningServer;
let profile: string;
let phone: BrowserContext;
let page: Page;

beforeAll(async () => {
  server = await startDemoServer();
  profile = mkdtempSync(path.join(tmpdir(), 'orvalis-profile-'));
  phone = await persistentPhone(profile);
  // A persistent context normally starts with a page already open, which is used before a new one
  // is made.
  page = phone.pages()[0] ?? (await phone.newPage());
  await openApp(page, server.url);
  // The registration is dropped because a value returned to the test has to be serialisable.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
});

afterAll(async () => {
  await phone?.close();
  await server?.close();
  // Removed last, as the browser writes to its profile until it is closed.
  rmSync(profile, { recursive: true, force: true });
});

describe('the installable app', () => {
  it('passes Chromium’s installability check', async () => {
    const cdp = await page.context().newCDPSession(page);
    await expect
      .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
      .toEqual([]);
  });

  it('links a French standalone manifest with its icons', async () => {
    await expectManifest(await chromiumPhoneOn(page, 'Europe/Paris'));
  });

  it('is served by its service worker once opened again, which precaches no relayed reply', async () => {
    await expectServiceWorker(await chromiumPhoneOn(page, 'Europe/Paris'), server.url);
  });
});
