/*
 * Follows three messages queued by a single click through their whole display. Fake timers step to
 * one millisecond before each checked deadline and then onto it, and the queue shows its head
 * alone until that message is done.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransientMessages, useTransientMessage } from './transient_messages';

function Sender() {
  const show = useTransientMessage();
  return (
    <button
      onClick={() => {
        show('Lien enregistré ✅', 650);
        show('Email et mot de passe enregistrés ✅', 650);
        // No duration is given, so this one lasts the default 4000 ms, checked below as 3999 + 1.
        show('Erreur: x');
      }}
    >
      envoyer
    </button>
  );
}

describe('transient messages', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows queued messages one after another, each for its own duration', async () => {
    render(
      <TransientMessages>
        <Sender />
      </TransientMessages>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'envoyer' }));
    // The bar's code comes with the first message; its time runs from when it shows.
    await act(async () => {
      // Awaiting the same module inside act lets the lazy bar render, and its effect then starts
      // the 650 ms timer.
      await import('./message_bar');
    });
    expect(screen.getByText('Lien enregistré ✅')).toBeInTheDocument();
    expect(screen.queryByText('Email et mot de passe enregistrés ✅')).toBeNull();

    act(() => vi.advanceTimersByTime(649));
    expect(screen.getByText('Lien enregistré ✅')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('Email et mot de passe enregistrés ✅')).toBeInTheDocument();

    // Each message mounts its own bar, keyed by id, so this one's 650 ms began when the first
    // ended.
    act(() => vi.advanceTimersByTime(650));
    expect(screen.getByText('Erreur: x')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(3999));
    expect(screen.getByText('Erreur: x')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('Erreur: x')).toBeNull();
  });
});
