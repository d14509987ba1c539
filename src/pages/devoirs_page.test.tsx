/*
 * Drives the homework screen through its rendered roles and labels, with the platform faked so
 * that replies can be chosen, held back or failed. Before each test the clock is fixed at 5 March
 * 2024 and a feed address is stored; a test then sets its answer, renders, acts as a user and
 * checks the cards, the messages and the recorded requests. The answer has to be set before
 * rendering, because the first load starts with the screen. A later answer applies to later
 * requests only, which lets a test hold one reply while another overtakes it.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTheme } from '../app_theme';
import type { HttpReply } from '../platform/http_client';
import {
  deferred,
  installFakePlatform,
  reply,
  type FakePlatform,
  type RecordedRequest,
} from '../test/fake_platform';
import { defaultFeedAddress } from '../shared/feed_address';
import { LocalDateTime } from '../utils/local_date_time';
import { planningHost } from '../utils/settings';
import { TransientMessages } from '../utils/transient_messages';
import { DevoirPage } from './devoirs_page';

/**
 * The class key taken from this address is 11483, the value expected in the list URL and in the
 * posted form.
 */
const ADDRESS = defaultFeedAddress(planningHost);
// The moment the screen is built, with microseconds, as the clock gives it.
const BUILT_AT = LocalDateTime.fromEpochMs(
  LocalDateTime.local(2024, 3, 5, 9, 12, 47).epochMs + 318,
  522,
);
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * This date has no offset, so the card is expected to show its hour as written, 08:05.
 */
const MATHS = {
  titre: 'Maths',
  description: 'Exercice 3',
  nom: 'moi',
  date: '2024-03-05T08:05:00.000',
};
/**
 * This date carries an offset: 14:30 at +02:00 is 12:30 UTC, and 12:30 is what the card is
 * expected to show.
 */
const PHYSIQUE = {
  titre: 'Physique',
  description: 'TP 2',
  nom: 'Léa',
  date: '2024-03-12T14:30:00+02:00',
};

let fake: FakePlatform;
let user: UserEvent;

// Only Date is faked. setTimeout stays real, so settle and the library's waits still run.
beforeEach(() => {
  // The pickers read today from Date: the test's clock, not the machine's, gives them their month.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(BUILT_AT.toDate());
  // A Date holds whole milliseconds, so the 522 microseconds of BUILT_AT can reach the screen only
  // through this mock.
  vi.spyOn(LocalDateTime, 'now').mockReturnValue(BUILT_AT);
  fake = installFakePlatform({ url_emploi: ADDRESS });
  user = userEvent.setup();
});

afterEach(() => {
  // The real clock and LocalDateTime.now both come back here, so neither leaks into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function json(value: unknown, status = 200): HttpReply {
  return reply(status, JSON.stringify(value), JSON_TYPE);
}

/**
 * Answers by method: a GET gets the entries and any other request gets a success, so a form test
 * can send without setting a second answer.
 */
function listOf(entries: unknown[]) {
  return (request: RecordedRequest) =>
    request.method === 'GET' ? json(entries) : json({ success: true });
}

// Messages belong to the window, so they outlive the screen as in the app.
function Window({ shown = true }: { shown?: boolean }) {
  // Turning shown off unmounts the screen but leaves TransientMessages mounted, so a message sent
  // too late would still be visible to a test.
  return (
    <ThemeProvider theme={appTheme}>
      <TransientMessages>{shown ? <DevoirPage /> : <p>Autre onglet</p>}</TransientMessages>
    </ThemeProvider>
  );
}

function renderPage() {
  return render(<Window />);
}

/** Lets replies already given reach the screen: the fake platform answers in microtasks only. */
async function settle() {
  // A zero timeout fires after the microtasks already queued, and act applies the state updates
  // they cause. Tests use it before asserting that nothing changed, where there is no element to
  // wait for.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/**
 * These helpers are functions so that each call reads the requests and the document as they are at
 * that moment.
 */
const gets = () => fake.requests.filter((r) => r.method === 'GET');
const posts = () => fake.requests.filter((r) => r.method === 'POST');
/**
 * URLSearchParams undoes the form encoding, so tests compare plain text. With no such request the
 * body is undefined and each field reads as null.
 */
const postedFields = (index = 0) => new URLSearchParams(posts()[index]?.body);
const dueDateField = () => screen.getByRole('group', { name: 'Choisir une date' });
const viewDayField = () => screen.getByRole('group', { name: "Voir les devoirs d'un jour" });
const cards = () => screen.queryAllByRole('listitem');
/** What a date field shows of its value. */
const shownIn = (field: HTMLElement) => within(field).getByRole('textbox');

/** Pastes each text whole: a keystroke each would redraw the whole screen, pickers included. */
async function fillForm(titre: string, description: string) {
  for (const [label, text] of [
    ['Nom du cours', titre],
    ['Contenu', description],
  ] as const) {
    // An empty text leaves its field untouched, which is how a test submits with one field
    // missing.
    if (text === '') continue;
    await user.click(screen.getByLabelText(label));
    await user.paste(text);
  }
}

async function openPicker(field: HTMLElement) {
  await user.click(field);
  return screen.findByRole('dialog');
}

/**
 * Waits until the dialog has left the document; otherwise the next openPicker could find the one
 * that is still closing.
 */
async function closedPicker() {
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/**
 * Chooses a day of the month shown, then keeps the hour and minute the clock offers, which are
 * the test clock's. Turning the dial to another time is left to the browser tests.
 */
async function chooseDayAndClockTime(dialog: HTMLElement, day: number) {
  // A string name matches the whole label, so "5" does not also pick 15 or 25.
  await user.click(within(dialog).getByRole('gridcell', { name: String(day) }));
  // Each list must be on screen before Enter is pressed, or the key would go to the previous step
  // of the picker.
  await within(dialog).findByRole('listbox', { name: /^Choix des heures/ });
  await user.keyboard('{Enter}');
  await within(dialog).findByRole('listbox', { name: /^Choix des minutes/ });
  await user.keyboard('{Enter}');
}

async function pickDueDate(day: number) {
  const dialog = await openPicker(dueDateField());
  await chooseDayAndClockTime(dialog, day);
  // The choice counts only once OK is pressed; the cancel test stops just before this step.
  await user.click(within(dialog).getByRole('button', { name: 'OK' }));
  await closedPicker();
}

/**
 * This picker has no time step, so OK follows the day directly.
 */
async function pickViewDay(day: number) {
  const dialog = await openPicker(viewDayField());
  await user.click(within(dialog).getByRole('gridcell', { name: String(day) }));
  await user.click(within(dialog).getByRole('button', { name: 'OK' }));
  await closedPicker();
}

describe('DevoirPage loads', () => {
  it('shows the spinner from the first frame, then one card per entry in reply order', async () => {
    // The reply is held back so that the loading state can be observed before any entry exists.
    const list = deferred<HttpReply>();
    fake.answer(() => list.promise);
    renderPage();
    expect(screen.getByRole('progressbar', { name: 'Chargement des devoirs' })).toBeInTheDocument();

    list.resolve(json([MATHS, PHYSIQUE]));

    await waitFor(() => expect(cards()).toHaveLength(2));
    const [maths, physique] = cards() as [HTMLElement, HTMLElement];
    expect(within(maths).getByRole('heading')).toHaveTextContent('Maths');
    // The anchored pattern also proves that nothing else is shown between or after the description
    // and the hour.
    expect(within(maths).getByText(/Exercice 3/)).toHaveTextContent(/^Exercice 3\s*Heure: 08:05$/);
    expect(within(maths).getByText('moi')).toBeInTheDocument();
    expect(within(physique).getByText(/TP 2/)).toHaveTextContent(/Heure: 12:30$/);
    expect(within(physique).getByText('Léa')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: 'Chargement des devoirs' })).toBeNull();
    // Comparing the whole list proves that opening the screen makes exactly one request, for the
    // day the clock gives.
    expect(gets().map((r) => r.url)).toEqual([
      'https://devoirs.orvalis.example/get.php?table=11483&date=2024-03-05',
    ]);
  });

  it('shows the view day in French and the due-date field empty', async () => {
    fake.answer(listOf([]));
    renderPage();
    await screen.findByText('Aucun devoir pour ce jour');
    expect(shownIn(viewDayField())).toHaveValue('5 mars 2024');
    // A field with a value shows the clear control in place of its icon, an empty one the icon.
    expect(within(viewDayField()).queryByRole('button', { name: /^Choisir la date/ })).toBeNull();
    expect(within(dueDateField()).getByRole('button', { name: /^Choisir la date/ })).toBeVisible();
    expect(
      within(viewDayField()).getByRole('button', { name: 'Effacer la valeur' }),
    ).toBeInTheDocument();
    expect(within(dueDateField()).queryByRole('button', { name: 'Effacer la valeur' })).toBeNull();
  });

  it('shows what an entry holds without failing on members that are missing or not text', async () => {
    // The first entry has no title, a number as description and a date that cannot be read; the
    // second has only a null title. Neither may stop the list from being drawn.
    fake.answer(listOf([{ description: 12, date: 'bientôt' }, { titre: null }]));
    renderPage();
    await waitFor(() => expect(cards()).toHaveLength(2));
    const [first, second] = cards() as [HTMLElement, HTMLElement];
    expect(within(first).getByText('12')).toBeInTheDocument();
    // An unreadable date drops the hour line instead of showing a wrong time.
    expect(first).not.toHaveTextContent('Heure');
    // A title that is present but null appears as its JSON text, the word "null".
    expect(within(second).getByRole('heading')).toHaveTextContent('null');
  });

  it('without a stored address shows no entries and no message, and sends nothing', async () => {
    // The address is removed after the common setup and before rendering, since the first load
    // reads it.
    fake.prefs.delete('url_emploi');
    renderPage();
    expect(await screen.findByText('Aucun devoir pour ce jour')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(fake.requests).toEqual([]);
  });

  // The answers are functions so that the rejected promise is created only when a request asks for
  // it, not while the table is built.
  it.each([
    ['a server error', () => json([], 500), 'Erreur serveur (500)'],
    [
      'a network failure',
      () => Promise.reject(new Error('hors ligne')),
      'Erreur réseau : Error: hors ligne',
    ],
  ])('%s after a new day is picked keeps the previous cards', async (_case, failing, message) => {
    fake.answer(listOf([MATHS]));
    renderPage();
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The failing answer is set only after the first card is shown, so the first load succeeds and
    // there is a card to keep.
    fake.answer(failing);

    await pickViewDay(12);

    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(cards()).toHaveLength(1);
    expect(cards()[0]).toHaveTextContent('Maths');
    // The field moves to the new day even though its load failed, so for now the cards belong to
    // the day before the change.
    expect(shownIn(viewDayField())).toHaveValue('12 mars 2024');
    expect(gets()[1]?.url).toMatch(/&date=2024-03-12$/);
  });

  it('starts no load when the view-day picker is cancelled or the field cleared', async () => {
    fake.answer(listOf([MATHS]));
    renderPage();
    await waitFor(() => expect(cards()).toHaveLength(1));
    const dialog = await openPicker(viewDayField());
    // A day is chosen before cancelling, so the test covers a dropped choice and not just a closed
    // dialog.
    await user.click(within(dialog).getByRole('gridcell', { name: '12' }));

    await user.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    await closedPicker();

    expect(shownIn(viewDayField())).toHaveValue('5 mars 2024');
    // A field with a value shows the clear control in place of its icon, an empty one the icon.
    expect(within(viewDayField()).queryByRole('button', { name: /^Choisir la date/ })).toBeNull();
    expect(within(dueDateField()).getByRole('button', { name: /^Choisir la date/ })).toBeVisible();
    await user.click(within(viewDayField()).getByRole('button', { name: 'Effacer la valeur' }));
    expect(shownIn(viewDayField())).toHaveValue('');
    // Gives an unwanted load time to show up before the requests are counted; the single GET is
    // the one made on opening.
    await settle();
    expect(gets()).toHaveLength(1);
    expect(cards()).toHaveLength(1);
  });

  it("opens the view-day picker on the field's day, and on today once the field is emptied", async () => {
    fake.answer(listOf([]));
    renderPage();
    await screen.findByText('Aucun devoir pour ce jour');
    await pickViewDay(12);
    const selectedDay = (dialog: HTMLElement) =>
      within(dialog).queryByRole('gridcell', { selected: true });

    // The day picked earlier, not today's, must be the one selected on reopening.
    let dialog = await openPicker(viewDayField());
    expect(selectedDay(dialog)).toHaveTextContent('12');
    await user.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    await closedPicker();
    await user.click(within(viewDayField()).getByRole('button', { name: 'Effacer la valeur' }));
    dialog = await openPicker(viewDayField());

    // With the field empty no day is selected; the 5th is only marked as the current date, which
    // comes from the fixed clock.
    expect(selectedDay(dialog)).toBeNull();
    expect(within(dialog).getByRole('gridcell', { name: '5' })).toHaveAttribute(
      'aria-current',
      'date',
    );
  });

  it('lists only the latest load when an older reply comes last', async () => {
    fake.answer(listOf([]));
    renderPage();
    await screen.findByText('Aucun devoir pour ce jour');
    // The load for the 12th stays pending while the 19th is requested and answered, so the replies
    // arrive in reverse order.
    const older = deferred<HttpReply>();
    fake.answer(() => older.promise);
    await pickViewDay(12);
    fake.answer(listOf([PHYSIQUE]));
    await pickViewDay(19);
    await waitFor(() => expect(cards()).toHaveLength(1));

    // fetchDevoirs neither cancels nor orders its calls, so this late reply does reach the
    // screen's code, which has to ignore it.
    older.resolve(json([MATHS]));
    await settle();

    expect(cards()).toHaveLength(1);
    expect(cards()[0]).toHaveTextContent('Physique');
    // All three requests were sent: the older load is ignored on arrival, not skipped.
    expect(gets().map((r) => new URL(r.url).searchParams.get('date'))).toEqual([
      '2024-03-05',
      '2024-03-12',
      '2024-03-19',
    ]);
  });

  it('shows nothing for a load that ends after the screen is gone', async () => {
    const list = deferred<HttpReply>();
    fake.answer(() => list.promise);
    const { rerender } = renderPage();
    // The screen goes while its first load is still pending.
    rerender(<Window shown={false} />);

    // A 500 is used because it would normally raise a message, whereas an empty list would end
    // silently and prove nothing.
    list.resolve(json([], 500));
    await settle();

    expect(screen.getByText('Autre onglet')).toBeInTheDocument();
    expect(screen.queryByText('Erreur serveur (500)')).toBeNull();
  });
});

describe('DevoirPage form', () => {
  it('checks only the empty field and sends nothing', async () => {
    fake.answer(listOf([]));
    renderPage();
    await fillForm('', 'Exercice 3');

    await user.click(screen.getByRole('button', { name: 'Envoyer' }));

    expect(screen.getByText('Veuillez entrer un nom')).toBeInTheDocument();
    // The filled field must not be flagged along with the empty one.
    expect(screen.queryByText('Veuillez entrer le contenu')).toBeNull();
    expect(posts()).toEqual([]);
  });

  it('lets a course name of spaces pass', async () => {
    fake.answer(listOf([]));
    renderPage();
    await fillForm('   ', 'Exercice 3');
    await user.click(screen.getByRole('button', { name: 'Envoyer' }));
    await screen.findByText('✅ Devoir envoyé avec succès');
    // The spaces are sent untrimmed: the check refuses an empty name, not a blank one.
    expect(postedFields().get('titre')).toBe('   ');
  });

  it('without a stored address says so and keeps both texts', async () => {
    fake.prefs.delete('url_emploi');
    renderPage();
    await fillForm('Maths', 'Exercice 3');
    await user.click(screen.getByRole('button', { name: 'Envoyer' }));

    // Unlike a load, which stays silent without an address, a send has to tell the user why
    // nothing happened.
    expect(await screen.findByText("⚠ URL de l'emploi non définie")).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Envoyer' })).toBeEnabled();
    expect(screen.getByLabelText('Nom du cours')).toHaveValue('Maths');
    expect(screen.getByLabelText('Contenu')).toHaveValue('Exercice 3');
    expect(fake.requests).toEqual([]);
  });

  it('sends the moment the screen was built when the due date is untouched, then reloads', async () => {
    fake.answer(listOf([]));
    renderPage();
    await screen.findByText('Aucun devoir pour ce jour');
    const sent = deferred<HttpReply>();
    // The POST is held to keep the form in its sending state, while the GET that follows the send
    // gets a different list from the first.
    fake.answer((request) => (request.method === 'POST' ? sent.promise : json([MATHS])));
    await fillForm('Maths', 'Exercice 3\nPage 12');

    await user.click(screen.getByRole('button', { name: 'Envoyer' }));

    // The button's label changes while sending, so it has to be looked up under its new name.
    const sending = screen.getByRole('button', { name: 'Envoi...' });
    expect(sending).toBeDisabled();
    expect(within(sending).getByRole('progressbar')).toBeInTheDocument();
    // The order of the fields is checked too. The date is the moment the screen was built: 318
    // milliseconds and 522 microseconds join into .318522.
    expect([...postedFields().entries()]).toEqual([
      ['nom', 'moi'],
      ['titre', 'Maths'],
      ['description', 'Exercice 3\nPage 12'],
      ['date', '2024-03-05T09:12:47.318522'],
      ['table', '11483'],
    ]);

    sent.resolve(json({ success: true }));

    expect(await screen.findByText('✅ Devoir envoyé avec succès')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Envoyer' })).toBeEnabled();
    expect(screen.getByLabelText('Nom du cours')).toHaveValue('');
    expect(screen.getByLabelText('Contenu')).toHaveValue('');
    await waitFor(() => expect(cards()).toHaveLength(1));
    // One GET comes from opening the screen and one from the reload after the accepted send.
    expect(gets()).toHaveLength(2);
  });

  it('sends the picked due date, still after the field is cleared, without a load', async () => {
    fake.answer(listOf([]));
    renderPage();
    await screen.findByText('Aucun devoir pour ce jour');

    await pickDueDate(15);

    expect(shownIn(dueDateField())).toHaveValue('15/03/2024 09:12');
    // Clearing empties what the field shows but not the due date that will be sent.
    await user.click(within(dueDateField()).getByRole('button', { name: 'Effacer la valeur' }));
    expect(shownIn(dueDateField())).toHaveValue('');
    expect(within(dueDateField()).queryByRole('button', { name: 'Effacer la valeur' })).toBeNull();
    // The due date belongs to the form alone, so picking or clearing it must not reload the list.
    expect(gets()).toHaveLength(1);

    await fillForm('Maths', 'Exercice 3');
    await user.click(screen.getByRole('button', { name: 'Envoyer' }));
    await screen.findByText('✅ Devoir envoyé avec succès');
    // The picker gives hour and minute only, so the seconds are zero, and with no microseconds the
    // fraction keeps three digits.
    expect(postedFields().get('date')).toBe('2024-03-15T09:12:00.000');
  });

  it('drops a chosen day when the time picker is cancelled', async () => {
    fake.answer(listOf([]));
    renderPage();
    await screen.findByText('Aucun devoir pour ce jour');
    const dialog = await openPicker(dueDateField());
    // Day, hour and minute are all chosen, so only the missing OK separates this from a completed
    // pick.
    await chooseDayAndClockTime(dialog, 15);

    await user.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    await closedPicker();

    expect(within(dueDateField()).queryByRole('button', { name: 'Effacer la valeur' })).toBeNull();
    expect(shownIn(dueDateField())).toHaveValue('');
    await fillForm('Maths', 'Exercice 3');
    await user.click(screen.getByRole('button', { name: 'Envoyer' }));
    await screen.findByText('✅ Devoir envoyé avec succès');
    // The seconds and microseconds show that the initial moment is still in use, not the cancelled
    // 15 March.
    expect(postedFields().get('date')).toBe('2024-03-05T09:12:47.318522');
  });

  it.each([
    [
      'refused with a reason',
      json({ success: false, error: 'Table pleine' }),
      'Erreur : Table pleine',
    ],
    ['refused without a reason', json({ success: 'true' }), 'Erreur : Inconnue'],
    ['a server error', json({ success: true }, 201), 'Erreur serveur (201)'],
    [
      'a failure',
      json([{ success: true }]),
      "Erreur réseau : La réponse du service de devoirs n'a pas la forme attendue : un objet attendu, reçu une liste.",
    ],
  ])('reports %s and keeps both texts', async (_case, answer, message) => {
    // Only the POST gets the row's answer; the first load still succeeds with an empty list and
    // raises no message of its own.
    fake.answer((request) => (request.method === 'POST' ? answer : json([])));
    renderPage();
    await fillForm('Maths', 'Exercice 3');

    await user.click(screen.getByRole('button', { name: 'Envoyer' }));

    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Envoyer' })).toBeEnabled();
    expect(screen.getByLabelText('Nom du cours')).toHaveValue('Maths');
    expect(screen.getByLabelText('Contenu')).toHaveValue('Exercice 3');
    // The single GET is the one made on opening: a send that was not accepted must not reload the
    // list.
    expect(gets()).toHaveLength(1);
  });
});
