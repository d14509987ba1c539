import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MyApp } from './my_app';
import { fakePlatform, reply, type FakePlatform } from './test/fake_platform';
import './test/lazy_screens';
import { browserPlatform, setPlatform } from './platform/platform';

// Where the browser blocks site storage, merely reading window.localStorage throws.
const BLOCKED = "Failed to read the 'localStorage' property from 'Window': Access is denied.";
let fake: FakePlatform;

beforeEach(() => {
  Object.defineProperty(window, 'localStorage', {
    configurable: true,
    get() {
      throw new DOMException(BLOCKED, 'SecurityError');
    },
  });
  fake = fakePlatform();
  fake.answer((request) =>
    request.url.includes('/restaurant/')
      ? reply(200, '<html><body></body></html>', 'text/html')
      : reply(200, '', 'text/calendar'),
  );
});
afterEach(() => {
  // The own property shadowed jsdom's getter on the prototype.
  Reflect.deleteProperty(window, 'localStorage');
});

const tap = (name: string) => userEvent.click(screen.getByRole('button', { name }));

const UNAVAILABLE =
  'stockage des préférences indisponible : le navigateur bloque les données de ce site';

describe('the app with site storage blocked', () => {
  it('starts, draws every tab, says why Planning and Devoirs cannot load, and logs a failed save', async () => {
    setPlatform({ ...browserPlatform(), http: fake.http, console: fake.console });
    render(<MyApp />);
    expect(await screen.findByText('Exception: Aucun menu trouvé')).toBeInTheDocument();

    await tap('Paramètres');
    await userEvent.type(
      await screen.findByLabelText('Lien emploi du temps'),
      'https://edt.example/cal.ics',
    );
    await tap('Enregistrer le lien');
    await waitFor(() => expect(fake.lines).toContain(UNAVAILABLE));
    expect(screen.queryByRole('alert')).toBeNull();

    await tap('Planning');
    // In the screen and in the transient message.
    await waitFor(() => expect(screen.getAllByText(`Erreur: ${UNAVAILABLE}`)).toHaveLength(2));
    await tap('Devoirs');
    // Once Planning's message has had its 4 seconds.
    expect(await screen.findByText(`Erreur réseau : ${UNAVAILABLE}`)).toBeInTheDocument();
    expect(screen.getByText('Aucun devoir pour ce jour')).toBeInTheDocument();
    await tap('Mail');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Mail');

    // Neither the default feed nor a class's homework was asked for.
    expect(fake.requests.map((r) => r.url)).toEqual([expect.stringContaining('/restaurant/')]);
  });
});
