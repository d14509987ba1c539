import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

/** Debian's Chromium, or the one CHROMIUM_PATH names; never a downloaded build. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // Not on PATH under this name.
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

// The machine has no network beyond loopback: keep Chromium from calling out.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

/**
 * A phone-sized, touch-enabled page whose browser prefers English, light mode and a 12-hour
 * clock, so tests see that the app stays French, dark and 24-hour anyway.
 */
const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  colorScheme: 'light',
  timezoneId: 'Europe/Paris',
};

export async function phoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, ...options });
}

/** A phone profile kept in a folder, as an installed app has; incognito cannot install. */
export async function persistentPhone(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    ...PHONE,
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
}

/**
 * Waits until the app has taken over the first screen drawn into the page. The page asks for
 * the app's script only once that screen is painted, which may come after its load event, and
 * a tap before the takeover reaches nothing.
 */
export async function appTakenOver(page: Page): Promise<void> {
  await page.waitForFunction(appHasTakenOver);
}

/** Runs in the page: whether the root's markup has React's handlers on it. */
export function appHasTakenOver(): boolean {
  return Object.keys(document.getElementById('root') ?? {}).some((key) =>
    key.startsWith('__reactContainer'),
  );
}

/** Opens the app at `url` and waits until it has taken the page over. */
export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await appTakenOver(page);
}
