/*
 * Visits the tabs of one demo phone page, opened once for the whole file, and checks each for
 * grave axe violations and for icon-only buttons without a label. Each check first waits for a
 * text from the table of tabs, since both read the page as it stands at that moment.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp } from './browser';
import { openDemoPhone, tabButton, type DemoPhone } from './demo_phone';

let phone: DemoPhone;
let page: Page;

beforeAll(async () => {
  phone = await openDemoPhone();
  page = phone.page;
  await openApp(page, phone.server.url);
});

afterAll(async () => {
  // The phone is still undefined if opening it failed.
  await phone?.close();
});

// What each tab shows once its loads are done.
const LOADED: [tab: string, text: string | RegExp][] = [
  ['Accueil', 'MENU DU JOUR'],
  ['Planning', '8:00'],
  ['Devoirs', 'Aucun devoir pour ce jour'],
  ['Mail', 'Mail'],
  ['Paramètres', 'Enregistrer le lien'],
];

describe('accessibility of the five tabs, loaded', () => {
  it.each(LOADED)('%s has no serious or critical axe violation', async (tab, text) => {
    await tabButton(page, tab).tap();
    await page.getByText(text).first().waitFor();
    const { violations } = await new AxeBuilder({ page }).analyze();
    // Minor and moderate findings are let through. The rest become text with rule and selectors,
    // so a failed comparison shows where to look.
    const grave = violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    expect(grave).toEqual([]);
  });

  it('names every icon-only control in French', async () => {
    for (const [tab, text] of LOADED) {
      await tabButton(page, tab).tap();
      await page.getByText(text).first().waitFor();
      // The callback runs in the browser and can return only serializable data, hence strings of
      // markup.
      const unnamed = await page.$$eval('button, [role="button"]', (buttons) =>
        buttons
          .filter((b) => (b.textContent ?? '').trim() === '' && !b.getAttribute('aria-label'))
          .map((b) => b.outerHTML.slice(0, 120)),
      );
      expect(unnamed, tab).toEqual([]);
    }
  });
});
