import { existsSync } from 'node:fs';
import puppeteer from 'puppeteer-core';
import { frenchLocaleEnv } from './french_locale';
import { callOf, type Phone, type PhoneOptions } from './phone';

const FIREFOX = '/usr/bin/firefox-esr';

/** Why the Firefox flows cannot run here, or null when Debian's firefox-esr is installed. */
export function firefoxMissing(): string | null {
  return existsSync(FIREFOX) ? null : `${FIREFOX} not found: install Debian's firefox-esr`;
}

/** Debian's Firefox ESR, headless, driven over WebDriver BiDi. */
export async function openFirefoxPhone({ timeZone, localeDir }: PhoneOptions): Promise<Phone> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
    env: { ...process.env, ...frenchLocaleEnv(localeDir), TZ: timeZone },
    extraPrefsFirefox: {
      // Loopback only: no update, telemetry or remote settings calls.
      'app.update.enabled': false,
      'datareporting.policy.dataSubmissionEnabled': false,
      'services.settings.server': 'http://127.0.0.1:9/',
      // A finger held past these makes no click; on a busy machine the driver's touch end
      // may come that late after its start.
      'apz.max_tap_time': 60_000,
      'ui.click_hold_context_menus.delay': 60_000,
    },
  });
  try {
    const page = await browser.newPage();
    const problems: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(`console: ${message.text()}`);
    });
    page.on('pageerror', (error) => problems.push(`uncaught: ${String(error)}`));
    await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2, isMobile: true });
    return {
      engine: 'firefox',
      timeZone,
      async goto(url) {
        await page.goto(url);
      },
      run<Args extends unknown[], Result>(
        script: (...args: Args) => Result | Promise<Result>,
        ...args: Args
      ) {
        return page.evaluate<[], () => Result>(callOf(script, args));
      },
      tap: (point) => page.touchscreen.tap(point.x, point.y),
      type: (text) => page.keyboard.type(text),
      press: (key) => page.keyboard.press(key),
      // Synthesized touches do not scroll the view natively in this driver; a drag does.
      async swipe(from, to) {
        await page.mouse.move(from.x, from.y);
        await page.mouse.down();
        await page.mouse.move(to.x, to.y, { steps: 10 });
        await page.mouse.up();
      },
      problems: async () => problems,
      close: () => browser.close(),
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
