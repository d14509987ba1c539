import type { Page } from 'playwright-core';
import { launchChromium, phoneContext } from '../browser';
import { touchSwipe } from '../planning_swipe';
import { callOf, type Phone, type PhoneOptions } from './phone';

/**
 * A Playwright page of Chromium as a phone of the shared flows; closing it closes the page.
 * The phone's zone is the one its context was given.
 */
export async function chromiumPhoneOn(page: Page, timeZone: string): Promise<Phone> {
  const cdp = await page.context().newCDPSession(page);
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
  return {
    engine: 'chromium',
    timeZone,
    async goto(url) {
      await page.goto(url);
    },
    run<Args extends unknown[], Result>(
      script: (...args: Args) => Result | Promise<Result>,
      ...args: Args
    ) {
      return page.evaluate<Awaited<Result>>(callOf(script, args));
    },
    tap: (point) => page.touchscreen.tap(point.x, point.y),
    type: (text) => page.keyboard.type(text),
    press: (key) => page.keyboard.press(key),
    swipe: (from, to) => touchSwipe(page, cdp, from, to),
    problems: async () => problems,
    close: () => page.close(),
  };
}

/** Debian's Chromium through Playwright, on the phone profile of the other browser tests. */
export async function openChromiumPhone({ timeZone }: PhoneOptions): Promise<Phone> {
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser, { timezoneId: timeZone });
    const phone = await chromiumPhoneOn(await context.newPage(), timeZone);
    return { ...phone, close: () => browser.close() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
