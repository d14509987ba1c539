import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PLANNING_HOST } from '../src/shared/demo_hosts';
import { defaultFeedAddress } from '../src/shared/feed_address';
import { openApp, persistentPhone } from './browser';
import { tabButton } from './demo_phone';
import { startDemoServer, type RunningServer } from './demo_server';

let server: RunningServer;
let profile: string;
let context: BrowserContext;
let page: Page;
const logged: string[] = [];
const errors: string[] = [];
const relayed: string[] = [];

beforeAll(async () => {
  server = await startDemoServer();
  // A profile whose owner blocks all site data: reading window.localStorage then throws.
  profile = mkdtempSync(path.join(tmpdir(), 'orvalis-blocked-'));
  mkdirSync(path.join(profile, 'Default'));
  writeFileSync(
    path.join(profile, 'Default', 'Preferences'),
    JSON.stringify({ profile: { default_content_setting_values: { cookies: 2 } } }),
  );
  context = await persistentPhone(profile);
  page = context.pages()[0] ?? (await context.newPage());
  page.on('console', (message) => logged.push(message.text()));
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/relay') relayed.push(request.postData() ?? '');
  });
});

afterAll(async () => {
  await context?.close();
  await server?.close();
  rmSync(profile, { recursive: true, force: true });
});

describe('the app in Chromium with site data blocked', () => {
  it('starts, shows the menu, the default timetable and Mail, and logs a save that fails', async () => {
    await openApp(page, server.url);
    const blocked = await page.evaluate(() => {
      try {
        return localStorage.length < 0;
      } catch {
        return true;
      }
    });
    expect(blocked).toBe(true);
    await page.getByText('MENU DU JOUR').waitFor();

    await tabButton(page, 'Planning').tap();
    const feed = JSON.stringify(defaultFeedAddress(DEMO_PLANNING_HOST));
    await expect.poll(() => relayed.some((body) => body.includes(feed))).toBe(true);
    await page.getByRole('button', { name: 'Semaine' }).waitFor();
    await tabButton(page, 'Mail').tap();
    await expect.poll(() => page.locator('h1').textContent()).toBe('Mail');

    await tabButton(page, 'Paramètres').tap();
    await page.getByLabel('Lien emploi du temps').fill('https://edt.example/cal.ics');
    await page.getByRole('button', { name: 'Enregistrer le lien' }).tap();
    await expect.poll(() => logged.some((line) => line.startsWith('SecurityError'))).toBe(true);
    // The service worker cannot register either; nothing else may fail.
    expect(errors.filter((error) => !error.includes('ServiceWorker'))).toEqual([]);
  });
});
