/*
 * Drives the settings screen through its labels and buttons, against a fake platform installed
 * before each test. An action goes from the typed text through the form's validation to the fake
 * stores, and ends either in a confirmation with emptied fields or in a logged line with the text
 * left in place. Two helpers, settle and holdPreferenceWrites, decide when asynchronous work goes
 * on, so that a test can look at the screen while a write is still waiting. Tests that measure how
 * long a confirmation lasts run on a faked clock, and the last group renders the whole app to
 * change tabs around a save.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTheme } from '../app_theme';
import { MyApp } from '../my_app';
import { deferred, installFakePlatform, type FakePlatform } from '../test/fake_platform';
import '../test/lazy_screens';
import { TransientMessages } from '../utils/transient_messages';
import { ParametrePage } from './parametre_page';

/**
 * Stored before each test, so that a save which must not happen can be recognised by this address
 * still being there.
 */
const PREVIOUS_URL = 'https://previous.example/feed.ics';
const LINK_SAVED = 'Lien enregistré ✅';
const EMAIL_SAVED = 'Email et mot de passe enregistrés ✅';

/**
 * Installed again before each test, since some tests swap its preferences or its secure store for
 * failing or held ones.
 */
let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform({ url_emploi: PREVIOUS_URL });
});

/**
 * The page shows its confirmations through useTransientMessage, so it is rendered inside
 * TransientMessages as well as the theme.
 */
function renderPage() {
  render(
    <ThemeProvider theme={appTheme}>
      <TransientMessages>
        <ParametrePage />
      </TransientMessages>
    </ThemeProvider>,
  );
}

/**
 * These are functions, not elements kept from one render: each call searches the current document,
 * which matters once a tab change has replaced the fields.
 */
const urlField = () => screen.getByLabelText('Lien emploi du temps');
const emailField = () => screen.getByLabelText('Email');
const mdpField = () => screen.getByLabelText('Mot de passe');
const linkButton = () => screen.getByRole('button', { name: 'Enregistrer le lien' });
const emailButton = () => screen.getByRole('button', { name: "Enregistrer l'email" });

/** Lets every store call and React update that is already due run to its end. */
async function settle() {
  // Only promise turns are awaited, no timer, so this also works while the clock is faked. The act
  // around them applies the React updates before the caller's next assertion.
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/** Holds each preference write until released, oldest first. */
function holdPreferenceWrites() {
  // Release functions of the writes still waiting, in the order the writes were asked for.
  const held: Array<() => void> = [];
  // Kept before the replacement below is assigned; reading fake.preferences inside open would make
  // it call itself without end.
  const inner = fake.preferences;
  fake.preferences = {
    async open() {
      const store = await inner.open();
      return {
        getString: (key) => store.getString(key),
        async setString(key, value) {
          // Each write has a gate of its own and reaches the inner store only once that gate
          // opens. Its key and value stay those of its own call, so two waiting saves cannot mix
          // their addresses.
          const gate = deferred<undefined>();
          held.push(() => gate.resolve(undefined));
          await gate.promise;
          return store.setString(key, value);
        },
      };
    },
  };
  return {
    held: () => held.length,
    async releaseOldest() {
      // With nothing held, shift gives undefined and the optional call does nothing. After a
      // release, settle lets the write and the steps that follow it in the page finish.
      held.shift()?.();
      await settle();
    },
  };
}

describe('the settings screen', () => {
  it('starts with three empty fields, the password obscured, and reads no stored value', () => {
    // Together with the address stored before each test, this gives the screen something it could
    // have shown, so the empty fields prove that it was not read.
    fake.prefs.set('email_id', 'jean@univ.fr');
    renderPage();
    for (const field of [urlField(), emailField(), mdpField()]) {
      expect(field).toHaveValue('');
      // A field's error message is its accessible description, so having none means that no error
      // is shown before the first press.
      expect(field).not.toHaveAccessibleDescription();
    }
    expect(mdpField()).toHaveAttribute('type', 'password');
    expect(mdpField()).toHaveAttribute('autocomplete', 'current-password');
    expect(urlField()).toHaveAttribute('type', 'text');
    expect(emailField()).toHaveAttribute('type', 'text');
    expect(urlField()).toHaveAttribute(
      'placeholder',
      'Entrez le lien ICS de votre emploi du temps',
    );
    expect(emailField()).toHaveAttribute('placeholder', 'Entrez votre email universitaire');
    expect(mdpField()).toHaveAttribute('placeholder', 'Entrez votre mot de passe');
  });

  it('saves nothing when a field is confirmed from the keyboard', async () => {
    // A submit left to the browser would reload the whole app.
    const submits: boolean[] = [];
    // Records whether the default action was already cancelled. React listens on its root
    // container, below document, so the page's handler has run by the time the event bubbles up to
    // here.
    const seeSubmit = (event: Event) => submits.push(event.defaultPrevented);
    document.addEventListener('submit', seeSubmit);
    const user = userEvent.setup();
    renderPage();
    await user.type(urlField(), 'https://h.fr/cal.ics{Enter}');
    await user.type(emailField(), 'jean@univ.fr{Enter}');
    await user.type(mdpField(), 's3cret{Enter}');
    await settle();
    document.removeEventListener('submit', seeSubmit);
    // Three Enter presses give one submit. In a form without a submit button the browser submits
    // on Enter only if a single text field is there: the address form has one, the credentials
    // form has two.
    expect(submits).toEqual([true]);
    expect(fake.prefs.get('url_emploi')).toBe(PREVIOUS_URL);
    expect(fake.prefs.has('email_id')).toBe(false);
    expect(fake.secrets.size).toBe(0);
    expect(urlField()).toHaveValue('https://h.fr/cal.ics');
    expect(urlField()).not.toHaveAccessibleDescription();
  });
});

describe('validation', () => {
  it('refuses an empty address beneath its field and leaves the credentials form alone', async () => {
    const user = userEvent.setup();
    renderPage();
    // Gives the other form something to lose, so that a press which also validated or emptied it
    // would show.
    await user.type(emailField(), 'jean@univ.fr');
    await user.click(linkButton());
    await settle();
    expect(urlField()).toHaveAccessibleDescription('Veuillez entrer le lien');
    expect(urlField()).toHaveAttribute('aria-invalid', 'true');
    expect(fake.prefs.get('url_emploi')).toBe(PREVIOUS_URL);
    expect(screen.queryByText(LINK_SAVED)).toBeNull();
    expect(emailField()).toHaveValue('jean@univ.fr');
    expect(emailField()).not.toHaveAccessibleDescription();
    expect(mdpField()).not.toHaveAccessibleDescription();
  });

  // Each row holds the email, the password and the message expected under each; undefined stands
  // for no message.
  it.each([
    ['jean@univ.fr', '', undefined, 'Veuillez entrer le mot de passe'],
    ['', 's3cret', 'Veuillez entrer un email', undefined],
    ['', '', 'Veuillez entrer un email', 'Veuillez entrer le mot de passe'],
  ])(
    'with email %j and password %j shows only the messages of the empty fields and stores nothing',
    async (email, mdp, emailMessage, mdpMessage) => {
      const user = userEvent.setup();
      renderPage();
      // An empty value leaves its field untouched, as a user who skipped it would.
      if (email) await user.type(emailField(), email);
      if (mdp) await user.type(mdpField(), mdp);
      await user.click(emailButton());
      await settle();
      if (emailMessage) expect(emailField()).toHaveAccessibleDescription(emailMessage);
      else expect(emailField()).not.toHaveAccessibleDescription();
      if (mdpMessage) expect(mdpField()).toHaveAccessibleDescription(mdpMessage);
      else expect(mdpField()).not.toHaveAccessibleDescription();
      expect(fake.prefs.has('email_id')).toBe(false);
      // With a filled email and an empty password nothing may be stored either: validation covers
      // the whole form before the first write.
      expect(fake.secrets.size).toBe(0);
      expect(urlField()).not.toHaveAccessibleDescription();
      expect(screen.queryByText(EMAIL_SAVED)).toBeNull();
    },
  );

  it('keeps a message while the user types and drops it at the next press', async () => {
    const user = userEvent.setup();
    renderPage();
    await user.click(linkButton());
    // Typing changes the text but not the error, because errors are worked out only when the
    // button is pressed.
    await user.type(urlField(), 'https://h.fr/cal.ics');
    expect(urlField()).toHaveAccessibleDescription('Veuillez entrer le lien');
    await user.click(linkButton());
    expect(urlField()).not.toHaveAccessibleDescription();
    // The message goes as soon as validation passes, while the write ends later, hence the wait.
    await waitFor(() => expect(fake.prefs.get('url_emploi')).toBe('https://h.fr/cal.ics'));
  });

  it('evaluates every field of the form again at each press', async () => {
    const user = userEvent.setup();
    renderPage();
    // The first press marks both fields. The second, with the email filled, clears that message
    // and keeps the password's; the third finds both filled and saves.
    await user.click(emailButton());
    await user.type(emailField(), 'jean@univ.fr');
    await user.click(emailButton());
    expect(emailField()).not.toHaveAccessibleDescription();
    expect(mdpField()).toHaveAccessibleDescription('Veuillez entrer le mot de passe');
    await user.type(mdpField(), 's3cret');
    await user.click(emailButton());
    expect(mdpField()).not.toHaveAccessibleDescription();
    await waitFor(() => expect(fake.secrets.get('email_mdp')).toBe('s3cret'));
  });

  // Two checks follow each other: the form asks only for a text that is not empty, so three spaces
  // pass, then saving the address rejects them. That rejection is logged and not drawn under the
  // field.
  it('lets an address of spaces through the form; the refusal that follows shows nothing', async () => {
    const user = userEvent.setup();
    renderPage();
    await user.type(urlField(), '   ');
    await user.click(linkButton());
    await waitFor(() => expect(fake.lines).toEqual(['Exception: URL invalide']));
    expect(urlField()).not.toHaveAccessibleDescription();
    expect(urlField()).toHaveValue('   ');
    expect(fake.prefs.get('url_emploi')).toBe(PREVIOUS_URL);
    expect(screen.queryByText(LINK_SAVED)).toBeNull();
  });
});

describe('saving the address', () => {
  // Each row holds the typed and the stored address. Only http becomes https; the query, the
  // capitals of the host and the trailing spaces are kept as typed.
  it.each([
    [
      'http://planning.example/cal.jsp?resources=42',
      'https://planning.example/cal.jsp?resources=42',
    ],
    ['https://H.example/Cal.ics  ', 'https://H.example/Cal.ics  '],
  ])(
    'stores %j as %j, confirms, closes the keyboard and empties the field',
    async (typed, stored) => {
      renderPage();
      // Sets the whole text in one event and does not move the focus, unlike user.type, so the
      // focus has to be given separately.
      fireEvent.change(urlField(), { target: { value: typed } });
      // The focus is still in the field, as when the on-screen keyboard is up.
      urlField().focus();
      // This sends the click alone and leaves the focus in the field, whereas user.click would
      // move it. The focus ending on the body is therefore the work of the page.
      fireEvent.click(linkButton());
      expect(await screen.findByText(LINK_SAVED)).toBeInTheDocument();
      expect(fake.prefs.get('url_emploi')).toBe(stored);
      expect(urlField()).toHaveValue('');
      expect(document.activeElement).toBe(document.body);
    },
  );

  it('stores the corrected address after a refused one', async () => {
    const user = userEvent.setup();
    renderPage();
    // Refused for having no scheme; the webcal address entered afterwards is accepted and stored
    // unchanged.
    await user.type(urlField(), 'planning.example/cal.ics');
    await user.click(linkButton());
    await waitFor(() => expect(fake.lines).toEqual(['Exception: URL invalide']));
    expect(urlField()).toHaveValue('planning.example/cal.ics');

    // The refused text is still in the field, and typing without clearing would append to it.
    await user.clear(urlField());
    await user.type(urlField(), 'webcal://planning.example/cal.ics');
    await user.click(linkButton());
    expect(await screen.findByText(LINK_SAVED)).toBeInTheDocument();
    expect(fake.prefs.get('url_emploi')).toBe('webcal://planning.example/cal.ics');
    expect(urlField()).toHaveValue('');
  });

  it('on a store failure shows nothing, keeps the text and the focus, and logs the failure', async () => {
    // Opening the store fails, so the save rejects before anything is written.
    fake.preferences = { open: () => Promise.reject(new Error('quota exceeded')) };
    renderPage();
    fireEvent.change(urlField(), { target: { value: 'https://h.fr/cal.ics' } });
    urlField().focus();
    fireEvent.click(linkButton());
    await waitFor(() => expect(fake.lines).toEqual(['Error: quota exceeded']));
    // Gives any later step the time to run; without it, the checks that nothing was emptied or
    // confirmed could pass too early.
    await settle();
    expect(urlField()).toHaveValue('https://h.fr/cal.ics');
    // The focus is given up only after a successful write, so the on-screen keyboard stays for
    // another try.
    expect(document.activeElement).toBe(urlField());
    expect(screen.queryByText(LINK_SAVED)).toBeNull();
  });
});

describe('saving the credentials', () => {
  // The second row is two spaces in each field: they count as filled and are stored untrimmed,
  // since spaces can belong to a password.
  it.each([
    ['jean.dupont@etu.univ.fr', 'mot de passe'],
    ['  ', '  '],
  ])('stores %j and %j unchanged, the password only in the secure store', async (email, mdp) => {
    renderPage();
    fireEvent.change(emailField(), { target: { value: email } });
    fireEvent.change(mdpField(), { target: { value: mdp } });
    mdpField().focus();
    fireEvent.click(emailButton());
    expect(await screen.findByText(EMAIL_SAVED)).toBeInTheDocument();
    expect(fake.prefs.get('email_id')).toBe(email);
    expect(fake.secrets.get('email_mdp')).toBe(mdp);
    // Comparing the full content of the preferences, not one key, shows that the password was not
    // written there under another name.
    expect([...fake.prefs]).toEqual([
      ['url_emploi', PREVIOUS_URL],
      ['email_id', email],
    ]);
    expect(emailField()).toHaveValue('');
    expect(mdpField()).toHaveValue('');
    expect(document.activeElement).toBe(document.body);
    expect(fake.lines).toEqual([]);
  });

  it('on a secure store failure logs the failure only, never the password', async () => {
    // Only the password's write fails; the preferences keep working, which lets the email be
    // stored before the failure.
    fake.secureStore = { write: () => Promise.reject(new Error('keystore locked')) };
    renderPage();
    fireEvent.change(emailField(), { target: { value: 'jean@univ.fr' } });
    fireEvent.change(mdpField(), { target: { value: 'Tr0ub4dor&3' } });
    mdpField().focus();
    fireEvent.click(emailButton());
    // The exact list is compared, so a second line, or one quoting the password, would fail the
    // test.
    await waitFor(() => expect(fake.lines).toEqual(['Error: keystore locked']));
    await settle();
    // The first write had completed and stays.
    expect(fake.prefs.get('email_id')).toBe('jean@univ.fr');
    expect(emailField()).toHaveValue('jean@univ.fr');
    expect(mdpField()).toHaveValue('Tr0ub4dor&3');
    expect(document.activeElement).toBe(mdpField());
    expect(screen.queryByText(EMAIL_SAVED)).toBeNull();
  });
});

describe('confirmations', () => {
  beforeEach(() => {
    // The clock stands still from here on, so waitFor and findBy, which poll with timers, give way
    // to settle in this group.
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Real timers come back even after a failed assertion, or later tests that wait would hang.
    vi.useRealTimers();
  });

  // The act applies the updates made by expiring timers, so the next assertion sees the screen
  // after them.
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  // The link's message fills 0 to 650 ms and the email's 650 to 1300 ms. Stepping 649 and then 1
  // pins each end to the millisecond.
  it('queues the two confirmations when both forms are saved at once, each for 650 ms', async () => {
    renderPage();
    fireEvent.change(urlField(), { target: { value: 'https://h.fr/cal.ics' } });
    fireEvent.change(emailField(), { target: { value: 'jean@univ.fr' } });
    fireEvent.change(mdpField(), { target: { value: 's3cret' } });
    fireEvent.click(linkButton());
    fireEvent.click(emailButton());
    await settle();
    expect(screen.getByText(LINK_SAVED)).toBeInTheDocument();
    expect(screen.queryByText(EMAIL_SAVED)).toBeNull();
    advance(649);
    expect(screen.getByText(LINK_SAVED)).toBeInTheDocument();
    advance(1);
    expect(screen.queryByText(LINK_SAVED)).toBeNull();
    expect(screen.getByText(EMAIL_SAVED)).toBeInTheDocument();
    advance(649);
    expect(screen.getByText(EMAIL_SAVED)).toBeInTheDocument();
    advance(1);
    expect(screen.queryByText(EMAIL_SAVED)).toBeNull();
  });

  it('runs two quick presses as two saves, each emptying the field and confirming in turn', async () => {
    const writes = holdPreferenceWrites();
    renderPage();
    fireEvent.change(urlField(), { target: { value: 'https://first.example/a.ics' } });
    fireEvent.click(linkButton());
    fireEvent.change(urlField(), { target: { value: 'https://second.example/b.ics' } });
    // Each press saves the text of the render it was made in, so the second save carries the
    // second address while the first still waits.
    fireEvent.click(linkButton());
    await settle();
    // Both writes wait at once: the second press is neither dropped nor kept back until the first
    // save ends.
    expect(writes.held()).toBe(2);

    // Typed while the saves run: the first save's emptying step erases it.
    fireEvent.change(urlField(), { target: { value: 'brouillon' } });
    await writes.releaseOldest();
    expect(fake.prefs.get('url_emploi')).toBe('https://first.example/a.ics');
    expect(urlField()).toHaveValue('');
    await writes.releaseOldest();
    expect(fake.prefs.get('url_emploi')).toBe('https://second.example/b.ics');

    // Had the second confirmation not been queued, the text would be gone after 650 ms.
    expect(screen.getByText(LINK_SAVED)).toBeInTheDocument();
    advance(650);
    // This makes 1299 ms in all. The second message began at 650 and so ends at 1300, one
    // millisecond later.
    advance(649);
    expect(screen.getByText(LINK_SAVED)).toBeInTheDocument();
    advance(1);
    expect(screen.queryByText(LINK_SAVED)).toBeNull();
  });
});

describe('leaving the tab', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const tab = (title: string) => screen.getByRole('button', { name: title });

  /** The app on the settings tab, with the Mail screen already loaded so tab changes are at once. */
  async function appOnSettings(user: ReturnType<typeof userEvent.setup>) {
    render(<MyApp />);
    await user.click(tab('Paramètres'));
    await screen.findByLabelText('Lien emploi du temps');
    await user.click(tab('Mail'));
    // Waits until the settings fields have left the document, so that the next visit mounts the
    // screen again.
    await waitFor(() => expect(screen.queryByLabelText('Lien emploi du temps')).toBeNull());
    await user.click(tab('Paramètres'));
    await screen.findByLabelText('Lien emploi du temps');
  }

  it('completes a save under way but touches nothing on the next screen', async () => {
    const user = userEvent.setup();
    await appOnSettings(user);
    // Installed once the app is up and before the press, so the save below is the write that it
    // holds.
    const writes = holdPreferenceWrites();
    await user.type(urlField(), 'http://h.fr/cal.ics');
    await user.type(emailField(), 'jean@univ.fr');
    await user.click(linkButton());
    await waitFor(() => expect(writes.held()).toBe(1));

    await user.click(tab('Mail'));
    await user.click(tab('Paramètres'));
    expect(urlField()).toHaveValue('');
    expect(emailField()).toHaveValue('');
    // The new screen now has text and focus of its own. Either would be lost if the old save still
    // ran its last steps, because closeKeyboard acts on whatever element has the focus.
    await user.type(urlField(), 'brouillon');

    await writes.releaseOldest();
    // Leaving the screen does not cancel the save: the write goes through, with http turned into
    // https.
    expect(fake.prefs.get('url_emploi')).toBe('https://h.fr/cal.ics');
    expect(urlField()).toHaveValue('brouillon');
    expect(document.activeElement).toBe(urlField());
    expect(screen.queryByText(LINK_SAVED)).toBeNull();
  });

  it('keeps a confirmation up for its 650 ms after the tab is left', async () => {
    await appOnSettings(userEvent.setup());
    // Faked only after the app is ready, because the steps before it wait on real timers. From
    // here fireEvent replaces user.click, which pauses with timers between its actions.
    vi.useFakeTimers();
    fireEvent.change(urlField(), { target: { value: 'https://h.fr/cal.ics' } });
    fireEvent.click(linkButton());
    await settle();
    // 300 ms on the settings tab and 349 ms on the next make 649, so the message is still up; one
    // more millisecond ends it.
    act(() => vi.advanceTimersByTime(300));
    fireEvent.click(tab('Mail'));
    expect(screen.queryByLabelText('Lien emploi du temps')).toBeNull();
    act(() => vi.advanceTimersByTime(349));
    expect(screen.getByText(LINK_SAVED)).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText(LINK_SAVED)).toBeNull();
  });
});
