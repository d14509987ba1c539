import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, phoneContext } from './browser';
import { startDemoServer, type RunningServer } from './demo_server';
import { pageInTwoParts } from './page_in_two_parts';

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

const spinner = (page: Page) => page.getByRole('progressbar', { name: 'Chargement du menu' });

/**
 * Where the first screen's landmarks stand in the layout (the spinner's box turns with it, so
 * its on-screen box is no measure), to compare before and after the app takes over.
 */
async function layout(page: Page) {
  const boxes = await Promise.all(
    [
      page.getByRole('heading', { name: 'Accueil' }),
      page.getByRole('heading', { name: 'Bienvenue sur Orvalis' }),
      spinner(page),
      page.getByRole('navigation'),
    ].map((landmark) =>
      landmark.evaluate((element) => {
        const box = element as HTMLElement;
        return [box.offsetLeft, box.offsetTop, box.offsetWidth, box.offsetHeight];
      }),
    ),
  );
  return boxes;
}

/** Every layout shift of the page since it started loading, with what moved and how. */
async function layoutShifts(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const seen: string[] = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            const shift = entry as unknown as {
              value: number;
              sources: { node?: Node; previousRect: DOMRect; currentRect: DOMRect }[];
            };
            const moved = shift.sources.map(({ node, previousRect, currentRect }) => {
              // The spinner has no text: its label names it.
              const name =
                (node instanceof Element ? node.getAttribute('aria-label') : null) ??
                node?.textContent?.slice(0, 30);
              return `${node?.nodeName} ${name}: ${JSON.stringify(previousRect)} → ${JSON.stringify(currentRect)}`;
            });
            seen.push(`${shift.value} at ${Math.round(entry.startTime)} ms: ${moved.join('; ')}`);
          }
        }).observe({ type: 'layout-shift', buffered: true });
        setTimeout(() => resolve(seen), 500);
      }),
  );
}

describe('the first screen, drawn into the page at build time', () => {
  it('shows the bars, the greeting and a spinning spinner without any script, dark throughout', async () => {
    const context = await phoneContext(browser, { javaScriptEnabled: false });
    try {
      const page = await context.newPage();
      await page.goto(server.url);
      expect(await page.getByRole('heading', { name: 'Accueil' }).isVisible()).toBe(true);
      expect(await page.getByText('Bienvenue sur Orvalis').isVisible()).toBe(true);
      const tabs = page.getByRole('navigation').getByRole('button');
      expect(await tabs.allTextContents()).toEqual([
        'Accueil',
        'Planning',
        'Devoirs',
        'Mail',
        'Paramètres',
      ]);
      const animation = await spinner(page).evaluate((element) => {
        const style = getComputedStyle(element);
        return [style.animationName, style.animationPlayState, style.animationIterationCount];
      });
      expect(animation[0]).not.toBe('none');
      expect(animation.slice(1)).toEqual(['running', 'infinite']);
      // Declared by the page itself, so that the browser draws its own parts dark from the start.
      const scheme = await page.evaluate(() => ({
        meta: document.querySelector('meta[name="color-scheme"]')?.getAttribute('content'),
        used: getComputedStyle(document.documentElement).colorScheme,
      }));
      expect(scheme).toEqual({ meta: 'dark', used: 'dark' });
    } finally {
      await context.close();
    }
  });

  it('is taken over by the app without a mismatch, a shift, a move, a pixel or a style rule changed', async () => {
    const context = await phoneContext(browser, { serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      const complaints: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error' || message.type() === 'warning') {
          complaints.push(message.text());
        }
      });
      page.on('pageerror', (error) => complaints.push(error.message));
      // Hold the menu, so that the loading screen stays up while it is compared.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/relay', async (route) => {
        await held;
        await route.continue();
      });
      await page.route('**/assets/index-*.js', async (route) => {
        // The markup is measured before the app's script runs.
        await scriptsMayRun;
        await route.continue();
      });
      let allowScripts = () => {};
      const scriptsMayRun = new Promise<void>((resolve) => (allowScripts = resolve));

      const loading = page.goto(server.url);
      await spinner(page).waitFor();
      const drawn = await layout(page);
      // The spinner's turning is stopped at its start for each shot.
      const painted = await page.screenshot({ animations: 'disabled' });
      allowScripts();
      await loading;
      // Taken over once the root's markup has React's handlers on it.
      await expect
        .poll(() =>
          page.evaluate(() =>
            Object.keys(document.getElementById('root') ?? {}).some((key) =>
              key.startsWith('__reactContainer'),
            ),
          ),
        )
        .toBe(true);
      // Two frames: whatever the app changed in its first render is drawn by then.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      expect(await layout(page)).toEqual(drawn);
      const takenOver = await page.screenshot({ animations: 'disabled' });
      expect(takenOver.equals(painted), 'the screen changed as the app took it over').toBe(true);
      const shifts = await layoutShifts(page);
      expect(shifts).toEqual([]);
      // While the menu is on its way only turns are animated, which the compositor runs alone.
      const animated = await page.evaluate(() =>
        document
          .getAnimations()
          .flatMap((animation) =>
            animation.effect instanceof KeyframeEffect ? animation.effect.getKeyframes() : [],
          )
          .flatMap((frame) =>
            Object.keys(frame).filter(
              (key) => !['offset', 'computedOffset', 'easing', 'composite'].includes(key),
            ),
          ),
      );
      expect(new Set(animated)).toEqual(new Set(['transform']));
      // Every style rule of the first screen came with the page: the takeover compiled none.
      const compiled = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLStyleElement>('style[data-emotion="css"]')].map(
          (tag) => tag.sheet?.cssRules.length ?? 0,
        ),
      );
      expect(compiled.filter((rules) => rules > 0)).toEqual([]);
      release();
      expect(complaints.filter((text) => !text.includes('Service Worker'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("asks for all of the window's code at once, before any of it runs", async () => {
    const context = await phoneContext(browser, { serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      const early: string[] = [];
      let menuAsked = false;
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/relay') menuAsked = true;
        if (!menuAsked && request.resourceType() === 'script') {
          early.push(new URL(request.url()).pathname);
        }
      });
      await page.goto(server.url);
      await page.getByRole('heading', { name: 'MENU DU JOUR' }).waitFor();
      // Every script of the first screen is one that the page's start script asked for itself:
      // none waited for another to run before it was fetched.
      const asked = await page.evaluate(() =>
        [
          ...document.querySelectorAll<HTMLLinkElement | HTMLScriptElement>(
            'link[rel="modulepreload"], script[type="module"]',
          ),
        ].map((tag) => new URL('href' in tag ? tag.href : tag.src).pathname),
      );
      expect(new Set(early)).toEqual(new Set(asked));
      expect(early.length).toBeGreaterThan(1);
    } finally {
      await context.close();
    }
  });

  // A busy phone or a slow network hands the page over in pieces, and a browser may draw what
  // it has so far: nothing of it may move once the rest is in.
  it.each([
    ['before the bottom bar', '<nav'],
    [
      'between two tabs of the bottom bar',
      '<button class="MuiButtonBase-root MuiBottomNavigationAction-root css',
    ],
    ["inside the greeting's text", 'Orvalis</h2>'],
  ])('moves nothing when the page arrives cut %s', async (_, cutBefore) => {
    const cutPage = await pageInTwoParts(server.url, cutBefore);
    const context = await phoneContext(browser, { serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      // Only the page's own markup is under test: the app does not start.
      await page.route('**/assets/index-*.js', (route) => route.abort());
      await page.goto(cutPage.url, { waitUntil: 'commit' });
      await page.getByRole('heading', { name: 'Accueil' }).waitFor({ state: 'attached' });
      // Time to draw the first part, where the browser would: it may also wait for the rest.
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            const given = performance.now() + 1000;
            const look = () => {
              if (performance.getEntriesByName('first-contentful-paint').length > 0) resolve();
              else if (performance.now() > given) resolve();
              else setTimeout(look, 20);
            };
            look();
          }),
      );
      cutPage.sendRest();
      await page.waitForFunction(() => document.readyState !== 'loading', undefined, {
        polling: 50,
      });
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      expect(await layoutShifts(page)).toEqual([]);
    } finally {
      await context.close();
      await cutPage.close();
    }
  });
});
