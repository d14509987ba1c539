import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PLANNING_HOST } from '../src/utils/demo_hosts';
import { launchChromium, phoneContext } from './browser';
import { startDemoServer, type RunningServer } from './demo_server';

const FEED_PATH = '/jsp/custom/modules/plannings/anonymous_cal.jsp';
// Another resource than the built-in default feed, typed with the plain-http scheme.
const TYPED = `http://${DEMO_PLANNING_HOST}${FEED_PATH}?resources=20817&projectId=16&calType=ical&nbWeeks=15`;
const STORED = TYPED.replace(/^http:/, 'https:');
const PASSWORD = 'Tr0ub4dor&3';

let server: RunningServer;
let browser: Browser;
let page: Page;
const relayed: string[] = [];

function relayedUrl(request: Request): string | null {
  if (request.method() !== 'POST' || new URL(request.url()).pathname !== '/relay') return null;
  const body: unknown = request.postDataJSON();
  return typeof body === 'object' && body !== null && 'url' in body ? String(body.url) : null;
}

beforeAll(async () => {
  server = await startDemoServer();
  browser = await launchChromium();
  page = await (await phoneContext(browser)).newPage();
  page.on('request', (request) => {
    const url = relayedUrl(request);
    if (url !== null) relayed.push(url);
  });
  await page.goto(server.url);
  await page.getByRole('navigation').getByRole('button', { name: 'Paramètres' }).tap();
  await page.getByLabel('Lien emploi du temps').waitFor();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const tab = (title: string) => page.getByRole('navigation').getByRole('button', { name: title });
const storedValues = () =>
  page.evaluate(() => Object.entries(localStorage).map(([key, value]) => [key, value]));

describe('the settings tab in Chromium on the demo', () => {
  it('stores a typed http address in its https form and empties the field', async () => {
    const field = page.getByLabel('Lien emploi du temps');
    await field.fill(TYPED);
    await page.getByRole('button', { name: 'Enregistrer le lien' }).tap();
    await page.getByText('Lien enregistré ✅').waitFor();
    await expect.poll(() => field.inputValue()).toBe('');
    expect(await storedValues()).toContainEqual(['orvalis.url_emploi', STORED]);
  });

  it('keeps the password out of the preference store', async () => {
    await page.getByLabel('Email').fill('jean.dupont@etu.univ.fr');
    await page.getByLabel('Mot de passe').fill(PASSWORD);
    await page.getByRole('button', { name: "Enregistrer l'email" }).tap();
    await page.getByText('Email et mot de passe enregistrés ✅').waitFor();
    const values = await storedValues();
    expect(values).toContainEqual(['orvalis.email_id', 'jean.dupont@etu.univ.fr']);
    expect(values.some(([, value]) => value?.includes(PASSWORD))).toBe(false);
  });

  it('has the Planning tab request the feed of the saved address', async () => {
    relayed.length = 0;
    await tab('Planning').tap();
    await expect.poll(() => relayed, { timeout: 10_000 }).toContain(STORED);
  });
});
