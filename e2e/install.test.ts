import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, persistentPhone } from './browser';
import { startDemoServer, type RunningServer } from './demo_server';

let server: RunningServer;
let profile: string;
let phone: BrowserContext;
let page: Page;

beforeAll(async () => {
  server = await startDemoServer();
  profile = mkdtempSync(path.join(tmpdir(), 'orvalis-profile-'));
  phone = await persistentPhone(profile);
  page = phone.pages()[0] ?? (await phone.newPage());
  await openApp(page, server.url);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
});

afterAll(async () => {
  await phone?.close();
  await server?.close();
  rmSync(profile, { recursive: true, force: true });
});

describe('the installable app', () => {
  it('passes Chromium’s installability check', async () => {
    const cdp = await page.context().newCDPSession(page);
    await expect
      .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
      .toEqual([]);
  });

  it('has a French standalone manifest with its icons', async () => {
    const manifest = await (await fetch(`${server.url}/manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({ name: 'Orvalis', lang: 'fr', display: 'standalone' });
    const sizes = manifest.icons.map(
      (icon: { sizes: string; purpose?: string }) => `${icon.sizes} ${icon.purpose ?? 'any'}`,
    );
    expect(sizes).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  });

  it('precaches the app’s files and never a reply of the relay', async () => {
    for (const tab of ['Planning', 'Devoirs', 'Accueil']) {
      await page.getByRole('navigation').getByRole('button', { name: tab }).tap();
    }
    await page.waitForLoadState('networkidle');
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    expect(cached.some((url) => url.includes('/assets/index-'))).toBe(true);
    expect(cached.filter((url) => url.includes('/relay') || url.includes('.php'))).toEqual([]);
  });
});
