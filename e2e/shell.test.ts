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
    for (const title of [...TITLES.slice(1), 'Accueil']) {
      await tabButton(page, title).tap();
      await expect.poll(() => page.locator('h1').textContent()).toBe(title);
      await expect.poll(() => selectedColour(title)).toBe('rgb(76, 175, 80)');
    }
  });

  it('keeps the screens drawn ahead out of the focus order, of screen readers and of the network', async () => {
    await openApp(page, phone.server.url);
    const ahead = page.locator('main > div[style*="display: none"]');
    // The four other tabs' screens, drawn while the first one is idle.
    await expect.poll(() => ahead.count()).toBe(TITLES.length - 1);
    await expect.poll(() => ahead.getByLabel('Nom du cours').count()).toBe(1);
    const asked: string[] = [];
    page.on('request', (request) => asked.push(request.url()));
    for (let press = 0; press < 12; press++) {
      await page.keyboard.press('Tab');
      // Every element that takes the focus is on screen: none of a screen drawn ahead.
      expect(await page.evaluate(() => document.activeElement?.checkVisibility() ?? true)).toBe(
        true,
      );
    }
    for (const name of ['Nom du cours', 'Lien emploi du temps']) {
      expect(await page.getByRole('textbox', { name }).count()).toBe(0);
    }
    expect(asked).toEqual([]);
    // Shown, the timetable drawn ahead asks for its feed, once.
    await tabButton(page, 'Planning').tap();
    await page.getByRole('button', { name: 'Semaine' }).waitFor();
    await expect.poll(() => asked.filter((url) => url.endsWith('/relay')).length).toBe(1);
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
    await page.reload();
    await appTakenOver(page);
    await expect.poll(() => page.locator('h1').textContent()).toBe('Accueil');
  });
});
