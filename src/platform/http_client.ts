import type { RelayReason } from '../shared/relay_shape';

/** A reply as the app sees it: status, Content-Type header (null when absent) and raw body bytes. */
export interface HttpReply {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

/** Each call is one request on a fresh client, with no time limit of its own. */
export interface HttpClient {
  get(url: string, headers?: Readonly<Record<string, string>>): Promise<HttpReply>;
  postForm(url: string, body: string, contentType: string): Promise<HttpReply>;
}

/**
 * Why a request got no reply: the relay's reasons, and what the phone itself sees (no network
 * to reach our server, a reply cut off on the way, a server that is not our relay).
 */
export type TransportReason = RelayReason | 'offline' | 'interrupted' | 'relay-failed';

const TEXTS: Record<TransportReason, string> = {
  offline: 'Pas de connexion réseau : vérifiez le Wi-Fi ou les données mobiles.',
  'relay-failed': "Le serveur de l'application ne répond pas correctement : réessayez plus tard.",
  'bad-request': "Le serveur de l'application n'a pas compris la demande.",
  'malformed-target': "L'adresse n'est pas une adresse web valide : vérifiez le lien.",
  'forbidden-target': "Le serveur n'a pas le droit de joindre cette adresse.",
  'unknown-host': "Le nom du site n'existe pas : vérifiez l'adresse.",
  unreachable: 'Le site ne répond pas : réessayez plus tard.',
  'too-large': 'La réponse du site est trop volumineuse.',
  timeout: 'Le site a mis trop de temps à répondre : réessayez plus tard.',
  interrupted: 'La réponse du site a été interrompue : réessayez.',
  busy: 'Le serveur est surchargé : réessayez dans un instant.',
  'too-many-requests': 'Trop de demandes depuis cet appareil : réessayez dans une minute.',
  'foreign-origin': "Le serveur refuse les demandes venant d'un autre site.",
};

/** A request that never got a usable reply. Its text form is a short French sentence. */
export class TransportError extends Error {
  override name = 'TransportError';

  constructor(
    readonly reason: TransportReason,
    /** What the relay or the browser said, in English, for the console. */
    readonly detail = '',
  ) {
    super(TEXTS[reason]);
  }

  override toString(): string {
    return this.message;
  }
}
