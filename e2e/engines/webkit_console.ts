import { spawn } from 'node:child_process';
import { stop } from './child_processes';
import { startHookingProxy } from './console_hook';
import { frenchLocaleEnv } from './french_locale';
import type { PhoneOptions } from './phone';
import { MINIBROWSER } from './webkit_phone';
import { webkitProfile } from './webkit_profile';
import { startXvfb } from './xvfb';

/**
 * The errors that WebKit's own console shows while the app at `url` starts, up to its first
 * request for the day's menu. Driven by WebDriver, or in private browsing, MiniBrowser writes
 * nothing of its console, and the page sees nothing of what the engine logs itself, such as a
 * policy it cannot read; MiniBrowser opened on its own writes it all.
 */
export async function webkitStartErrors(
  url: string,
  { timeZone, localeDir }: PhoneOptions,
): Promise<string[]> {
  const display = await startXvfb();
  const profile = webkitProfile();
  try {
    // The proxy tells when the app has asked for the menu, so that its start is over.
    const proxy = await startHookingProxy(new URL(url).origin);
    try {
      const browser = spawn(
        MINIBROWSER,
        ['--enable-write-console-messages-to-stdout=true', proxy.url(url)],
        {
          env: {
            ...process.env,
            ...frenchLocaleEnv(localeDir),
            DISPLAY: display.display,
            TZ: timeZone,
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let written = '';
      const collect = (chunk: Buffer) => (written += chunk.toString());
      browser.stdout.on('data', collect);
      browser.stderr.on('data', collect);
      try {
        await Promise.race([
          proxy.answered('/relay'),
          new Promise((_, reject) =>
            browser.once('exit', (code) =>
              reject(new Error(`MiniBrowser exited (${code}): ${written}`)),
            ),
          ),
        ]);
      } finally {
        await stop(browser);
      }
      return written.split('\n').filter((line) => /\bCONSOLE\b.*\bERROR\b/.test(line));
    } finally {
      await proxy.close();
    }
  } finally {
    await display.close();
    profile.remove();
  }
}
