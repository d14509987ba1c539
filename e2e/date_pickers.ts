import type { Locator, Page } from 'playwright-core';

/** Every way a student leaves a date picker without choosing. */
export const DISMISSALS = ['Escape', 'backdrop', 'cancel button'] as const;
export type Dismissal = (typeof DISMISSALS)[number];

/** A date field of the screen, by its label. */
export function dateField(page: Page, label: string): Locator {
  return page.getByRole('group', { name: label });
}

/** The text that a date field shows of its value. */
export async function shownDate(page: Page, label: string): Promise<string> {
  return dateField(page, label).getByRole('textbox').inputValue();
}

/** The open picker's dialog. */
export function pickerDialog(page: Page): Locator {
  return page.getByRole('dialog');
}

/** Taps a date field and waits for its picker. */
export async function openPicker(page: Page, label: string): Promise<Locator> {
  await dateField(page, label).tap();
  const dialog = pickerDialog(page);
  await dialog.waitFor();
  return dialog;
}

/** Taps a day of the month the calendar shows. */
export async function tapDay(page: Page, day: number): Promise<void> {
  await pickerDialog(page)
    .getByRole('gridcell', { name: String(day), exact: true })
    .tap();
}

/** Waits for the clock that follows the calendar in the date-and-time picker. */
export async function clockShown(page: Page): Promise<void> {
  await pickerDialog(page)
    .getByRole('listbox', { name: /^Choix des heures/ })
    // The dial's frame has no box of its own: its numbers are placed around it.
    .waitFor({ state: 'attached' });
}

/** Presses the picker's "OK" and waits until it is gone. */
export async function confirmPicker(page: Page): Promise<void> {
  await pickerDialog(page).getByRole('button', { name: 'OK' }).tap();
  await pickerDialog(page).waitFor({ state: 'detached' });
}

/** Leaves the open picker without accepting it, and waits until it is gone. */
export async function dismissPicker(page: Page, how: Dismissal): Promise<void> {
  const dialog = pickerDialog(page);
  if (how === 'Escape') {
    await page.keyboard.press('Escape');
  } else if (how === 'cancel button') {
    await dialog.getByRole('button', { name: 'Annuler' }).tap();
  } else {
    // Above the dialog, on the dimmed page around it.
    const box = await dialog.boundingBox();
    if (!box || box.y < 20) throw new Error('the picker leaves no backdrop above it');
    await page.touchscreen.tap(box.x + box.width / 2, box.y / 2);
  }
  await dialog.waitFor({ state: 'detached' });
}
