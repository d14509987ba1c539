import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, phoneContext } from './browser';
import { startDemoServer, type RunningServer } from './demo_server';

/** The demo server and one phone page on it, stopped together. */
export interface DemoPhone {
  server: RunningServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export async function openDemoPhone(): Promise<DemoPhone> {
  const server = await startDemoServer();
  const browser = await launchChromium();
  const context = await phoneContext(browser);
  const page = await context.newPage();
  return {
    server,
    browser,
    context,
    page,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** The bottom bar's item of a tab. */
export function tabButton(page: Page, title: string) {
  return page.getByRole('navigation').getByRole('button', { name: title });
}
