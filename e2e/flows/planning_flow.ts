import { expect } from 'vitest';
import { demoCourses } from '../../server/demo/planning_feed';
import type { Phone } from '../engines/phone';
import { openTab, tapOn, waitFor } from '../engines/screen';
import { twelveHourTimes } from './shell_flow';

const DAY_MS = 86_400_000;
const PAGER = { role: 'region', name: 'Emploi du temps' } as const;

/** The app's header date of an instant on the phone's clock: "1/1", not "01/01". */
export function headerDate(ms: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    day: 'numeric',
    month: 'numeric',
  }).formatToParts(ms);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return `${part('day')}/${part('month')}`;
}

/** The demo's course titles on the given dates of the phone's calendar, in start order. */
function plannedOn(dates: string[], timeZone: string): string[] {
  return demoCourses(new Date())
    .filter((course) => dates.includes(headerDate(course.start.getTime(), timeZone)))
    .map((course) => course.summary);
}

function mondayOfThisWeek(timeZone: string): number {
  const weekday = new Intl.DateTimeFormat('en-GB', { timeZone, weekday: 'short' }).format(
    Date.now(),
  );
  return Date.now() - ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].indexOf(weekday) * DAY_MS;
}

const weekLabels = (monday: number, timeZone: string) =>
  [0, 1, 2, 3, 4].map((k) => headerDate(monday + k * DAY_MS, timeZone));

// Runs in the page: the page of the paged view that fills it, or null between two.
function restingPage(): number | null {
  const pager = document.querySelector('[role="region"][aria-label="Emploi du temps"]');
  if (!pager) return null;
  const position = pager.scrollLeft / pager.clientWidth;
  return Math.abs(position - Math.round(position)) < 0.01 ? Math.round(position) : null;
}

// Runs in the page: the header dates and the course titles of page n.
function shownOn(n: number): { dates: string[]; titles: (string | null | undefined)[] } {
  const page = document.querySelector(
    `[role="region"][aria-label="Emploi du temps"] [role="group"][aria-label="Page ${n + 1}"]`,
  );
  const all = page ? Array.from(page.querySelectorAll('*')) : [];
  return {
    dates: all
      .filter((el) => el.children.length === 0 && /^\d{1,2}\/\d{1,2}$/.test(el.textContent ?? ''))
      .map((el) => el.textContent ?? ''),
    titles: all
      .filter((el) => el.tagName === 'ARTICLE')
      .map((article) => article.firstChild?.textContent),
  };
}

async function swipeForwardTo(phone: Phone, n: number): Promise<void> {
  const { x, y, width, height } = await waitFor(phone, PAGER);
  const middle = y + height / 2;
  await phone.swipe({ x: x + width * 0.8, y: middle }, { x: x + width * 0.2, y: middle });
  await expect.poll(() => phone.run(restingPage)).toBe(n);
}

/** Planning opens on today's courses and swipes forward day by day. */
export async function expectDayPaging(phone: Phone): Promise<void> {
  await openTab(phone, 'Planning');
  await expect.poll(() => phone.run(restingPage)).toBe(0);
  for (let n = 0; n < 3; n++) {
    if (n > 0) await swipeForwardTo(phone, n);
    const day = headerDate(Date.now() + n * DAY_MS, phone.timeZone);
    // A page that has just become current may still be drawn in the background.
    await expect
      .poll(() => phone.run(shownOn, n))
      .toEqual({ dates: [day], titles: plannedOn([day], phone.timeZone) });
  }
  // The hour ruler runs on the 24-hour clock.
  expect(await phone.run(() => document.body.innerText)).toContain('13:00');
  expect(await twelveHourTimes(phone)).toEqual([]);
}

/** Week mode shows this week from page 0 and swipes forward week by week. */
export async function expectWeekPaging(phone: Phone): Promise<void> {
  await tapOn(phone, { role: 'button', name: 'Semaine' });
  await expect.poll(() => phone.run(restingPage)).toBe(0);
  const monday = mondayOfThisWeek(phone.timeZone);
  for (const n of [0, 1, 2]) {
    if (n > 0) await swipeForwardTo(phone, n);
    const dates = weekLabels(monday + 7 * n * DAY_MS, phone.timeZone);
    await expect
      .poll(() => phone.run(shownOn, n))
      .toEqual({ dates, titles: plannedOn(dates, phone.timeZone) });
  }
  // The demo plans three weeks from its own Monday, in Paris: west of it, late on a Sunday, this
  // week is already past there, so the check takes the three weeks shown.
  const shown = [0, 1, 2].flatMap((n) => weekLabels(monday + 7 * n * DAY_MS, phone.timeZone));
  expect(plannedOn(shown, phone.timeZone).length).toBeGreaterThan(10);
}
