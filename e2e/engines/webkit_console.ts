import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { stop } from './child_processes';
import { startHookingProxy } from './console_hook';
import { frenchLocaleEnv } from './french_locale';
import type { PhoneOptions } from './phone';
import { MINIBROWSER } from './webkit_phone';
import { startXvfb } from './xvfb';

/**
 * The errors that WebKit's own console shows while the app at `url` starts, up to its first
 * request for the day's menu. Driven by WebDriver, or in private browsing, MiniBrowser writes
 * nothing of its console, and the page sees nothing of what the engine logs itself, such as a
 * policy it cannot read; MiniBrowser opened on its own writes it all. Its profile goes in a
 * folder of its own, removed afterwards.
 */
export async function webkitStartErrors(
  url: string,
  { timeZone, localeDir }: PhoneOptions,
): Promise<string[]> {
  const display = await startXvfb();
  const profile = mkdtempSync(path.join(tmpdir(), 'orvalis-minibrowser-'));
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
    rmSync(profile, { recursive: true, force: true });
  }
}
