/*
 * Sends one message while the bar's module fails to load and another once it can load. The
 * boundary around the first bar must swallow the failure, leave the rest of the window in place
 * and drop that message. The second message then has to trigger a new request.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransientMessages, useTransientMessage } from './transient_messages';

// The bar's chunk stays away until the test lets it through, as when the network drops.
const chunk = vi.hoisted(() => ({ arrives: false, asked: 0 }));
// The factory counts each request and reads the flag at that moment, so the flag must change
// before the click that should succeed.
vi.mock('./message_bar', async (importOriginal) => {
  chunk.asked++;
  if (!chunk.arrives) throw new TypeError('Failed to fetch dynamically imported module');
  return importOriginal();
});

beforeEach(() => {
  // React logs each failure that a boundary catches.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

function Sender() {
  const show = useTransientMessage();
  return <button onClick={() => show('Erreur réseau : hors ligne')}>envoyer</button>;
}

describe('transient messages while the bar cannot arrive', () => {
  it('keeps the window, drops the message, and shows the next one once the code arrives', async () => {
    const user = userEvent.setup();
    render(
      <TransientMessages>
        <p>écran</p>
        <Sender />
      </TransientMessages>,
    );

    await user.click(screen.getByRole('button', { name: 'envoyer' }));
    await waitFor(() => expect(chunk.asked).toBe(1));
    expect(screen.getByText('écran')).toBeInTheDocument();
    // The snackbar's content carries the alert role, so none found means no bar was drawn.
    expect(screen.queryByRole('alert')).toBeNull();

    chunk.arrives = true;
    await user.click(screen.getByRole('button', { name: 'envoyer' }));
    expect(await screen.findByText('Erreur réseau : hors ligne')).toBeInTheDocument();
    // A second request proves that the failed import was not kept and reused.
    expect(chunk.asked).toBe(2);
  });
});
