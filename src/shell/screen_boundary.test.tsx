/*
 * Puts screens that throw or whose code fails to load on display, and checks that the failure
 * stays in the screen's body and that a new try recovers. Two tests drive the whole app with a
 * mail page that throws on demand; the last mounts the boundary alone around a lazily loaded
 * component. Each test clears the fault before trying again, because the new try renders at once.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from '../my_app';
import { installFakePlatform } from '../test/fake_platform';
import { retryingLazy } from './retrying_lazy';
import { ScreenBoundary } from './screen_boundary';

// The mail screen stands in for any screen that crashes while rendering.
const mail = vi.hoisted(() => ({ crashing: false }));
vi.mock('../pages/mail_page', () => {
  return {
    MailPage() {
      if (mail.crashing) throw new Error('boom');
      return <p>boîte vide</p>;
    },
  };
});

beforeEach(() => {
  installFakePlatform({});
  // React reports an error caught by a boundary through console.error. With this mock over the
  // watch of `toolkit_warnings`, the report is neither printed nor noted as a warning.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // The flag is shared by the whole module, so a test that stops before clearing it would crash
  // the next one's mail screen.
  mail.crashing = false;
  vi.restoreAllMocks();
});

const tap = (name: string) => userEvent.click(screen.getByRole('button', { name }));

describe('a screen that cannot be shown', () => {
  it('keeps both bars, says so in the body, and shows the screen once it is tried again', async () => {
    mail.crashing = true;
    render(<MyApp />);
    await tap('Mail');

    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent("Cet écran n'a pas pu s'afficher.");
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Mail');
    expect(within(screen.getByRole('navigation')).getAllByRole('button')).toHaveLength(5);

    mail.crashing = false;
    await userEvent.click(within(alert).getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('boîte vide')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('tries again at the next visit of the tab', async () => {
    mail.crashing = true;
    render(<MyApp />);
    await tap('Mail');
    await screen.findByRole('alert');
    mail.crashing = false;
    // Leaving first matters: `tabScreens` changes nothing on a tap on the tab already shown.
    await tap('Accueil');
    await tap('Mail');
    expect(await screen.findByText('boîte vide')).toBeInTheDocument();
  });

  it('asks for a chunk again when tried again after it failed to arrive', async () => {
    let failing = true;
    const load = vi.fn(async () => {
      if (failing) throw new TypeError('Failed to fetch dynamically imported module');
      return function Loaded() {
        return <p>chargé</p>;
      };
    });
    const Screen = retryingLazy(load);
    render(
      <ScreenBoundary>
        <Suspense fallback={null}>
          <Screen />
        </Suspense>
      </ScreenBoundary>,
    );

    const retry = await screen.findByRole('button', { name: 'Réessayer' });
    // Asked once per attempt: React's own render retries must not ask again and again.
    expect(load).toHaveBeenCalledTimes(1);
    failing = false;
    await userEvent.click(retry);
    expect(await screen.findByText('chargé')).toBeInTheDocument();
    // One failed load plus one after the tap: the boundary's new attempt object is what makes
    // `retryingLazy` drop the rejected component.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
