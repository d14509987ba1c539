/*
 * Opens a phone on WebKitGTK from a virtual display, a throw-away profile, the WebDriver process
 * and a browser session. What has been started goes on a list that is closed backwards, by the
 * phone's close or when opening fails. The first goto adds a proxy, through which pages are loaded
 * so that their problems can be read from the window. Scripts, taps and keys all go through the
 * one session.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { Builder, Key, Origin, type WebDriver } from 'selenium-webdriver';
import { stop } from './child_processes';
import { PROBLEMS_KEY, startHookingProxy, type HookingProxy } from './console_hook';
import { frenchLocaleEnv } from './french_locale';
import { callOf, type Phone, type PhoneOptions, type Point } from './phone';
import { webkitProfile } from './webkit_profile';
import { startXvfb, type RunningDisplay } from './xvfb';
import { freePort } from '../../server/test/free_port';

const DRIVER = '/usr/bin/WebKitWebDriver';
// The MiniBrowser of Debian's libwebkit2gtk-4.1-0, which webkit2gtk-driver brings along.
export const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
const XVFB = '/usr/bin/Xvfb';

/** Why the WebKit flows cannot run here, or null when WebKitGTK's driver and Xvfb are there. */
export function webkitMissing(): string | null {
  if (!existsSync(DRIVER) || !existsSync(MINIBROWSER)) {
    return `${DRIVER} or ${MINIBROWSER} not found: install Debian's webkit2gtk-driver`;
  }
  if (!existsSync(XVFB)) return `${XVFB} not found: install Debian's xvfb`;
  return null;
}

/** Starts the driver and waits until it answers its status. */
async function startDriver(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  const child = spawn(DRIVER, [`--port=${port}`, '--host=127.0.0.1'], { env, stdio: 'ignore' });
  const url = `http://127.0.0.1:${port}`;
  // A refused connection makes fetch throw and counts as not ready, like an answer that is not ok:
  // both lead to another try 100 ms later. The exit check opens each round, so a driver that died
  // ends the wait.
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${DRIVER} exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/status`)).ok) return { child, url };
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * WebKitGTK's MiniBrowser under Xvfb, through WebKitWebDriver, which speaks classic WebDriver
 * only: console messages come from a hook that a proxy in front of the server puts in the
 * page. Touch actions would arrive as mouse events anyway, so the finger is a mouse here.
 */
export async function openWebKitPhone({ timeZone, localeDir }: PhoneOptions): Promise<Phone> {
  const started: { close(): Promise<void> }[] = [];
  // Last started, first closed: the session quits while its driver still runs, the profile goes
  // once the driver has stopped, and the display closes last.
  const closeAll = async () => {
    for (const item of started.reverse()) await item.close();
  };
  try {
    const display: RunningDisplay = await startXvfb();
    started.push(display);
    const profile = webkitProfile();
    started.push({ close: async () => profile.remove() });
    // Later entries win, so the display and zone set here replace those of this process.
    const env = {
      ...process.env,
      ...frenchLocaleEnv(localeDir),
      ...profile.env,
      DISPLAY: display.display,
      TZ: timeZone,
    };
    const driver = await startDriver(env);
    started.push({ close: () => stop(driver.child) });
    const session: WebDriver = await new Builder()
      .usingServer(driver.url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': {
          binary: MINIBROWSER,
          // Only full screen lets the window be narrower than 447 px.
          args: ['--automation', '--full-screen'],
        },
      })
      .build();
    started.push({ close: () => session.quit() });
    await session.manage().window().setRect({ width: 390, height: 844 });

    let proxy: HookingProxy | null = null;
    // The problems live on the page's window and are lost with it, so goto copies them here before
    // it leaves a page.
    const earlier: string[] = [];
    const pageProblems = () =>
      session.executeScript<string[]>(`return window[${JSON.stringify(PROBLEMS_KEY)}] ?? [];`);
    // Pointer moves take whole pixels, while the middle of an element may fall on a half: 22.5
    // becomes 23.
    const at = ({ x, y }: Point) => ({
      x: Math.round(x),
      y: Math.round(y),
      origin: Origin.VIEWPORT,
    });

    return {
      engine: 'webkit',
      timeZone,
      async goto(url) {
        earlier.push(...(await pageProblems()));
        if (proxy === null) {
          proxy = await startHookingProxy(new URL(url).origin);
          // A constant keeps the non-null type inside the closure, which the reassignable `proxy`
          // would lose.
          const opened = proxy;
          started.push({ close: () => opened.close() });
        }
        await session.get(proxy.url(url));
      },
      run<Args extends unknown[], Result>(
        script: (...args: Args) => Result | Promise<Result>,
        ...args: Args
      ) {
        // Without the leading `return` the script's result would not come back.
        return session.executeScript<Awaited<Result>>(`return ${callOf(script, args)};`);
      },
      async tap(point) {
        await session.actions().move(at(point)).press().release().perform();
      },
      async type(text) {
        await session.actions().sendKeys(text).perform();
      },
      async press(key) {
        await session
          .actions()
          .sendKeys(key === 'Enter' ? Key.ENTER : Key.ESCAPE)
          .perform();
      },
      async swipe(from, to) {
        const steps = 10;
        let actions = session.actions().move(at(from)).press();
        // The moves are queued and sent by one perform. From x 300 to 100 they stop at 280, 260
        // and so on, and the tenth lands exactly on 100, after about 160 ms.
        for (let step = 1; step <= steps; step++) {
          const point = {
            x: from.x + ((to.x - from.x) * step) / steps,
            y: from.y + ((to.y - from.y) * step) / steps,
          };
          actions = actions.move({ ...at(point), duration: 16 });
        }
        await actions.release().perform();
      },
      async problems() {
        return [...earlier, ...(await pageProblems())];
      },
      close: closeAll,
    };
  } catch (error) {
    // The caller gets no phone to close when opening fails.
    await closeAll();
    throw error;
  }
}
