/*
 * Saves a timetable link on a host other than the built-in ones through the settings tab of the
 * demo app, then checks the week that Planning draws against the demo's own course list. A
 * response listener, attached before the app opens, gathers relay answers in a shared list, which
 * the last check reads to see that the link was asked for once and answered with 200.
 */
import type { Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_OTHER_PLANNING_HOST } from '../server/demo/demo_upstreams';
import { DEMO_TIME_ZONE, demoCourses } from '../server/demo/planning_feed';
import { feedAddress } from '../src/shared/feed_address';
import { RELAY_PATH, RELAY_STATUS_HEADER } from '../src/shared/relay_shape';
import { openApp } from './browser';
import { openDemoPhone, tabButton, type DemoPhone } from './demo_phone';
import { planningPager } from './planning_swipe';

// Another university's timetable service: none of the server's built-in hosts.
const OTHER_FEED = feedAddress(DEMO_OTHER_PLANNING_HOST, '31415', '2');

let phone: DemoPhone;
let page: Page;
/** The relay's answers, with the address each one was asked for. */
const relayed: { url: string; status: string | null }[] = [];

async function record(response: Response): Promise<void> {
  const request = response.request();
  if (request.method() !== 'POST' || new URL(request.url()).pathname !== RELAY_PATH) return;
  const sent: unknown = request.postDataJSON();
  const url = typeof sent === 'object' && sent !== null && 'url' in sent ? String(sent.url) : '';
  relayed.push({ url, status: await response.headerValue(RELAY_STATUS_HEADER) });
}

beforeAll(async () => {
  phone = await openDemoPhone();
  page = phone.page;
  page.on('response', (response) => void record(response));
});

afterAll(async () => {
  await phone?.close();
});

const dayMonth = new Intl.DateTimeFormat('en-GB', {
  timeZone: DEMO_TIME_ZONE,
  day: 'numeric',
  month: 'numeric',
});
/**
 * Number drops a leading zero, so 5 March gives "5/3" whether the formatter writes "5" or "05".
 * The result is compared as a string with the dates shown in the week.
 */
const label = (ms: number) =>
  dayMonth
    .formatToParts(ms)
    .filter((part) => part.type === 'day' || part.type === 'month')
    .map((part) => Number(part.value))
    .join('/');

describe('a timetable feed on another site than the built-in one', () => {
  it('is stored in Paramètres and shows its courses in Planning', async () => {
    await openApp(page, phone.server.url);
    await tabButton(page, 'Paramètres').tap();
    await page.getByLabel('Lien emploi du temps').fill(OTHER_FEED);
    await page.getByRole('button', { name: 'Enregistrer le lien' }).tap();
    await page.getByText('Lien enregistré ✅').waitFor();

    await tabButton(page, 'Planning').tap();
    await page.getByRole('button', { name: 'Semaine' }).tap();
    const week = planningPager(page).getByRole('group', { name: 'Page 1' });
    await week.getByRole('article').first().waitFor();
    const dates = await week.getByText(/^\d{1,2}\/\d{1,2}$/).allTextContents();
    const titles = await week
      .getByRole('article')
      .evaluateAll((blocks) => blocks.map((block) => block.firstChild?.textContent));
    // The expected titles come from the same days as the page shows, so the test holds on whatever
    // date it runs. The comparison below also checks their order.
    const planned = demoCourses(new Date())
      .filter((course) => dates.includes(label(course.start.getTime())))
      .map((course) => course.summary);
    // Without this minimum, two empty lists would count as equal and a blank week would pass.
    expect(titles.length).toBeGreaterThan(10);
    expect(titles).toEqual(planned);
    expect(relayed.filter(({ url }) => url.includes('resources=31415'))).toEqual([
      { url: OTHER_FEED, status: '200' },
    ]);
  });
});
