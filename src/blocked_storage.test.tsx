import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MyApp } from './my_app';
import { defaultFeedAddress } from './shared/feed_address';
import { fakePlatform, reply, type FakePlatform } from './test/fake_platform';
import './test/lazy_screens';
import { planningHost } from './utils/settings';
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

describe('the app with site storage blocked', () => {
  it('starts, shows Accueil, Planning from the default feed and Mail, and logs a failed save', async () => {
    setPlatform({ ...browserPlatform(), http: fake.http, console: fake.console });
    render(<MyApp />);
    expect(await screen.findByText('Exception: Aucun menu trouvé')).toBeInTheDocument();

    await tap('Planning');
    await waitFor(() =>
      expect(fake.requests.map((r) => r.url)).toContain(defaultFeedAddress(planningHost)),
    );
    await tap('Mail');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Mail');

    await tap('Paramètres');
    await userEvent.type(
      await screen.findByLabelText('Lien emploi du temps'),
      'https://edt.example/cal.ics',
    );
    await tap('Enregistrer le lien');
    await waitFor(() => expect(fake.lines).toContain(`SecurityError: ${BLOCKED}`));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
