/*
 * Pins the exact French text, or the silence, that each outcome of a load or a send turns into,
 * with one table row per case.
 */
import { describe, expect, it } from 'vitest';
import type { FetchDevoirsOutcome, PostDevoirOutcome } from './devoirs_client';
import { loadMessage, sendMessage } from './devoirs_messages';

// Silence is null, not an empty string; a list that arrived and a missing address both give it.
describe('loadMessage', () => {
  it.each<[FetchDevoirsOutcome, string | null]>([
    [{ kind: 'entries', devoirs: [] }, null],
    [{ kind: 'noAddress' }, null],
    [{ kind: 'serverError', status: 500 }, 'Erreur serveur (500)'],
    [
      { kind: 'failure', text: 'TransportError: hors ligne' },
      'Erreur réseau : TransportError: hors ligne',
    ],
  ])('%j shows %j', (outcome, message) => {
    expect(loadMessage(outcome)).toBe(message);
  });
});

// An empty reason stays empty after "Erreur : ", because only null falls back to "Inconnue".
describe('sendMessage', () => {
  it.each<[PostDevoirOutcome, string]>([
    [{ kind: 'noAddress' }, "⚠ URL de l'emploi non définie"],
    [{ kind: 'accepted' }, '✅ Devoir envoyé avec succès'],
    [{ kind: 'refused', error: 'Table pleine' }, 'Erreur : Table pleine'],
    [{ kind: 'refused', error: '' }, 'Erreur : '],
    [{ kind: 'refused', error: null }, 'Erreur : Inconnue'],
    [{ kind: 'serverError', status: 201 }, 'Erreur serveur (201)'],
    [{ kind: 'failure', text: 'Exception: x' }, 'Erreur réseau : Exception: x'],
  ])('%j shows %j', (outcome, message) => {
    expect(sendMessage(outcome)).toBe(message);
  });
});
