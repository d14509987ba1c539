import type { CDPSession, ElementHandle, Locator, Page } from 'playwright-core';

/** The timetable's paged view. */
export function planningPager(page: Page): Locator {
  return page.getByRole('region', { name: 'Emploi du temps' });
}

// Runs in the page: the page of the paged view that fills it, or null between two.
function restingOf(element: Element): number | null {
  const position = element.scrollLeft / element.clientWidth;
  return Math.abs(position - Math.round(position)) < 0.01 ? Math.round(position) : null;
}

/** The page of the paged view that fills it, or null while it rests between two. */
export async function restingPage(pager: Locator): Promise<number | null> {
  return pager.evaluate(restingOf);
}

/**
 * The same, read from the view's element found once: polling a locator finds the view
 * again by its role each time, work in the page that a timing must not include.
 */
export async function restingPageOf(pager: ElementHandle): Promise<number | null> {
  return pager.evaluate(restingOf);
}

/**
 * A finger swipe across the middle of the view, as real touch input: Chromium scrolls and
 * snaps the view itself, as on a phone. Forward moves the finger from right to left.
 */
export async function swipe(
  page: Page,
  cdp: CDPSession,
  pager: Locator,
  direction: 'forward' | 'back',
): Promise<void> {
  const box = await pager.boundingBox();
  if (!box) throw new Error('the paged view is not shown');
  const y = box.y + box.height / 2;
  const [from, to] = direction === 'forward' ? [0.8, 0.2] : [0.2, 0.8];
  await touchSwipe(page, cdp, { x: box.x + box.width * from, y }, { x: box.x + box.width * to, y });
}

/** A finger moved in a straight line from one point of the viewport to another. */
export async function touchSwipe(
  page: Page,
  cdp: CDPSession,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const steps = 8;
  const at = (step: number) => ({
    x: from.x + ((to.x - from.x) * step) / steps,
    y: from.y + ((to.y - from.y) * step) / steps,
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(step)] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export async function swipeForward(page: Page, cdp: CDPSession, pager: Locator): Promise<void> {
  await swipe(page, cdp, pager, 'forward');
}
