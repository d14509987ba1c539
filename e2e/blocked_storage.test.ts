/*
 * Starts the app in a Chromium profile that refuses site data and follows one visit through the
 * tabs. Console messages, page errors and relay requests gather in shared arrays from before the
 * app opens, and the single test reads them as it goes and at its end. Its steps build on each
 * other, so their order matters.
 */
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
  // Chromium reads its preferences from this subfolder at launch, so the file has to exist before
  // the context opens.
  mkdirSync(path.join(profile, 'Default'));
  writeFileSync(
    path.join(profile, 'Default', 'Preferences'),
    JSON.stringify({ profile: { default_content_setting_values: { cookies: 2 } } }),
  );
  context = await persistentPhone(profile);
  // A persistent context normally starts with a page already open.
  page = context.pages()[0] ?? (await context.newPage());
  page.on('console', (message) => logged.push(message.text()));
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('request', (request) => {
    // Keeps the body of each relay request, which the test searches at its end to tell what was
    // asked for.
    if (new URL(request.url()).pathname === '/relay') relayed.push(request.postData() ?? '');
  });
});

afterAll(async () => {
  await context?.close();
  await server?.close();
  // Comes after the context has closed, as a running browser still writes to its profile.
  rmSync(profile, { recursive: true, force: true });
});

const UNAVAILABLE =
  'stockage des préférences indisponible : le navigateur bloque les données de ce site';

describe('the app in Chromium with site data blocked', () => {
  it('starts, draws every tab, says why Planning and Devoirs cannot load, and logs a failed save', async () => {
    await openApp(page, server.url);
    // A length is never below zero, so readable storage gives false and only a throw gives true.
    // This proves that the profile's setting took effect before the rest relies on it.
    const blocked = await page.evaluate(() => {
      try {
        return localStorage.length < 0;
      } catch {
        return true;
      }
    });
    expect(blocked).toBe(true);
    await page.getByText('MENU DU JOUR').waitFor();

    await tabButton(page, 'Paramètres').tap();
    await page.getByLabel('Lien emploi du temps').fill('https://edt.example/cal.ics');
    await page.getByRole('button', { name: 'Enregistrer le lien' }).tap();
    // Polled because the message reaches the array through an event, some time after the tap.
    await expect.poll(() => logged.includes(UNAVAILABLE)).toBe(true);

    await tabButton(page, 'Planning').tap();
    await page.getByRole('button', { name: 'Semaine' }).waitFor();
    // In the screen, and in the transient message.
    await expect.poll(() => page.getByText(`Erreur: ${UNAVAILABLE}`).count()).toBe(2);
    await tabButton(page, 'Devoirs').tap();
    await page.getByText('Aucun devoir pour ce jour').waitFor();
    // Once Planning's message has had its 4 seconds.
    await page.getByText(`Erreur réseau : ${UNAVAILABLE}`).waitFor();
    await tabButton(page, 'Mail').tap();
    await expect.poll(() => page.locator('h1').textContent()).toBe('Mail');

    // Nothing but the menu went out: neither someone else's timetable nor any homework.
    const feed = JSON.stringify(defaultFeedAddress(DEMO_PLANNING_HOST));
    // Compared in its JSON form, quotes included, as it would stand inside a JSON body.
    expect(relayed.some((body) => body.includes(feed))).toBe(false);
    expect(relayed).toHaveLength(1);
    // The service worker cannot register either; nothing else may fail.
    expect(errors.filter((error) => !error.includes('ServiceWorker'))).toEqual([]);
  });
});
