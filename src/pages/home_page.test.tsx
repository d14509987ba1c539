/*
 * Drives the home screen through a fake platform whose replies each test controls, and checks what
 * is visible before and after the menu request settles. The first group renders the page alone
 * inside its theme and message providers; the second renders the whole app, since it has to switch
 * tabs. Both rest on a clock fixed before rendering, because the menu reader picks the block whose
 * date title contains today's key.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTheme } from '../app_theme';
import { MyApp } from '../my_app';
import type { HttpReply } from '../platform/http_client';
import { deferred, installFakePlatform, reply } from '../test/fake_platform';
import { LocalDateTime } from '../utils/local_date_time';
import { TransientMessages } from '../utils/transient_messages';
import { HomePage } from './home_page';
import { todayKey } from './menu_day';
import { menuUrl } from './menu_reader';

const html = (body: string) =>
  reply(200, `<!DOCTYPE html><html><body>${body}</body></html>`, 'text/html; charset=utf-8');
/**
 * The reader takes categories from list items directly under the meal_foodies list, so entries
 * must be li elements. The "Menu du" prefix does no harm: the key is searched for inside the
 * lower-cased title.
 */
const block = (date: string, entries: string) =>
  `<div class="menu"><time class="menu_date_title">Menu du ${date}</time>` +
  `<div class="meal"><ul class="meal_foodies">${entries}</ul></div></div>`;
// A fixed today, so that a run across midnight builds the page and reads it on the same day.
const TODAY = LocalDateTime.local(2025, 3, 4, 11, 30);
/**
 * For the fixed day the key is "mardi 4 mars 2025".
 */
const todayPage = (entries: string) => html(block(todayKey(TODAY), entries));

beforeEach(() => {
  vi.spyOn(LocalDateTime, 'now').mockReturnValue(TODAY);
});

afterEach(() => {
  vi.restoreAllMocks();
});

function renderHome() {
  render(
    <ThemeProvider theme={appTheme}>
      <TransientMessages>
        <HomePage />
      </TransientMessages>
    </ThemeProvider>,
  );
}

/** Waits for anything a settled request still has to apply. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Both lookups return null instead of throwing, so they can assert absence as well as presence.
 */
const spinner = () => screen.queryByRole('progressbar', { name: 'Chargement du menu' });
const menuTitle = () => screen.queryByRole('heading', { name: 'MENU DU JOUR', level: 3 });

describe('HomePage', () => {
  it('greets and spins until the page is read, then shows the menu card alone', async () => {
    const page = deferred<HttpReply>();
    installFakePlatform().answer(() => page.promise);
    renderHome();

    expect(screen.getByRole('heading', { name: 'Bienvenue sur Orvalis', level: 2 })).toBeVisible();
    expect(spinner()).toBeInTheDocument();
    expect(menuTitle()).toBeNull();

    // A category's title is its first child node upper-cased, and its dishes are the nested items
    // lower-cased. "Fromages" has no nested list, so it still gets a card, with no dishes.
    page.resolve(
      todayPage(
        '<li>Entrées<ul><li>Salade niçoise</li><li>Œuf mayo</li></ul></li><li>Fromages</li>',
      ),
    );
    expect(await screen.findByRole('heading', { name: 'MENU DU JOUR', level: 3 })).toBeVisible();
    expect(spinner()).toBeNull();
    expect(screen.getByRole('heading', { name: 'Bienvenue sur Orvalis' })).toBeVisible();

    const cards = screen.getAllByRole('article').map((card) => ({
      title: within(card).getByRole('heading', { level: 4 }).textContent,
      dishes: within(card)
        .queryAllByRole('listitem')
        .map((li) => li.textContent),
    }));
    expect(cards).toEqual([
      { title: 'ENTRÉES', dishes: ['salade niçoise', 'œuf mayo'] },
      { title: 'FROMAGES', dishes: [] },
    ]);
  });

  // An empty list in today's block still counts as a menu with zero categories, not as a missing
  // menu.
  it('shows the card with its title alone for a menu without categories', async () => {
    installFakePlatform().answer(() => todayPage(''));
    renderHome();
    expect(await screen.findByRole('heading', { name: 'MENU DU JOUR' })).toBeVisible();
    expect(screen.queryAllByRole('article')).toEqual([]);
  });

  // Only thrown failures carry the "Exception: " prefix: no block at all, or a status other than
  // 200. Blocks dated otherwise give an ordinary message outcome, shown as it is.
  it.each([
    ['a page without blocks', html('<p>Fermé</p>'), 'Exception: Aucun menu trouvé'],
    [
      'a page without today',
      html(block('lundi 1 janvier 2024', '<li>Plats<ul><li>Riz</li></ul></li>')),
      "Aucun menu disponible aujourd'hui",
    ],
    ['a failing server', reply(503, 'Service Unavailable'), 'Exception: Erreur serveur 503'],
  ])('shows the message of %s in place of the menu', async (_, answer, message) => {
    installFakePlatform().answer(() => answer);
    renderHome();
    expect(await screen.findByText(message, { exact: true })).toBeVisible();
    expect(spinner()).toBeNull();
    expect(menuTitle()).toBeNull();
  });
});

describe('HomePage in the shell', () => {
  it('drops the outcome of a load whose screen was left, and starts a new one on return', async () => {
    const fake = installFakePlatform();
    const [left, back] = [deferred<HttpReply>(), deferred<HttpReply>()];
    const menuRequests = () => fake.requests.filter((r) => r.url === menuUrl());
    fake.answer((request) => {
      if (request.url !== menuUrl()) return reply(404);
      // The request being answered is already in the list, so the first load gets index 0 (left),
      // the second index 1 (back), and a third finds nothing and throws.
      const load = [left, back][menuRequests().length - 1];
      if (!load) throw new Error('one load too many');
      return load.promise;
    });
    const user = userEvent.setup();
    render(<MyApp />);
    const tab = (name: string) => screen.getByRole('button', { name });

    expect(spinner()).toBeInTheDocument();
    await user.click(tab('Mail'));
    await user.click(tab('Accueil'));
    expect(spinner()).toBeInTheDocument();
    expect(menuRequests()).toHaveLength(2);

    // This reply holds a valid menu, so applying it would show the title. The spinner is already
    // there beforehand, hence the settling step: without it the checks would pass before the reply
    // was handled.
    left.resolve(todayPage('<li>Plats<ul><li>Riz</li></ul></li>'));
    await settle();
    expect(spinner()).toBeInTheDocument();
    expect(menuTitle()).toBeNull();

    // A failure here cannot be confused with the first load's menu, so the text proves which load
    // filled the screen.
    back.resolve(reply(404));
    expect(await screen.findByText('Exception: Erreur serveur 404')).toBeVisible();
    expect(menuTitle()).toBeNull();

    // Choosing the tab already shown keeps the screen and loads nothing.
    await user.click(tab('Accueil'));
    // Gives an unwanted load time to send its request before the count is checked.
    await settle();
    expect(menuRequests()).toHaveLength(2);
    expect(screen.getByText('Exception: Erreur serveur 404')).toBeVisible();
  });
});
