import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, openApp, phoneContext } from './browser';
import { tabButton } from './demo_phone';
import { startDemoServer, type RunningServer } from './demo_server';

let server: RunningServer;
let browser: Browser;
let page: Page;
// The chunks whose arrival the test decides; none of them arrives until it says so.
const ROUTED_CHUNKS = ['mail_page', 'parametre_page', 'devoir_pickers', 'message_bar'];
const ROUTED = new RegExp(`/assets/(${ROUTED_CHUNKS.join('|')})-[^/]*\\.js$`);
const failing = new Set(ROUTED_CHUNKS);
// The chunks handed over, by name: asked for again after a failure, by the retry or by the
// fetch of the tabs' code ahead of their visit, whichever comes first.
const delivered: string[] = [];

beforeAll(async () => {
  server = await startDemoServer();
  browser = await launchChromium();
  // No service worker: the page itself asks for each chunk, as before the worker holds them.
  const context = await phoneContext(browser, { serviceWorkers: 'block' });
  await context.route(ROUTED, (route) => {
    const chunk = ROUTED.exec(route.request().url())?.[1] ?? '';
    if (failing.has(chunk)) return route.abort('internetdisconnected');
    delivered.push(chunk);
    return route.continue();
  });
  page = await context.newPage();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('a tab whose code does not arrive, in Chromium', () => {
  it('keeps the bars, says so, and loads the code when asked to try again', async () => {
    await openApp(page, server.url);
    await expect.poll(() => page.locator('h1').textContent()).toBe('Accueil');
    await tabButton(page, 'Mail').tap();

    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toContain("Cet écran n'a pas pu s'afficher.");
    expect(await page.locator('h1').textContent()).toBe('Mail');
    expect(await page.getByRole('navigation').getByRole('button').count()).toBe(5);

    failing.delete('mail_page');
    // The alert leaves as soon as the retry starts, before the chunk's request is seen here.
    const arrived = page.waitForResponse((response) =>
      /\/mail_page-[^/]*\.js$/.test(response.url()),
    );
    await alert.getByRole('button', { name: 'Réessayer' }).tap();
    expect((await arrived).ok()).toBe(true);
    expect(delivered).toContain('mail_page');
    await expect.poll(() => alert.count()).toBe(0);
    expect(await page.locator('h1').textContent()).toBe('Mail');
  });

  it('asks for the code again at the next visit of the tab', async () => {
    await tabButton(page, 'Paramètres').tap();
    await page.getByRole('alert').waitFor();
    failing.delete('parametre_page');
    await tabButton(page, 'Accueil').tap();
    await tabButton(page, 'Paramètres').tap();
    await page.getByLabel('Lien emploi du temps').waitFor();
    expect(await page.getByRole('alert').count()).toBe(0);
  });
});

describe('date pickers whose code does not arrive, in Chromium', () => {
  it('keep the Devoirs form as typed, say so, and open at a tap once their code arrives', async () => {
    const dueDate = page.getByRole('group', { name: 'Choisir une date' });
    await tabButton(page, 'Devoirs').tap();
    await page.getByLabel('Nom du cours').fill('Maths');
    await page.getByLabel('Contenu').fill('Exercice 3');
    // Without the message bar's code either, the tap only loses its message: the next tap
    // finds the window and the form as they were.
    const barFailed = page.waitForEvent('requestfailed', (request) =>
      /\/message_bar-[^/]*\.js$/.test(request.url()),
    );
    await dueDate.tap();
    await barFailed;
    failing.delete('message_bar');
    await dueDate.tap();

    await page.getByText("Le calendrier n'a pas pu être chargé : réessayez.").waitFor();
    expect(await page.getByText("Cet écran n'a pas pu s'afficher.").count()).toBe(0);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.getByLabel('Nom du cours').inputValue()).toBe('Maths');
    expect(await page.getByLabel('Contenu').inputValue()).toBe('Exercice 3');

    failing.delete('devoir_pickers');
    await dueDate.tap();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    expect(delivered).toContain('devoir_pickers');
    await dialog.getByRole('button', { name: 'Annuler' }).tap();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByLabel('Nom du cours').inputValue()).toBe('Maths');
  });
});
