/*
 * Drives the homework tab in Chromium against a demo server started in this process. The first
 * block records the scripts its page fetches, checks when the date pickers' code arrives, then
 * posts an entry. The second opens a page of its own with a fixed clock and canned replies, and
 * watches the loads and posted forms that the pickers lead to. Tests in a block share one page and
 * build on the state left by those before them, so their order matters.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultFeedAddress } from '../src/shared/feed_address';
import { DEMO_DEVOIRS_BASE_URL, DEMO_PLANNING_HOST } from '../src/shared/demo_hosts';
import { RELAY_PATH, type RelayRequest } from '../src/shared/relay_shape';
import { launchChromium, openApp, phoneContext } from './browser';
import {
  clockShown,
  confirmPicker,
  DISMISSALS,
  dismissPicker,
  openPicker,
  pickerDialog,
  shownDate,
  tapDay,
} from './date_pickers';
import { startDemoServer, type RunningServer } from './demo_server';
import { chromiumPhoneOn } from './engines/chromium_phone';
import { expectPostWithPickedDueDate } from './flows/devoirs_flow';
import { answerRelayed } from './relayed_sites';

// The phone is in Paris; so are the days this test counts.
process.env.TZ = 'Europe/Paris';

const ADDRESS = defaultFeedAddress(DEMO_PLANNING_HOST);
// Found in the date pickers' code and nowhere else in the app.
const PICKERS_MARK = 'MuiDateCalendar';

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
// Each script, and whether the page asked for it before the home screen asked for its menu,
// which it does once the app has taken the first screen over.
const scripts: { url: string; text: Promise<string>; firstScreen: boolean }[] = [];
let homeStarted = false;

beforeAll(async () => {
  server = await startDemoServer();
  browser = await launchChromium();
  context = await phoneContext(browser);
  // An init script runs before the page's own scripts, so the app finds the address in storage on
  // its very first load.
  await context.addInitScript((address) => {
    localStorage.setItem('orvalis.url_emploi', address);
  }, ADDRESS);
  page = await context.newPage();
  const early = new Set<string>();
  page.on('request', (request) => {
    // The flag is raised before the check below and is not lowered again: a script requested after
    // the first relay call stays out of the early set.
    if (new URL(request.url()).pathname === '/relay') homeStarted = true;
    if (!homeStarted && request.resourceType() === 'script') early.add(request.url());
  });
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') {
      const url = response.url();
      // The body is kept as a promise, since the handler cannot wait for it; pickersIn awaits it
      // later. The early set is keyed by URL, which ties a response back to the time of its
      // request.
      scripts.push({ url, text: response.text(), firstScreen: early.has(url) });
    }
  });
});

afterAll(async () => {
  // If beforeAll failed midway, the later variables are still unset; the optional calls let
  // whatever did start be closed.
  await context?.close();
  await browser?.close();
  await server?.close();
});

async function pickersIn(which: typeof scripts): Promise<boolean> {
  // Reads the list as it stands at the call, so a poll that calls again also sees scripts that
  // have arrived since.
  const texts = await Promise.all(which.map((script) => script.text));
  return texts.some((text) => text.includes(PICKERS_MARK));
}

const tab = (title: string) => page.getByRole('navigation').getByRole('button', { name: title });

describe('the Devoirs tab in Chromium on the demo', () => {
  it('brings the date pickers after the first screen, ahead of the tab', async () => {
    await openApp(page, server.url);
    await expect.poll(() => page.locator('h1').textContent()).toBe('Accueil');
    await page.waitForLoadState('networkidle');
    // Without this, an empty list of early scripts would let the next check pass without testing
    // anything.
    expect(scripts.some((script) => script.firstScreen)).toBe(true);
    expect(await pickersIn(scripts.filter((script) => script.firstScreen))).toBe(false);
    // Fetched once the first screen is idle, which a busy machine may put off.
    await expect.poll(() => pickersIn(scripts)).toBe(true);

    await tab('Devoirs').tap();
    await page.getByText('Aucun devoir pour ce jour').waitFor();
  });

  it('posts an entry due today at a picked time and lists it', async () => {
    await expectPostWithPickedDueDate(await chromiumPhoneOn(page, 'Europe/Paris'));
  });
});

describe('the Devoirs tab on Tuesday 5 March 2024', () => {
  // Within this block, tab is a page and hides the helper function of the same name above.
  let tab: Page;
  let loads: readonly string[];
  // The forms posted to the homework service.
  const posted: URLSearchParams[] = [];

  beforeAll(async () => {
    // With service workers blocked, requests come from the page itself, where the listener below
    // hears them.
    const fixed = await phoneContext(browser, { serviceWorkers: 'block' });
    await fixed.addInitScript((address) => {
      localStorage.setItem('orvalis.url_emploi', address);
    }, ADDRESS);
    tab = await fixed.newPage();
    // 08:00 UTC is 09:00 in Paris in early March, the hour expected of the posted date further
    // down. The clock is set before the app opens, so the first screen is already built on it.
    await tab.clock.setFixedTime(new Date('2024-03-05T08:00:00Z'));
    // The returned list keeps growing as loads are answered, which is why the tests can poll its
    // length. The doubled spaces and the tab in the reply are what the first test looks for.
    loads = await answerRelayed(tab, new URL(DEMO_DEVOIRS_BASE_URL).hostname, {
      contentType: 'application/json',
      body: JSON.stringify([
        {
          titre: 'TP  Réseaux',
          description: 'Exercice\t3  et  4',
          nom: 'Jean  Dupont',
          date: '2024-03-05 14:30:00',
        },
      ]),
    });
    tab.on('request', (request) => {
      if (new URL(request.url()).pathname !== RELAY_PATH) return;
      const relayed = request.postDataJSON() as RelayRequest;
      // The method tested is the one inside the relay's JSON body, not that of the request to the
      // relay.
      if (relayed.method === 'POST') posted.push(new URLSearchParams(relayed.body));
    });
    await openApp(tab, server.url);
    await tab.getByRole('navigation').getByRole('button', { name: 'Devoirs' }).tap();
    // The entry on screen means that the first load is done, so the tests start from a count of
    // one.
    await tab.getByRole('listitem').waitFor();
  });

  afterAll(async () => {
    await tab?.context().close();
  });

  const VIEW_DAY = "Voir les devoirs d'un jour";
  const DUE_DATE = 'Choisir une date';
  const viewDay = () => tab.getByRole('group', { name: VIEW_DAY });
  const dueDate = () => tab.getByRole('group', { name: DUE_DATE });

  it('keeps the runs of spaces and tabs of every text of an entry', async () => {
    // innerText follows the rendering, so the runs survive here only if the styles keep them;
    // textContent would contain them either way.
    expect(await tab.getByRole('listitem').innerText()).toMatch(
      /^TP {2}Réseaux\n+Exercice\t3 {2}et {2}4\nHeure: 14:30\n+Jean {2}Dupont$/,
    );
  });

  it('shows the day without a leading zero', async () => {
    expect(await viewDay().getByRole('textbox').inputValue()).toBe('5 mars 2024');
  });

  it('loads the day shown again each time it is picked again', async () => {
    // Opening the tab made load 1, so the two picks of the day already shown make loads 2 and 3. A
    // test that loads anything must not be put before this one.
    for (const expected of [2, 3]) {
      await openPicker(tab, VIEW_DAY);
      await tapDay(tab, 5);
      await confirmPicker(tab);
      await expect.poll(() => loads.length).toBe(expected);
    }
    expect(loads.every((url) => url.includes('date=2024-03-05'))).toBe(true);
  });

  it('loads the day shown when its picker is confirmed without a tap on a day', async () => {
    const before = loads.length;
    await openPicker(tab, VIEW_DAY);
    await confirmPicker(tab);
    await expect.poll(() => loads.length).toBe(before + 1);
    expect(loads.at(-1)).toContain('date=2024-03-05');
    expect(await shownDate(tab, VIEW_DAY)).toBe('5 mars 2024');
  });

  it.each(DISMISSALS)('keeps the view day and loads nothing when left by %s', async (how) => {
    const before = loads.length;
    await openPicker(tab, VIEW_DAY);
    // Day 12 differs from the day shown, so a dismissal that wrongly accepted it would show as 12
    // March in the field.
    await tapDay(tab, 12);
    await dismissPicker(tab, how);
    expect(await shownDate(tab, VIEW_DAY)).toBe('5 mars 2024');

    // The load that a confirmation starts is the only one since.
    await openPicker(tab, VIEW_DAY);
    await confirmPicker(tab);
    await expect.poll(() => loads.length).toBe(before + 1);
    expect(loads.at(-1)).toContain('date=2024-03-05');
  });

  it.each(DISMISSALS)('keeps the due date when its clock is left by %s', async (how) => {
    await openPicker(tab, DUE_DATE);
    await tapDay(tab, 15);
    await clockShown(tab);
    await dismissPicker(tab, how);
    expect(await shownDate(tab, DUE_DATE)).toBe('');

    // An empty field does not prove that the form forgot the abandoned day, so an entry is sent: a
    // leaked choice would be posted as 2024-03-15.
    const before = posted.length;
    await tab.getByLabel('Nom du cours').fill('Maths');
    await tab.getByLabel('Contenu').fill('Exercice 3');
    await tab.getByRole('button', { name: 'Envoyer' }).tap();
    await expect.poll(() => posted.length).toBe(before + 1);
    // The moment the screen was built, on the page's fixed clock.
    expect(posted.at(-1)?.get('date')).toMatch(/^2024-03-05T09:00:00\.000/);
  });

  /** Taps the field at a point of its box and waits for its picker, then cancels it. */
  async function tapOpens(name: string, where: string): Promise<void> {
    const box = await tab.getByRole('group', { name }).boundingBox();
    const label = await tab.locator('label', { hasText: name }).boundingBox();
    if (!box || !label) throw new Error('the field is not laid out');
    const points: Record<string, [number, number]> = {
      'its label': [label.x + label.width / 2, label.y + label.height / 2],
      'its left edge': [box.x + 3, box.y + box.height / 2],
      'its middle': [box.x + box.width / 2, box.y + box.height / 2],
      'its bottom edge': [box.x + box.width / 3, box.y + box.height - 3],
    };
    const [x, y] = points[where] ?? [0, 0];
    // A tap at bare coordinates lands on whatever lies on top there, whereas a locator's tap would
    // aim at the element itself.
    await tab.touchscreen.tap(x, y);
    await pickerDialog(tab).waitFor();
    await dismissPicker(tab, 'cancel button');
  }

  // These must match the keys of points in tapOpens; an unknown word would fall back to the page's
  // corner.
  const wheres = ['its label', 'its left edge', 'its middle', 'its bottom edge'];

  it('opens the picker of an empty field on a tap anywhere on it, also after clearing', async () => {
    for (const where of wheres) await tapOpens('Choisir une date', where);
    // Earlier tests leave 5 March in this field, so it is cleared to be tried empty. It stays
    // empty afterwards, since tapOpens cancels the picker.
    await viewDay().getByRole('button', { name: 'Effacer la valeur' }).tap();
    for (const where of wheres) await tapOpens("Voir les devoirs d'un jour", where);
  });

  /** The texts that the field draws in its box: its value, or a hint such as "JJ/MM/AAAA". */
  const drawnTexts = (field: Locator) =>
    field
      .getByRole('textbox')
      .evaluate((input: HTMLInputElement) =>
        input.checkVisibility({ opacityProperty: true, visibilityProperty: true })
          ? [input.value, input.placeholder].filter((text) => text !== '')
          : [],
      );

  it('shows only the label and icon of a field emptied while it has focus', async () => {
    // The field arrives here empty, so a day is picked first to have a value to clear.
    await openPicker(tab, VIEW_DAY);
    await tapDay(tab, 5);
    await confirmPicker(tab);
    expect(await drawnTexts(viewDay())).toEqual(['5 mars 2024']);

    await viewDay().getByRole('button', { name: 'Effacer la valeur' }).tap();
    // From the first frame on, and while the label moves back into the box.
    for (let frame = 0; frame < 10; frame++) {
      expect(await drawnTexts(viewDay())).toEqual([]);
      // Ten checks with 30 ms between them cover roughly the first 300 ms after clearing.
      await tab.waitForTimeout(30);
    }
    // Focus must still be inside the field, both for the case under test and for the key press
    // below to reach it.
    expect(await viewDay().evaluate((field) => field.contains(document.activeElement))).toBe(true);
    // The clear button has gone along with the value, which leaves the one that opens the picker.
    expect(
      await viewDay()
        .getByRole('button')
        .evaluateAll((b) => b.map((x) => x.ariaLabel)),
    ).toEqual([expect.stringMatching(/^Choisir la date/)]);

    await tab.keyboard.press('1');
    await pickerDialog(tab).waitFor();
    await dismissPicker(tab, 'cancel button');
    // Neither the typed 1 nor a format hint may remain once the picker is cancelled.
    expect(await drawnTexts(viewDay())).toEqual([]);
    expect(await drawnTexts(dueDate())).toEqual([]);
  });
});
