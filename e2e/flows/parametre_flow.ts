import { expect } from 'vitest';
import { feedAddress } from '../../src/shared/feed_address';
import { DEMO_PLANNING_HOST } from '../../src/shared/demo_hosts';
import type { Phone } from '../engines/phone';
import { fill, find, openTab, tapOn, waitFor } from '../engines/screen';
import { expectShown, recordShownTexts } from './shown_texts';

/** Another resource than the built-in default feed, as stored: in its https form. */
export const STORED_FEED = feedAddress(DEMO_PLANNING_HOST, '20817');
const PASSWORD = 'Tr0ub4dor&3';

const storedValues = (phone: Phone) =>
  phone.run(() => Object.entries(localStorage).map(([key, value]) => [key, value]));

/** Paramètres stores a typed http address in its https form and empties the field. */
export async function expectAddressSaved(phone: Phone): Promise<void> {
  await openTab(phone, 'Paramètres');
  await waitFor(phone, { label: 'Lien emploi du temps' });
  await recordShownTexts(phone);
  await fill(phone, 'Lien emploi du temps', STORED_FEED.replace(/^https:/, 'http:'));
  await tapOn(phone, { role: 'button', name: 'Enregistrer le lien' });
  await expectShown(phone, 'Lien enregistré ✅');
  await expect
    .poll(async () => (await find(phone, { label: 'Lien emploi du temps' }))?.value)
    .toBe('');
  expect(await storedValues(phone)).toContainEqual(['orvalis.url_emploi', STORED_FEED]);
}

/** Paramètres stores the mail address, and the password only out of the preference store. */
export async function expectCredentialsSaved(phone: Phone): Promise<void> {
  await recordShownTexts(phone);
  await fill(phone, 'Email', 'jean.dupont@etu.univ.fr');
  await fill(phone, 'Mot de passe', PASSWORD);
  await tapOn(phone, { role: 'button', name: "Enregistrer l'email" });
  await expectShown(phone, 'Email et mot de passe enregistrés ✅');
  const values = await storedValues(phone);
  expect(values).toContainEqual(['orvalis.email_id', 'jean.dupont@etu.univ.fr']);
  expect(values.some(([, value]) => value?.includes(PASSWORD))).toBe(false);
}
