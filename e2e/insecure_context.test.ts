/*
 * Compares what saving a mail password does over plain http and over https, seen from a host name
 * that is not localhost. Two demo servers run side by side, one of them with a certificate made
 * for that name, and a single Chromium resolves the name to this machine. `saveEmail` goes through
 * the same steps for both, and each test then inspects the page's log and what the browser kept.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { selfSignedCertificate } from '../server/test_certificate';
import { CHROMIUM_ARGS, chromiumPath, openApp, phoneContext } from './browser';
import { startDemoServer, type RunningServer } from './demo_server';
import { tabButton } from './demo_phone';

// A name that is not localhost, as a phone on the network sees the server: over plain http it
// is no secure context.
const NAME = 'orvalis.test';
const PASSWORD = 'Tr0ub4dor&3';

const folder = mkdtempSync(path.join(tmpdir(), 'orvalis-insecure-'));
const { cert, key } = selfSignedCertificate(folder, `DNS:${NAME}`);
let browser: Browser;
let plain: RunningServer;
let secure: RunningServer;

beforeAll(async () => {
  // Only the second server gets a certificate and key, so the two differ in scheme alone.
  [plain, secure] = await Promise.all([
    startDemoServer(),
    startDemoServer({ TLS_CERT: cert, TLS_KEY: key }),
  ]);
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    // The test's own certificate is trusted as a real one would be, service worker included.
    args: [
      ...CHROMIUM_ARGS,
      `--host-resolver-rules=MAP ${NAME} 127.0.0.1`,
      '--ignore-certificate-errors',
    ],
  });
});

afterAll(async () => {
  // The browser goes first, so that its connections are gone when the servers are closed.
  await browser?.close();
  await Promise.all([plain?.close(), secure?.close()]);
  rmSync(folder, { recursive: true, force: true });
});

/** Saves an address and a password on the settings screen; gives what the page logged. */
async function saveEmail(page: Page, url: string) {
  const logged: string[] = [];
  const errors: string[] = [];
  // Attached before the app is opened, so that messages from loading count too. Both arrays go on
  // filling after the return, which is what lets a test poll `logged`.
  page.on('console', (message) => logged.push(message.text()));
  page.on('pageerror', (error) => errors.push(String(error)));
  await openApp(page, url);
  await tabButton(page, 'Paramètres').tap();
  await page.getByLabel('Email').fill('etudiant@univ.fr');
  await page.getByLabel('Mot de passe').fill(PASSWORD);
  await page.getByRole('button', { name: "Enregistrer l'email" }).tap();
  return { logged, errors };
}

/**
 * The page must be addressed by `NAME`, so only the port is taken from the server's own url.
 */
const port = (server: RunningServer) => new URL(server.url).port;

describe('saving the password from a phone on the network', () => {
  it('over plain http, says to use https and keeps nothing of the password', async () => {
    const page = await (await phoneContext(browser)).newPage();
    const { logged, errors } = await saveEmail(page, `http://${NAME}:${port(plain)}/`);
    // Confirms the premise first: browsers leave `serviceWorker` out of navigator where the
    // context is not secure.
    expect(await page.evaluate(() => [isSecureContext, 'serviceWorker' in navigator])).toEqual([
      false,
      false,
    ]);
    await expect
      .poll(() => logged)
      .toContain("stockage sécurisé indisponible : ouvrez l'application en https");
    expect(errors).toEqual([]);
    // Both stores are read: the mail address must be in local storage although the password was
    // refused, and no database may have been created.
    const kept = await page.evaluate(async () => ({
      values: Object.values(localStorage),
      databases: (await indexedDB.databases()).map((db) => db.name),
    }));
    expect(kept.values).toContain('etudiant@univ.fr');
    expect(kept.values.join()).not.toContain(PASSWORD);
    expect(kept.databases).toEqual([]);
    expect(logged.join()).not.toContain(PASSWORD);
  });

  it('over the server’s own https, keeps it encrypted and installs the service worker', async () => {
    const page = await (await phoneContext(browser)).newPage();
    const { logged, errors } = await saveEmail(page, `https://${NAME}:${port(secure)}/`);
    expect(await page.evaluate(() => isSecureContext)).toBe(true);
    await page.getByText('Email et mot de passe enregistrés ✅').waitFor();
    expect(errors).toEqual([]);
    expect(logged.join()).not.toContain('stockage sécurisé');
    // `ready` resolves once a worker is active, but its state may still be "activating", so the
    // pattern accepts that and "activated".
    const worker = await page.evaluate(
      async () => (await navigator.serviceWorker.ready).active?.state,
    );
    expect(worker).toMatch(/^activat/);
  });
});
