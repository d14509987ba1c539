import type { FetchDevoirsOutcome, PostDevoirOutcome } from './devoirs_client';

function serverError(status: number): string {
  return `Erreur serveur (${status})`;
}

function networkError(text: string): string {
  return `Erreur réseau : ${text}`;
}

/** The transient message of a date field whose picker's code cannot arrive. */
export const PICKER_UNAVAILABLE = "Le calendrier n'a pas pu être chargé : réessayez.";

/** The transient message that a load ends with; null when it shows none. */
export function loadMessage(outcome: FetchDevoirsOutcome): string | null {
  switch (outcome.kind) {
    case 'entries':
    case 'noAddress':
      return null;
    case 'serverError':
      return serverError(outcome.status);
    case 'failure':
      return networkError(outcome.text);
  }
}

/** The transient message that every send ends with. */
export function sendMessage(outcome: PostDevoirOutcome): string {
  switch (outcome.kind) {
    case 'noAddress':
      return "⚠ URL de l'emploi non définie";
    case 'accepted':
      return '✅ Devoir envoyé avec succès';
    case 'refused':
      return `Erreur : ${outcome.error ?? 'Inconnue'}`;
    case 'serverError':
      return serverError(outcome.status);
    case 'failure':
      return networkError(outcome.text);
  }
}
