import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultFeedAddress } from '../src/shared/feed_address';
import { DEMO_PLANNING_HOST } from '../src/shared/demo_hosts';
import { launchChromium, phoneContext } from './browser';
import { startDemoServer, type RunningServer } from './demo_server';

// The phone is in Paris; so are the days this test counts.
process.env.TZ = 'Europe/Paris';

const ADDRESS = defaultFeedAddress(DEMO_PLANNING_HOST);
// Found in the date pickers' code and nowhere else in the app.
const PICKERS_MARK = 'MuiDateCalendar';

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
const scripts: { url: string; text: Promise<string> }[] = [];

beforeAll(async () => {
  server = await startDemoServer();
  browser = await launchChromium();
  context = await phoneContext(browser);
  await context.addInitScript((address) => {
    localStorage.setItem('orvalis.url_emploi', address);
  }, ADDRESS);
  page = await context.newPage();
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') {
      scripts.push({ url: response.url(), text: response.text() });
    }
  });
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
});

async function pickersLoaded(): Promise<boolean> {
  const texts = await Promise.all(scripts.map((script) => script.text));
  return texts.some((text) => text.includes(PICKERS_MARK));
}

const tab = (title: string) => page.getByRole('navigation').getByRole('button', { name: title });
const dialog = () => page.getByRole('dialog');

describe('the Devoirs tab in Chromium on the demo', () => {
  it('brings the date pickers with the tab, not with the first screen', async () => {
    await page.goto(server.url);
    await expect.poll(() => page.locator('h1').textContent()).toBe('Accueil');
    await page.waitForLoadState('networkidle');
    expect(scripts.length).toBeGreaterThan(0);
    expect(await pickersLoaded()).toBe(false);

    await tab('Devoirs').tap();

    await page.getByText('Aucun devoir pour ce jour').waitFor();
    expect(await pickersLoaded()).toBe(true);
  });

  it('posts an entry due today at a picked time and lists it', async () => {
    const today = new Date();
    await page.getByLabel('Nom du cours').fill('Maths');
    await page.getByLabel('Contenu').fill('Exercice 3\nPage 12');

    await page.getByRole('group', { name: 'Choisir une date' }).tap();
    await dialog()
      .getByRole('gridcell', { name: String(today.getDate()), exact: true })
      .tap();
    // The dial's numbers let touches through to the clock face under them.
    await dialog().getByRole('option', { name: '14 heures' }).tap({ force: true });
    await dialog().getByRole('option', { name: '30 minutes' }).tap({ force: true });
    await dialog().getByRole('button', { name: 'OK' }).tap();
    await dialog().waitFor({ state: 'detached' });
    const day = String(today.getDate()).padStart(2, '0');
    const month = String(today.getMonth() + 1).padStart(2, '0');
    await expect
      .poll(() => page.getByRole('group', { name: 'Choisir une date' }).textContent())
      .toContain(`${day}/${month}/${today.getFullYear()} 14:30`);

    await page.getByRole('button', { name: 'Envoyer' }).tap();

    await page.getByText('✅ Devoir envoyé avec succès').waitFor();
    const card = page.getByRole('listitem').filter({ hasText: 'Maths' });
    await card.waitFor();
    expect(await card.innerText()).toMatch(/Exercice 3\s+Page 12\s+Heure: 14:30\s+moi/);
    expect(await page.getByLabel('Nom du cours').inputValue()).toBe('');
  });
});
