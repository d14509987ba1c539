/*
 * Compares the first screen as the page's own markup draws it with the same screen once the app
 * runs. One test turns scripts off and reads the declared colour scheme; the other holds the app's
 * script back, takes a screenshot, lets the script go and takes a second one. The tests share one
 * server and browser, and each opens and closes its own context.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appTakenOver, launchChromium, phoneContext } from './browser';
import { startDemoServer, type RunningServer } from './demo_server';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startDemoServer();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the look of the first screen, as the page draws it and as the app takes it over', () => {
  it('declares a dark colour scheme before any script, so the browser draws its own parts dark', async () => {
    const context = await phoneContext(browser, { javaScriptEnabled: false });
    try {
      const page = await context.newPage();
      await page.goto(server.url);
      // Playwright can still evaluate in a page whose own scripts are turned off.
      const declared = await page.evaluate(() => ({
        meta: document.querySelector('meta[name="color-scheme"]')?.getAttribute('content'),
        used: getComputedStyle(document.documentElement).colorScheme,
      }));
      expect(declared).toEqual({ meta: 'dark', used: 'dark' });
    } finally {
      await context.close();
    }
  });

  it('shows not one pixel changed once the app has taken the screen over', async () => {
    const context = await phoneContext(browser, { serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      // The menu never comes, so that the loading screen stays up for both shots.
      await page.route('**/relay', () => {});
      // The promise's executor runs at once and replaces this empty function, so calling it later
      // opens the gate.
      let allowScripts = () => {};
      const scriptsMayRun = new Promise<void>((resolve) => (allowScripts = resolve));
      await page.route('**/assets/index-*.js', async (route) => {
        await scriptsMayRun;
        await route.continue();
      });

      // Not awaited yet: goto waits for the load event, which the held script delays, so awaiting
      // it here would never get to allowScripts.
      const loading = page.goto(server.url);
      await page.getByRole('progressbar', { name: 'Chargement du menu' }).waitFor();
      // A font arriving between the two shots would change pixels by itself.
      await page.evaluate(() => document.fonts.ready);
      // The spinner's turning is stopped at its start for each shot.
      const drawn = await page.screenshot({ animations: 'disabled' });
      allowScripts();
      await loading;
      await appTakenOver(page);
      // Two frames: whatever the app changed in its first render is drawn by then.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      const takenOver = await page.screenshot({ animations: 'disabled' });
      expect(takenOver.equals(drawn), 'the screen changed as the app took it over').toBe(true);
    } finally {
      await context.close();
    }
  });
});
