import { ThemeProvider } from '@mui/material/styles';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTheme } from '../app_theme';
import { ScreenBoundary } from '../shell/screen_boundary';
import { installFakePlatform, reply, type FakePlatform } from '../test/fake_platform';
import { defaultFeedAddress } from '../shared/feed_address';
import { planningHost } from '../utils/settings';
import { TransientMessages } from '../utils/transient_messages';
import { DevoirPage } from './devoirs_page';

// The pickers' chunk stays away until the test lets it through, as when the network drops.
// Their head start at idle is left out: while a mock's factory runs, vitest hands a second
// import of the module the real one.
const chunk = vi.hoisted(() => {
  globalThis.requestIdleCallback = () => 0;
  return { arrives: false, asked: 0 };
});
vi.mock('./devoir_pickers', async (importOriginal) => {
  chunk.asked++;
  if (!chunk.arrives) throw new TypeError('Failed to fetch dynamically imported module');
  return importOriginal();
});

let fake: FakePlatform;

beforeEach(() => {
  // The pickers read today from Date: the test's clock gives them their month.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 5, 9, 12));
  // React logs each failure that a boundary catches.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  fake = installFakePlatform({ url_emploi: defaultFeedAddress(planningHost) });
  fake.answer(() => reply(200, '[]', 'application/json'));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// As in the app: messages belong to the window, and the screen has its boundary.
function renderScreen() {
  return render(
    <ThemeProvider theme={appTheme}>
      <TransientMessages>
        <ScreenBoundary>
          <DevoirPage />
        </ScreenBoundary>
      </TransientMessages>
    </ThemeProvider>,
  );
}

const DUE_DATE = 'Choisir une date';
const VIEW_DAY = "Voir les devoirs d'un jour";
const field = (label: string) => screen.getByRole('group', { name: label });

describe('DevoirPage while the pickers cannot arrive', () => {
  it('keeps the typed form, says so, and opens the picker at a tap once the code arrives', async () => {
    const user = userEvent.setup();
    renderScreen();
    await screen.findByText('Aucun devoir pour ce jour');
    await user.click(screen.getByLabelText('Nom du cours'));
    await user.paste('Maths');
    await user.click(screen.getByLabelText('Contenu'));
    await user.paste('Exercice 3');
    const typedStays = () => {
      expect(screen.queryByText("Cet écran n'a pas pu s'afficher.")).toBeNull();
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(screen.getByLabelText('Nom du cours')).toHaveValue('Maths');
      expect(screen.getByLabelText('Contenu')).toHaveValue('Exercice 3');
    };

    for (const label of [DUE_DATE, VIEW_DAY]) {
      const asked = chunk.asked;
      await user.click(field(label));
      // Each tap asks for the code again.
      await waitFor(() => expect(chunk.asked).toBeGreaterThan(asked));
      typedStays();
    }
    expect(
      await screen.findByText("Le calendrier n'a pas pu être chargé : réessayez."),
    ).toBeInTheDocument();
    typedStays();

    chunk.arrives = true;
    await user.click(field(DUE_DATE));
    const dueDialog = await screen.findByRole('dialog');
    await user.click(within(dueDialog).getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(field(VIEW_DAY));
    const dayDialog = await screen.findByRole('dialog');
    await user.click(within(dayDialog).getByRole('gridcell', { name: '12' }));
    await user.click(within(dayDialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(within(field(VIEW_DAY)).getByRole('textbox')).toHaveValue('12 mars 2024');
    await waitFor(() => expect(fake.requests.at(-1)?.url).toMatch(/&date=2024-03-12$/));
    expect(screen.getByLabelText('Nom du cours')).toHaveValue('Maths');
  });
});
