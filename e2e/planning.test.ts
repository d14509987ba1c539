/*
 * Exercises the Planning tab in four settings: a shared phone page, a desktop context driven by
 * mouse, a phone page with a fixed clock and a made-up calendar, and a phone page fed real touch
 * input. The tests of the first group build on each other, as only the first one opens the app.
 * The other groups open contexts of their own in the same browser and close them afterwards.
 * Positions read from the pager count from 0, while the accessible names of its pages count from
 * 1.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_TIME_ZONE } from '../server/demo/planning_feed';
import { DEMO_PLANNING_HOST } from '../src/shared/demo_hosts';
import { openApp, phoneContext } from './browser';
import { openDemoPhone, type DemoPhone } from './demo_phone';
import { drawnRows } from './drawn_rows';
import { chromiumPhoneOn } from './engines/chromium_phone';
import { expectDayPaging, expectWeekPaging, headerDate } from './flows/planning_flow';
import { answerRelayed } from './relayed_sites';
import { planningPager, restingPage, swipe } from './planning_swipe';

let phone: DemoPhone;
let page: Page;

beforeAll(async () => {
  phone = await openDemoPhone();
  page = phone.page;
});

afterAll(async () => {
  await phone?.close();
});

const DAY_MS = 86_400_000;
const DATE = /^\d{1,2}\/\d{1,2}$/;

describe('the Planning tab on a phone-sized Chromium', () => {
  it("opens on today's courses and swipes forward day by day", async () => {
    await openApp(page, phone.server.url);
    await expectDayPaging(await chromiumPhoneOn(page, DEMO_TIME_ZONE));
  });

  it('shows this week in week mode from page 0 and swipes forward week by week', async () => {
    // Carries on in the page the day test has opened, without loading the app again.
    await expectWeekPaging(await chromiumPhoneOn(page, DEMO_TIME_ZONE));
  });

  it('shows its week of courses without a serious or critical axe violation', async () => {
    const { violations } = await new AxeBuilder({ page }).include('main').analyze();
    // Violations of lower impact are let through. Each remaining one becomes a line with its rule
    // and the elements concerned, so a failure shows where to look.
    const grave = violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    expect(grave).toEqual([]);
  });

  it('keeps every page scrolling by itself when the screen is lower than the grid', async () => {
    const current = planningPager(page).getByRole('group', { name: 'Page 3' });
    const sizes = await current.evaluate((el) => [el.clientHeight, el.scrollHeight]);
    // The page has to be lower than its 904 px of content, or there would be nothing to scroll and
    // the check on scrollTop below could not hold.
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
      await openApp(tab, phone.server.url);
      await tab.getByRole('navigation').getByRole('button', { name: 'Planning' }).click();
      const pager = planningPager(tab);
      // The gestures start only once the view rests on its first page, since each later check
      // counts pages from there.
      await expect.poll(() => restingPage(pager)).toBe(0);
      const box = await pager.boundingBox();
      if (!box) throw new Error('no paged view');

      // The wheel goes first: Chromium drops the first wheel gesture after a view's snapping
      // has been switched off and on again, as a drag does.
      await tab.mouse.move(box.x + box.width / 2, box.y + 300);
      await tab.mouse.wheel(box.width, 0);
      await expect.poll(() => restingPage(pager)).toBe(1);

      // Past half the page, so that it pages forward at any speed: on a busy machine the
      // button may come up too long after the last move to count as a fling.
      await tab.mouse.move(box.x + box.width * 0.8, box.y + 300);
      // The drag runs from 0.8 to 0.2 of the width, which is 60% of a page: 480 px in a view 800
      // px wide.
      await tab.mouse.down();
      await tab.mouse.move(box.x + box.width * 0.2, box.y + 300, { steps: 10 });
      await tab.mouse.up();
      await expect.poll(() => restingPage(pager)).toBe(2);
      // One page by wheel and one by drag lead two days ahead, to index 2, which is the group
      // named "Page 3".
      const day = headerDate(Date.now() + 2 * DAY_MS, DEMO_TIME_ZONE);
      expect(
        await pager.getByRole('group', { name: 'Page 3' }).getByText(DATE).allTextContents(),
      ).toEqual([day]);
    } finally {
      await desktop.close();
    }
  });
});

/** Tuesday 5 March 2024, 9:00 in Paris, an hour ahead of UTC. */
const TUESDAY = new Date('2024-03-05T08:00:00Z');

/** One VEVENT of that Tuesday, its times given as UTC hours and minutes. */
function event(title: string, start: string, end: string, extra: string[] = []): string {
  // Turns "07:20" into 20240305T072000Z, which is 8:20 in Paris on that day.
  const stamp = (time: string) => `20240305T${time.replace(':', '')}00Z`;
  // An end that is not in hh:mm form goes into the calendar as it stands, which lets a case supply
  // an unreadable DTEND such as "demain".
  const endLine = /^\d\d:\d\d$/.test(end) ? `DTEND:${stamp(end)}` : `DTEND:${end}`;
  return [
    'BEGIN:VEVENT',
    `SUMMARY:${title}`,
    `DTSTART:${stamp(start)}`,
    endLine,
    ...extra,
    'END:VEVENT',
  ].join('\r\n');
}

describe('the course blocks of a fixed Tuesday', () => {
  let tab: Page;

  beforeAll(async () => {
    // The route set by answerRelayed sees the app's requests only when no service worker takes
    // them first.
    const context = await phoneContext(phone.browser, { serviceWorkers: 'block' });
    tab = await context.newPage();
    // The clock and the route both have to be in place before the app opens, so that it takes that
    // Tuesday as today and gets this calendar from its first request on.
    await tab.clock.setFixedTime(TUESDAY);
    await answerRelayed(tab, DEMO_PLANNING_HOST, {
      contentType: 'text/calendar; charset=utf-8',
      body: [
        'BEGIN:VCALENDAR',
        event('Deux heures', '07:20', '09:20'),
        event('Cinq minutes', '09:40', '09:45'),
        event('Trois minutes', '10:10', '10:13'),
        event('À rebours', '10:40', '10:20'),
        event('Fin illisible', '11:20', 'demain'),
        event('TP  Réseaux\tavancés', '13:00', '15:00', [
          'LOCATION:Salle  B204',
          'DESCRIPTION:TP2\\nDUPONT  Marie\\n',
        ]),
        event('Anticonstitutionnellement', '15:10', '16:10'),
        'END:VCALENDAR',
      ].join('\r\n'),
    });
    await openApp(tab, phone.server.url);
    await tab.getByRole('navigation').getByRole('button', { name: 'Planning' }).tap();
    await planningPager(tab).getByText('Deux heures').waitFor();
  });

  afterAll(async () => {
    await tab?.context().close();
  });

  const block = (title: string) =>
    planningPager(tab)
      .getByRole('group', { name: 'Page 1' })
      .getByRole('article')
      .filter({ has: tab.getByText(title, { exact: true }) });

  // Height: whole minutes × 1.2 − 4, never below zero; an unreadable end counts as before the start.
  it.each([
    ['Deux heures', 140],
    ['Cinq minutes', 2],
    ['Trois minutes', 0],
    ['À rebours', 0],
    ['Fin illisible', 0],
  ])('draws %s exactly %d px high, nothing around it', async (title, height) => {
    const box = await block(title).boundingBox();
    // Two hours give 120 × 1.2 − 4 = 140 and five minutes give 6 − 4 = 2. Three minutes would give
    // 3.6 − 4 = −0.4, which is held at 0.
    expect(box?.height).toBe(height);
    // Expects two drawn rows for each CSS pixel of height, so 280 for the two-hour block and none
    // at all for a block of height 0.
    expect(await drawnRows(tab, block(title))).toBe(height * 2);
  });

  it('keeps runs of spaces and tabs in titles, teacher and room lines', async () => {
    // Playwright's text matching collapses whitespace even when exact, so finding the block proves
    // nothing about its spaces. The innerText of its children does show whether they were kept.
    const texts = await block('TP  Réseaux\tavancés').evaluate((article) =>
      Array.from(article.children, (child) => (child as HTMLElement).innerText),
    );
    expect(texts).toContain('TP  Réseaux\tavancés');
    expect(texts).toContain('DUPONT  Marie\nSalle  B204\n');
  });

  it('lets long French words of the narrow week columns break with hyphens', async () => {
    await tab.getByRole('button', { name: 'Semaine' }).tap();
    const title = planningPager(tab)
      .getByRole('group', { name: 'Page 1' })
      .getByText('Anticonstitutionnellement', { exact: true });
    // Automatic hyphenation depends on the language of the element, hence the check for French.
    // The width check makes sure that the column really is a narrow one.
    expect(
      await title.evaluate((el) => ({
        french: el.matches(':lang(fr)'),
        hyphens: getComputedStyle(el).hyphens,
        narrow: el.clientWidth < 80,
      })),
    ).toEqual({ french: true, hyphens: 'auto', narrow: true });
  });
});

describe('a finger swiping right on the first page', () => {
  it('leaves the app where it is, and the view swipes on as before', async () => {
    const context = await phoneContext(phone.browser);
    try {
      const tab = await context.newPage();
      const touch = await context.newCDPSession(tab);
      // A page before the app, for the browser's back navigation to go to.
      await tab.goto('about:blank');
      await openApp(tab, phone.server.url);
      await tab.getByRole('navigation').getByRole('button', { name: 'Planning' }).tap();
      const pager = planningPager(tab);
      await expect.poll(() => restingPage(pager)).toBe(0);
      // Registered after the app has opened, so that loading it does not count as leaving, and
      // before the swipe, so that a quick navigation is not missed.
      const left = new Promise<string>((resolve) =>
        tab.once('framenavigated', (f) => resolve(f.url())),
      );

      await swipe(tab, touch, pager, 'back');
      // Back navigation, when it comes, follows the lifted finger within a few frames.
      const navigated = await Promise.race([left, tab.waitForTimeout(2000).then(() => null)]);
      // Null means that two seconds went by without a navigation; otherwise the value is the
      // address the page went to, which the failure then shows.
      expect(navigated).toBeNull();
      expect(tab.url()).toBe(`${phone.server.url}/`);
      expect(await restingPage(pager)).toBe(0);

      // Swiping forward and back again shows that the first page still answers to touch after the
      // swipe that had nowhere to go.
      await swipe(tab, touch, pager, 'forward');
      await expect.poll(() => restingPage(pager)).toBe(1);
      await swipe(tab, touch, pager, 'back');
      await expect.poll(() => restingPage(pager)).toBe(0);
    } finally {
      await context.close();
    }
  });
});
