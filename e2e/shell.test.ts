/*
 * Checks the frame around the tabs in one shared page: the first screen, the title and colour of
 * each selected tab, the ripple on a tap, and the return to Accueil after a reload. The first test
 * opens the app and the others go on from the state it leaves, so they cannot run alone.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appTakenOver, openApp } from './browser';
import { openDemoPhone, tabButton, type DemoPhone } from './demo_phone';
import { chromiumPhoneOn } from './engines/chromium_phone';
import { expectFirstScreen } from './flows/shell_flow';

let phone: DemoPhone;
let page: Page;

beforeAll(async () => {
  phone = await openDemoPhone();
  page = phone.page;
});

afterAll(async () => {
  await phone?.close();
});

const TITLES = ['Accueil', 'Planning', 'Devoirs', 'Mail', 'Paramètres'];

async function selectedColour(tab: string): Promise<string> {
  return tabButton(page, tab).evaluate((el) => getComputedStyle(el).color);
}

describe('the shell in a phone-sized Chromium that prefers English, light mode and 12-hour time', () => {
  it('starts on Accueil, French and dark', async () => {
    await openApp(page, phone.server.url);
    await expectFirstScreen(await chromiumPhoneOn(page, 'Europe/Paris'));
  });

  it('visits the five tabs, each under its own title, the selected one green', async () => {
    // Accueil is already showing, so it is visited last: by then its tap is a real change of tab
    // and not one that would pass without any effect.
    for (const title of [...TITLES.slice(1), 'Accueil']) {
      await tabButton(page, title).tap();
      await expect.poll(() => page.locator('h1').textContent()).toBe(title);
      // Polled, because the computed colour may still be on its way to the final green just after
      // the tap.
      await expect.poll(() => selectedColour(title)).toBe('rgb(76, 175, 80)');
    }
  });

  it("answers a tap on the bar with the toolkit's ripple, whose code came while idle", async () => {
    // Fetched after the first screen, it is on the page by the time the tabs' code is.
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByType('resource').map((r) => r.name)))
      .toContainEqual(expect.stringMatching(/\/assets\/TouchRipple-[^/]*\.js$/));
    await tabButton(page, 'Mail').tap();
    await expect
      .poll(() => tabButton(page, 'Mail').locator('.MuiTouchRipple-root').count())
      .toBe(1);
  });

  it('keeps the Accueil tab on a fresh start whatever was shown before', async () => {
    await tabButton(page, 'Mail').tap();
    // A reload keeps the browser's storage and the address, so a tab remembered in either would
    // show up here as Mail.
    await page.reload();
    await appTakenOver(page);
    await expect.poll(() => page.locator('h1').textContent()).toBe('Accueil');
  });
});
