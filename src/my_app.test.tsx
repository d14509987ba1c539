/*
 * Renders the whole shell on a fake platform and checks when its tabs create, keep and discard
 * their screens. A screen loads its data when it is created, so the tests count requests by a
 * piece of their URL to tell how many times one was built.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { MyApp } from './my_app';
import { defaultFeedAddress } from './shared/feed_address';
import { installFakePlatform, reply, type FakePlatform } from './test/fake_platform';
import './test/lazy_screens';
import { planningHost } from './utils/settings';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform({
    url_emploi: defaultFeedAddress(planningHost),
  });
  // The homework list gets an empty JSON array, which the Devoirs screen shows as a day without
  // entries; any other request gets an empty page.
  fake.answer((request) =>
    request.url.includes('/get.php')
      ? reply(200, '[]', 'application/json')
      : reply(200, '<html></html>', 'text/html'),
  );
});

const tap = async (label: string) => userEvent.click(screen.getByRole('button', { name: label }));
const requestsTo = (path: string) => fake.requests.filter((r) => r.url.includes(path)).length;

describe('the shell', () => {
  it('starts on Accueil, under its title, with the home screen loading once', async () => {
    render(<MyApp />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Accueil');
    await waitFor(() => expect(requestsTo('/restaurant/')).toBe(1));
  });

  it('creates a new screen at every visit and none for a tap on the selected tab', async () => {
    render(<MyApp />);
    await tap('Devoirs');
    await waitFor(() => expect(requestsTo('/get.php')).toBe(1));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Devoirs');

    // The index does not change, so the screen keeps its key and its state. Waiting for the
    // empty-day text lets the first load finish before the count is read again.
    await tap('Devoirs');
    await screen.findByText('Aucun devoir pour ce jour');
    expect(requestsTo('/get.php')).toBe(1);

    await tap('Mail');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Mail');
    await tap('Devoirs');
    await waitFor(() => expect(requestsTo('/get.php')).toBe(2));
  });

  it('drops typed text with the screen when its tab is left', async () => {
    render(<MyApp />);
    await tap('Paramètres');
    const field = await screen.findByRole('textbox', { name: 'Lien emploi du temps' });
    await userEvent.type(field, 'https://typed.example');
    await tap('Mail');
    await tap('Paramètres');
    // A field found empty proves a new screen: the text lived in the state thrown away with the
    // old one.
    expect(await screen.findByRole('textbox', { name: 'Lien emploi du temps' })).toHaveValue('');
  });
});
