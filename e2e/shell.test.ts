import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, phoneContext } from './browser';
import { startDemoServer, type RunningServer } from './demo_server';

let server: RunningServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startDemoServer();
  browser = await launchChromium();
  page = await (await phoneContext(browser)).newPage();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const TITLES = ['Accueil', 'Planning', 'Devoirs', 'Mail', 'Paramètres'];

async function selectedColour(tab: string): Promise<string> {
  return page
    .getByRole('navigation')
    .getByRole('button', { name: tab })
    .evaluate((el) => getComputedStyle(el).color);
}

describe('the shell in a phone-sized Chromium that prefers English, light mode and 12-hour time', () => {
  it('starts on Accueil, French and dark', async () => {
    await page.goto(server.url);
    await expect.poll(() => page.locator('h1').textContent()).toBe('Accueil');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe('rgb(18, 18, 18)');
    expect(await selectedColour('Accueil')).toBe('rgb(76, 175, 80)');
    expect(await selectedColour('Planning')).toBe('rgb(158, 158, 158)');
  });

  it('visits the five tabs, each under its own title, the selected one green', async () => {
    for (const title of [...TITLES.slice(1), 'Accueil']) {
      await page.getByRole('navigation').getByRole('button', { name: title }).tap();
      await expect.poll(() => page.locator('h1').textContent()).toBe(title);
      await expect.poll(() => selectedColour(title)).toBe('rgb(76, 175, 80)');
    }
  });

  it('keeps the Accueil tab on a fresh start whatever was shown before', async () => {
    await page.getByRole('navigation').getByRole('button', { name: 'Mail' }).tap();
    await page.reload();
    await expect.poll(() => page.locator('h1').textContent()).toBe('Accueil');
  });
});
