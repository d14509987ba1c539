import { expect } from 'vitest';
import { findInPage, type Found, type Target } from './page_queries';
import type { Phone } from './phone';

const describe = (target: Target) => JSON.stringify(target);

/** The element, or null when the page shows none. */
export async function find(phone: Phone, target: Target): Promise<Found | null> {
  return phone.run(findInPage, target, false);
}

/** Waits until the page shows the element. */
export async function waitFor(phone: Phone, target: Target): Promise<Found> {
  let found: Found | null = null;
  await expect
    .poll(async () => (found = await find(phone, target)), { message: describe(target) })
    .not.toBeNull();
  if (found === null) throw new Error(`not shown: ${describe(target)}`);
  return found;
}

/** Waits until the page no longer shows the element. */
export async function waitGone(phone: Phone, target: Target): Promise<void> {
  await expect.poll(() => find(phone, target), { message: describe(target) }).toBeNull();
}

/**
 * Taps the middle of the element once it is shown and keeps still: a dialog that opens or a
 * list that grows moves what is under the finger.
 */
export async function tapOn(phone: Phone, target: Target): Promise<void> {
  await waitFor(phone, target);
  let box: Found | null = null;
  await expect
    .poll(
      async () => {
        const last = box;
        box = await phone.run(findInPage, target, true);
        return (
          last !== null &&
          box !== null &&
          ['x', 'y', 'width', 'height'].every(
            (key) => last[key as keyof Found] === box?.[key as keyof Found],
          )
        );
      },
      { message: `still: ${describe(target)}` },
    )
    .toBe(true);
  if (box === null) throw new Error(`not shown: ${describe(target)}`);
  const { x, y, width, height } = box;
  await phone.tap({ x: x + width / 2, y: y + height / 2 });
}

/** Taps a form field by its label and types the lines of `text` into it. */
export async function fill(phone: Phone, label: string, text: string): Promise<void> {
  await tapOn(phone, { label });
  const lines = text.split('\n');
  for (const [index, line] of lines.entries()) {
    if (index > 0) await phone.press('Enter');
    await phone.type(line);
  }
  await expect.poll(async () => (await find(phone, { label }))?.value).toBe(text);
}

/** The bottom bar's item of a tab. */
export const tabItem = (title: string): Target => ({
  role: 'button',
  name: title,
  within: { role: 'navigation' },
});

/** Taps a tab's item and waits for the top bar to name it. */
export async function openTab(phone: Phone, title: string): Promise<void> {
  await tapOn(phone, tabItem(title));
  await expect.poll(() => topBarTitle(phone)).toBe(title);
}

export async function topBarTitle(phone: Phone): Promise<string | null> {
  return phone.run(() => document.querySelector('h1')?.textContent ?? null);
}
