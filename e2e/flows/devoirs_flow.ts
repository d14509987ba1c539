import { expect } from 'vitest';
import { DISMISSALS } from '../date_pickers';
import type { Phone } from '../engines/phone';
import { fill, find, openTab, tapOn, waitFor, waitGone } from '../engines/screen';
import { twelveHourTimes } from './shell_flow';
import { expectShown, recordShownTexts } from './shown_texts';

const DIALOG = { role: 'dialog' } as const;
const DUE_DATE = { role: 'group', name: 'Choisir une date' } as const;

/** Today's day, month and year on the phone's clock. */
function today(timeZone: string): { day: string; month: string; year: string } {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).formatToParts(Date.now());
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return { day: part('day'), month: part('month'), year: part('year') };
}

/** Devoirs lists an empty day, then posts an entry due today at 14:30 and lists it. */
export async function expectPostWithPickedDueDate(phone: Phone): Promise<void> {
  await openTab(phone, 'Devoirs');
  await waitFor(phone, { text: 'Aucun devoir pour ce jour' });
  await fill(phone, 'Nom du cours', 'Maths');
  await fill(phone, 'Contenu', 'Exercice 3\nPage 12');

  const { day, month, year } = today(phone.timeZone);
  await tapOn(phone, DUE_DATE);
  await tapOn(phone, { role: 'gridcell', name: String(Number(day)), within: DIALOG });
  // A 24-hour dial: fourteen o'clock is on it, and no morning or afternoon switch.
  await tapOn(phone, { role: 'option', name: '14 heures', within: DIALOG });
  expect(await twelveHourTimes(phone)).toEqual([]);
  await tapOn(phone, { role: 'option', name: '30 minutes', within: DIALOG });
  await tapOn(phone, { role: 'button', name: 'OK', within: DIALOG });
  await waitGone(phone, DIALOG);
  await expect
    .poll(async () => (await find(phone, DUE_DATE))?.value)
    .toBe(`${day}/${month}/${year} 14:30`);

  await recordShownTexts(phone);
  await tapOn(phone, { role: 'button', name: 'Envoyer' });
  await expectShown(phone, '✅ Devoir envoyé avec succès');
  const card = await waitFor(phone, { role: 'listitem', hasText: 'Maths' });
  expect(card.text).toMatch(/Exercice 3\s+Page 12\s+Heure: 14:30\s+moi/);
  expect((await find(phone, { label: 'Nom du cours' }))?.value).toBe('');
  expect(await twelveHourTimes(phone)).toEqual([]);
}

/**
 * Leaving the due-date picker without "OK", after choosing another day, changes nothing: by
 * Escape, by a tap beside the dialog, and by "Annuler".
 */
export async function expectDismissedPickerChangesNothing(phone: Phone): Promise<void> {
  const before = (await find(phone, DUE_DATE))?.value;
  expect(before).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
  const { day } = today(phone.timeZone);
  // Another day of the same month, so that the calendar shows it.
  const other = String(Number(day) === 1 ? 2 : 1);
  for (const how of DISMISSALS) {
    await tapOn(phone, DUE_DATE);
    await tapOn(phone, { role: 'gridcell', name: other, within: DIALOG });
    await waitFor(phone, { role: 'option', name: '14 heures', within: DIALOG });
    if (how === 'Escape') {
      await phone.press('Escape');
    } else if (how === 'cancel button') {
      await tapOn(phone, { role: 'button', name: 'Annuler', within: DIALOG });
    } else {
      // Above the dialog, on the dimmed page around it.
      const box = await waitFor(phone, DIALOG);
      if (box.y < 20) throw new Error('the picker leaves no backdrop above it');
      await phone.tap({ x: box.x + box.width / 2, y: box.y / 2 });
    }
    await waitGone(phone, DIALOG);
    expect((await find(phone, DUE_DATE))?.value, how).toBe(before);
  }
}
