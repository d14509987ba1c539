/*
 * Checks the settings tab in one page shared by the tests: first its layout, then saving an
 * address and credentials, and last that Planning uses the saved address. The tests depend on
 * their order, since the final one expects the address stored by an earlier one. A request
 * listener, attached before the app opens, collects the addresses sent to the relay.
 */
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp } from './browser';
import { openDemoPhone, tabButton, type DemoPhone } from './demo_phone';
import { chromiumPhoneOn } from './engines/chromium_phone';
import { expectAddressSaved, expectCredentialsSaved, STORED_FEED } from './flows/parametre_flow';

let phone: DemoPhone;
let page: Page;
const relayed: string[] = [];

/**
 * Gives null for a request that is not a POST to the relay or whose body has no url, so the
 * listener can skip it.
 */
function relayedUrl(request: Request): string | null {
  if (request.method() !== 'POST' || new URL(request.url()).pathname !== '/relay') return null;
  const body: unknown = request.postDataJSON();
  return typeof body === 'object' && body !== null && 'url' in body ? String(body.url) : null;
}

beforeAll(async () => {
  phone = await openDemoPhone();
  page = phone.page;
  page.on('request', (request) => {
    const url = relayedUrl(request);
    if (url !== null) relayed.push(url);
  });
  await openApp(page, phone.server.url);
  await tabButton(page, 'Paramètres').tap();
  await page.getByLabel('Lien emploi du temps').waitFor();
});

afterAll(async () => {
  await phone?.close();
});

const tab = (title: string) => tabButton(page, title);

/** Where each field box and button sits inside the scrolling column, in CSS pixels. */
function columnLayout() {
  return page.evaluate(() => {
    const button = [...document.querySelectorAll('button')].find(
      (b) => b.textContent === "Enregistrer l'email",
    );
    let column = button?.parentElement ?? null;
    // Climbs from the email button to the nearest ancestor that scrolls by itself, so the layout
    // is measured against that column and not the window.
    while (column && getComputedStyle(column).overflowY !== 'auto') column = column.parentElement;
    if (!column) throw new Error('no scrolling column');
    const origin = column.getBoundingClientRect();
    const boxes = [...column.querySelectorAll('.orv-field-box, button')].map((el) => {
      const box = el.getBoundingClientRect();
      // Offsets are taken from the column's own edges. Adding scrollTop makes top and bottom
      // independent of scrolling: a box 100 px down a column scrolled by 40 px is seen at 60, and
      // 60 + 40 gives 100 again.
      return {
        left: box.left - origin.left,
        right: origin.right - box.right,
        top: box.top - origin.top + column.scrollTop,
        bottom: box.bottom - origin.top + column.scrollTop,
        height: box.height,
      };
    });
    return {
      boxes,
      scrollTop: column.scrollTop,
      scrollHeight: column.scrollHeight,
      clientHeight: column.clientHeight,
    };
  });
}

describe('the settings tab in Chromium on the demo', () => {
  it('lays out the column with 20 px margins, 10 and 20 px spaces and 50 px buttons', async () => {
    const { boxes } = await columnLayout();
    expect(boxes).toHaveLength(5);
    for (const box of boxes) expect([box.left, box.right]).toEqual([20, 20]);
    expect(boxes[0]?.top).toBe(20);
    // Field, link button, email, password, email button: each gap from one to the next.
    expect(boxes.slice(1).map((box, i) => box.top - (boxes[i]?.bottom ?? NaN))).toEqual([
      10, 20, 10, 10,
    ]);
    // Boxes come in document order, so 1 and 4 are the two buttons. A missing box yields undefined
    // here and NaN in the gaps, which fails the check.
    expect([boxes[1]?.height, boxes[4]?.height]).toEqual([50, 50]);
  });

  it('scrolls the column when a keyboard leaves little room', async () => {
    await page.setViewportSize({ width: 390, height: 380 });
    try {
      const { boxes, scrollHeight, clientHeight } = await columnLayout();
      expect(scrollHeight).toBeGreaterThan(clientHeight);
      // The bottom margin scrolls with the column instead of being cut off.
      expect(scrollHeight - (boxes[4]?.bottom ?? NaN)).toBe(20);
      await page.getByRole('button', { name: "Enregistrer l'email" }).scrollIntoViewIfNeeded();
      expect((await columnLayout()).scrollTop).toBeGreaterThan(0);
    } finally {
      // The later tests share this page, so the full height has to come back even when a check
      // above fails.
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });

  it('stores a typed http address in its https form and empties the field', async () => {
    await expectAddressSaved(await chromiumPhoneOn(page, 'Europe/Paris'));
  });

  it('keeps the password out of the preference store', async () => {
    await expectCredentialsSaved(await chromiumPhoneOn(page, 'Europe/Paris'));
  });

  it('has the Planning tab request the feed of the saved address', async () => {
    // Drops the addresses gathered by earlier tests, so that a match can only come from a request
    // made after this point. The array is emptied in place because the listener keeps pushing to
    // it.
    relayed.length = 0;
    await tab('Planning').tap();
    await expect.poll(() => relayed).toContain(STORED_FEED);
  });
});
