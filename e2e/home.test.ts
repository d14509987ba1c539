/*
 * Checks in Chromium how Accueil looks and what it says for good, failing, empty and oddly spaced
 * menus. One demo server and one browser serve all the tests, and `openHome` gives each caller a
 * page in its own context. The first suite keeps one page for its three tests and reads the demo's
 * own menu. The others put their answer in place of the relay's before the app loads, then close
 * their context themselves.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_RESTAURANT_HOST } from '../src/shared/demo_hosts';
import { launchChromium, openApp, phoneContext } from './browser';
import { startDemoServer, type RunningServer } from './demo_server';
import { chromiumPhoneOn } from './engines/chromium_phone';
import { expectDemoMenu } from './flows/home_flow';
import { answerRelayed } from './relayed_sites';

// The demo server dates its page in its own time zone, and the phone is in Paris.
const PARIS = 'Europe/Paris';
// Set while the module loads, ahead of the hook that starts the server.
process.env.TZ = PARIS;

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startDemoServer();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A fresh phone each time, so that no service worker of an earlier visit answers for the app. */
async function openHome(prepare: (page: Page) => Promise<unknown> = async () => {}): Promise<Page> {
  // The context is reachable only through the page, so callers end it with
  // `page.context().close()`. `prepare` runs before the app is opened: a route or clock set later
  // would miss the menu request made at startup.
  const page = await (await phoneContext(browser)).newPage();
  await prepare(page);
  await openApp(page, server.url);
  return page;
}

const greeting = (page: Page) => page.getByRole('heading', { name: 'Bienvenue sur Orvalis' });
const content = (page: Page) => page.getByTestId('home-content');

describe("the Accueil tab on the demo's restaurant page", () => {
  let page: Page;

  beforeAll(async () => {
    page = await openHome();
    await page.getByRole('heading', { name: 'MENU DU JOUR' }).waitFor();
  });

  afterAll(async () => {
    await page?.context().close();
  });

  it("shows today's four categories, read out of the messy markup", async () => {
    await expectDemoMenu(await chromiumPhoneOn(page, PARIS));
  });

  it('draws the greeting centred in bold blue Poppins of 28 px, with the font shipped', async () => {
    const look = await greeting(page).evaluate(async (el) => {
      // The computed family names Poppins even when the font could not be fetched, so the loaded
      // faces are listed as well. Waiting for `ready` lets pending font loads settle first.
      await document.fonts.ready;
      const style = getComputedStyle(el);
      const poppins = Array.from(document.fonts).filter(
        (face) => face.family.replace(/"/g, '') === 'Poppins' && face.status === 'loaded',
      );
      return {
        color: style.color,
        fontSize: style.fontSize,
        fontWeight: style.fontWeight,
        family: style.fontFamily.split(',')[0],
        textAlign: style.textAlign,
        poppinsWeights: poppins.map((face) => face.weight),
      };
    });
    expect(look).toEqual({
      color: 'rgb(33, 150, 243)',
      fontSize: '28px',
      fontWeight: '700',
      family: 'Poppins',
      textAlign: 'center',
      poppinsWeights: ['700'],
    });
  });

  it('scrolls the menu inside the content area while the greeting stays in place', async () => {
    // A low viewport makes the menu taller than its area; without overflow there would be nothing
    // to scroll.
    await page.setViewportSize({ width: 390, height: 560 });
    const before = await greeting(page).boundingBox();
    const scrolled = await content(page).evaluate((el) => {
      // The browser clamps scrollTop to the scrollable distance: with a scrollHeight of 900 and a
      // clientHeight of 400, asking for 900 gives 500, which is `room`.
      const room = el.scrollHeight - el.clientHeight;
      el.scrollTop = el.scrollHeight;
      return { room, top: el.scrollTop };
    });
    expect(scrolled.room).toBeGreaterThan(0);
    expect(scrolled.top).toBe(scrolled.room);
    expect(await greeting(page).boundingBox()).toEqual(before);
    expect(await page.getByText('tarte aux pommes').isVisible()).toBe(true);
    // Zero here shows that the inner area took the scrolling and not the whole of main.
    expect(await page.locator('main').evaluate((main) => main.scrollTop)).toBe(0);
  });
});

describe('the Accueil tab when the restaurant page gives no menu', () => {
  // The relay's own reply is 200 even for a failing site, whose status travels in a header. The
  // 503 case is thus an HTTP 200 with `x-relay-status: 503`.
  const relayed = (status: number, body: string) => ({
    status: 200,
    headers: {
      'x-relay-status': String(status),
      'x-relay-content-type': 'text/html; charset=utf-8',
    },
    body,
  });

  it.each([
    ['a failing site', relayed(503, 'Service Unavailable'), 'Exception: Erreur serveur 503'],
    ['a page without blocks', relayed(200, '<p>Travaux</p>'), 'Exception: Aucun menu trouvé'],
    [
      'a page without today',
      relayed(
        200,
        '<div class="menu"><time class="menu_date_title">lundi 1 janvier 2024</time><div class="meal"></div></div>',
      ),
      "Aucun menu disponible aujourd'hui",
    ],
  ])('shows the message of %s, centred in the content area', async (_, answer, message) => {
    const page = await openHome((p) => p.route('**/relay', (route) => route.fulfill(answer)));
    try {
      const text = page.getByText(message, { exact: true });
      await text.waitFor();
      // Both centres are compared on each axis: a text at x 100, 190 wide, and an area at x 0, 390
      // wide, both have theirs at 195. Less than one pixel of difference is left for rounding.
      const [box, area] = await Promise.all([text.boundingBox(), content(page).boundingBox()]);
      if (!box || !area) throw new Error('message or content area not laid out');
      expect(Math.abs(box.x + box.width / 2 - (area.x + area.width / 2))).toBeLessThan(1);
      expect(Math.abs(box.y + box.height / 2 - (area.y + area.height / 2))).toBeLessThan(1);
      expect(await page.getByRole('heading', { name: 'MENU DU JOUR' }).count()).toBe(0);
    } finally {
      await page.context().close();
    }
  });
});

describe('the Accueil tab on a menu with runs of white space', () => {
  it('shows each dish with its inner spaces and tabs as the page gives them', async () => {
    const page = await openHome(async (p) => {
      // The fixed instant is noon in Paris on the Tuesday that the markup below names, so that
      // block counts as today's. Timers keep running under a fixed time.
      await p.clock.setFixedTime(new Date('2024-03-05T11:00:00Z'));
      // The outer list item names the category and the inner ones are its dishes. Outer blanks go
      // and the case changes, but the double space and the tab must survive: " Steak
      // haché\tfrites " is expected as "steak  haché\tfrites".
      await answerRelayed(p, DEMO_RESTAURANT_HOST, {
        contentType: 'text/html; charset=utf-8',
        body: `<div class="menu"><time class="menu_date_title">mardi 5 mars 2024</time>
          <div class="meal"><ul class="meal_foodies"><li>Plats  du\tjour<ul>
            <li> Steak  haché\tfrites </li><li>Gratin   dauphinois</li>
          </ul></li></ul></div></div>`,
      });
    });
    try {
      const dishes = page.getByRole('article').getByRole('listitem');
      await dishes.first().waitFor();
      // innerText gives the text as rendered, so it would also show white space collapsed by the
      // styles.
      expect(await dishes.allInnerTexts()).toEqual(['steak  haché\tfrites', 'gratin   dauphinois']);
      expect(await page.getByRole('article').locator('h4').innerText()).toBe('PLATS  DU\tJOUR');
    } finally {
      await page.context().close();
    }
  });
});
