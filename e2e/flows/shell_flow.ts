import { expect } from 'vitest';
import { appHasTakenOver } from '../browser';
import type { Phone } from '../engines/phone';
import { find, openTab, tabItem, topBarTitle } from '../engines/screen';

const SELECTED_GREEN = 'rgb(76, 175, 80)';
const UNSELECTED_GREY = 'rgb(158, 158, 158)';

/** Opens the app at `url` and waits until it has taken the page over. */
export async function openApp(phone: Phone, url: string): Promise<void> {
  await phone.goto(url);
  await expect.poll(() => phone.run(appHasTakenOver)).toBe(true);
}

/** The app's first screen: Accueil, in French on the dark theme, its item green, others grey. */
export async function expectFirstScreen(phone: Phone): Promise<void> {
  await expect.poll(() => topBarTitle(phone)).toBe('Accueil');
  expect(
    await phone.run(() => ({
      lang: document.documentElement.lang,
      background: getComputedStyle(document.body).backgroundColor,
    })),
  ).toEqual({ lang: 'fr', background: 'rgb(18, 18, 18)' });
  expect(await itemColour(phone, 'Accueil')).toBe(SELECTED_GREEN);
  expect(await itemColour(phone, 'Planning')).toBe(UNSELECTED_GREY);
}

async function itemColour(phone: Phone, title: string): Promise<string | null> {
  if ((await find(phone, tabItem(title))) === null) return null;
  return phone.run(
    (name) =>
      Array.from(document.querySelectorAll('nav button'))
        .filter((button) => button.textContent === name)
        .map((button) => getComputedStyle(button).color)[0] ?? null,
    title,
  );
}

/** The Mail tab: its title over a body with nothing in it. */
export async function expectBlankMail(phone: Phone): Promise<void> {
  await openTab(phone, 'Mail');
  await expect.poll(() => itemColour(phone, 'Mail')).toBe(SELECTED_GREEN);
  expect(await phone.run(() => document.querySelector('main')?.innerText.trim())).toBe('');
}

/** Times of day written the 12-hour way, or a morning or afternoon switch, in the page. */
export async function twelveHourTimes(phone: Phone): Promise<string[]> {
  return phone.run(() => {
    const text = document.body.innerText;
    return [
      ...(text.match(/\b\d{1,2}(:\d\d)?\s*[ap]\.?\s?m\b\.?/gi) ?? []),
      ...(text.match(/\b(AM|PM)\b/g) ?? []),
    ];
  });
}
