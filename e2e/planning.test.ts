import AxeBuilder from '@axe-core/playwright';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_TIME_ZONE, demoCourses } from '../server/demo/planning_feed';
import { openDemoPhone, type DemoPhone } from './demo_phone';
import { planningPager, restingPage, swipeForward } from './planning_swipe';

let phone: DemoPhone;
let page: Page;
let cdp: CDPSession;

beforeAll(async () => {
  phone = await openDemoPhone();
  page = phone.page;
  cdp = await phone.context.newCDPSession(page);
});

afterAll(async () => {
  await phone?.close();
});

const DAY_MS = 86_400_000;
const dayMonth = new Intl.DateTimeFormat('en-GB', {
  timeZone: DEMO_TIME_ZONE,
  day: 'numeric',
  month: 'numeric',
});
/** The app's header date of an instant, on the Paris clock: "1/1", not "01/01". */
function label(ms: number): string {
  const parts = dayMonth.formatToParts(ms);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return `${part('day')}/${part('month')}`;
}
const DATE = /^\d{1,2}\/\d{1,2}$/;

/** What the page numbered n shows: its header dates and its course titles. */
async function shown(n: number) {
  const group = planningPager(page).getByRole('group', { name: `Page ${n + 1}` });
  return {
    dates: await group.getByText(DATE).allTextContents(),
    titles: await group
      .getByRole('article')
      .evaluateAll((blocks) => blocks.map((b) => b.firstChild?.textContent)),
  };
}

/** The demo's titles on the given local dates, in start order. */
function plannedOn(dates: string[]) {
  return demoCourses(new Date())
    .filter((course) => dates.includes(label(course.start.getTime())))
    .map((course) => course.summary);
}

async function swipeTo(n: number) {
  await swipeForward(page, cdp, planningPager(page));
  await expect.poll(() => restingPage(planningPager(page)), { timeout: 5000 }).toBe(n);
}

function mondayOfThisWeek(): number {
  const weekday = new Intl.DateTimeFormat('en-GB', {
    timeZone: DEMO_TIME_ZONE,
    weekday: 'short',
  }).format(Date.now());
  const sinceMonday = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].indexOf(weekday);
  return Date.now() - sinceMonday * DAY_MS;
}

const weekLabels = (monday: number) => [0, 1, 2, 3, 4].map((k) => label(monday + k * DAY_MS));

describe('the Planning tab on a phone-sized Chromium', () => {
  it("opens on today's courses and swipes forward day by day", async () => {
    await page.goto(phone.server.url);
    await page.getByRole('navigation').getByRole('button', { name: 'Planning' }).tap();
    await expect.poll(() => restingPage(planningPager(page)), { timeout: 10_000 }).toBe(0);

    for (let n = 0; n < 3; n++) {
      if (n > 0) await swipeTo(n);
      const day = label(Date.now() + n * DAY_MS);
      expect(await shown(n)).toEqual({ dates: [day], titles: plannedOn([day]) });
    }
  });

  it('shows this week in week mode from page 0 and swipes forward week by week', async () => {
    await page.getByRole('button', { name: 'Semaine' }).tap();
    expect(await restingPage(planningPager(page))).toBe(0);
    const monday = mondayOfThisWeek();
    const thisWeek = await shown(0);
    expect(thisWeek.dates).toEqual(weekLabels(monday));
    expect(thisWeek.titles).toEqual(plannedOn(thisWeek.dates));
    expect(thisWeek.titles.length).toBeGreaterThan(10);

    await swipeTo(1);
    const nextWeek = await shown(1);
    expect(nextWeek.dates).toEqual(weekLabels(monday + 7 * DAY_MS));
    expect(nextWeek.titles).toEqual(plannedOn(nextWeek.dates));
    await swipeTo(2);
    expect((await shown(2)).dates).toEqual(weekLabels(monday + 14 * DAY_MS));
  });

  it('shows its week of courses without a serious or critical axe violation', async () => {
    const { violations } = await new AxeBuilder({ page }).include('main').analyze();
    const grave = violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    expect(grave).toEqual([]);
  });

  it('keeps every page scrolling by itself when the screen is lower than the grid', async () => {
    const current = planningPager(page).getByRole('group', { name: 'Page 3' });
    const sizes = await current.evaluate((el) => [el.clientHeight, el.scrollHeight]);
    expect(sizes[0]).toBeLessThan(904);
    expect(sizes[1]).toBe(904);
    await current.evaluate((el) => el.scrollTo({ top: 200 }));
    expect(await current.evaluate((el) => el.scrollTop)).toBe(200);
  });
});

describe('the Planning tab with a mouse', () => {
  it('pages forward by a horizontal wheel gesture and by a drag', async () => {
    const desktop = await phone.browser.newContext({
      viewport: { width: 800, height: 900 },
      timezoneId: DEMO_TIME_ZONE,
    });
    try {
      const tab = await desktop.newPage();
      await tab.goto(phone.server.url);
      await tab.getByRole('navigation').getByRole('button', { name: 'Planning' }).click();
      const pager = planningPager(tab);
      await expect.poll(() => restingPage(pager), { timeout: 10_000 }).toBe(0);
      const box = await pager.boundingBox();
      if (!box) throw new Error('no paged view');

      // The wheel goes first: Chromium drops the first wheel gesture after a view's snapping
      // has been switched off and on again, as a drag does.
      await tab.mouse.move(box.x + box.width / 2, box.y + 300);
      await tab.mouse.wheel(box.width, 0);
      await expect.poll(() => restingPage(pager), { timeout: 5000 }).toBe(1);

      await tab.mouse.move(box.x + box.width * 0.7, box.y + 300);
      await tab.mouse.down();
      await tab.mouse.move(box.x + box.width * 0.3, box.y + 300, { steps: 10 });
      await tab.mouse.up();
      await expect.poll(() => restingPage(pager), { timeout: 5000 }).toBe(2);
      const day = label(Date.now() + 2 * DAY_MS);
      expect(
        await pager.getByRole('group', { name: 'Page 3' }).getByText(DATE).allTextContents(),
      ).toEqual([day]);
    } finally {
      await desktop.close();
    }
  });
});
