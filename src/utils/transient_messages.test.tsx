import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransientMessages, useTransientMessage, type ShowMessage } from './transient_messages';

let show: ShowMessage;
function Grab() {
  show = useTransientMessage();
  return null;
}

describe('transient messages', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows queued messages one after another, each for its own duration', () => {
    render(
      <TransientMessages>
        <Grab />
      </TransientMessages>,
    );
    act(() => {
      show('Lien enregistré ✅', 650);
      show('Email et mot de passe enregistrés ✅', 650);
      show('Erreur: x');
    });
    expect(screen.getByText('Lien enregistré ✅')).toBeInTheDocument();
    expect(screen.queryByText('Email et mot de passe enregistrés ✅')).toBeNull();

    act(() => vi.advanceTimersByTime(649));
    expect(screen.getByText('Lien enregistré ✅')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('Email et mot de passe enregistrés ✅')).toBeInTheDocument();

    act(() => vi.advanceTimersByTime(650));
    expect(screen.getByText('Erreur: x')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(3999));
    expect(screen.getByText('Erreur: x')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('Erreur: x')).toBeNull();
  });
});
