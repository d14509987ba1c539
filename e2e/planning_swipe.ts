import type { CDPSession, Locator, Page } from 'playwright-core';

/** The timetable's paged view. */
export function planningPager(page: Page): Locator {
  return page.getByRole('region', { name: 'Emploi du temps' });
}

/** The page of the paged view that fills it, or null while it rests between two. */
export async function restingPage(pager: Locator): Promise<number | null> {
  return pager.evaluate((element) => {
    const position = element.scrollLeft / element.clientWidth;
    return Math.abs(position - Math.round(position)) < 0.01 ? Math.round(position) : null;
  });
}

/**
 * A finger swipe from right to left across the middle of the view, as real touch input:
 * Chromium scrolls and snaps the view itself, as on a phone.
 */
export async function swipeForward(page: Page, cdp: CDPSession, pager: Locator): Promise<void> {
  const box = await pager.boundingBox();
  if (!box) throw new Error('the paged view is not shown');
  const y = box.y + box.height / 2;
  const from = box.x + box.width * 0.8;
  const to = box.x + box.width * 0.2;
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= steps; step++) {
    const x = from + ((to - from) * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
