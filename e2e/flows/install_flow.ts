import { expect } from 'vitest';
import type { Phone } from '../engines/phone';
import { openTab } from '../engines/screen';
import { openApp } from './shell_flow';

/** The page links a French standalone manifest with its three icons. */
export async function expectManifest(phone: Phone): Promise<void> {
  const manifest = await phone.run(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    if (!link) return null;
    const read: {
      name: string;
      lang: string;
      display: string;
      icons: { sizes: string; purpose?: string }[];
    } = await (await fetch(link.href)).json();
    return {
      name: read.name,
      lang: read.lang,
      display: read.display,
      icons: read.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`),
    };
  });
  expect(manifest).toEqual({
    name: 'Orvalis',
    lang: 'fr',
    display: 'standalone',
    icons: ['192x192 any', '512x512 any', '512x512 maskable'],
  });
}

/**
 * The service worker installs, serves the app once it is opened again, has precached the
 * app's files and never a reply of the relay.
 */
export async function expectServiceWorker(phone: Phone, url: string): Promise<void> {
  // Ready, not the worker's state: WebKit may leave the page's copy of it at "installing".
  await expect
    .poll(() =>
      phone.run(() =>
        Promise.race([
          navigator.serviceWorker.ready.then(() => true),
          new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 1000)),
        ]),
      ),
    )
    .toBe(true);
  await openApp(phone, url);
  expect(await phone.run(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // Each tab's data goes through the relay: none of it may land in a cache.
  for (const tab of ['Planning', 'Devoirs', 'Accueil']) await openTab(phone, tab);
  const cached = await phone.run(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  expect(cached.some((address) => address.includes('/assets/index-'))).toBe(true);
  expect(
    cached.filter((address) => address.includes('/relay') || address.includes('.php')),
  ).toEqual([]);
}
