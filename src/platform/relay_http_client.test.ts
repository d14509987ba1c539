/*
 * Drives the relay client against a stubbed fetch and checks what comes out: a French sentence for
 * each way a request can fail, or the site's status, type and bytes. The stubbed answers take
 * three shapes: a refusal in JSON, a streamed body with the relay's headers, and replies that are
 * not the relay's at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  RELAY_BODY_LIMIT_HEADER,
  RELAY_CONTENT_TYPE_HEADER,
  RELAY_STATUS_HEADER,
  type RelayReason,
} from '../shared/relay_shape';
import { TransportError } from './http_client';
import { relayHttpClient } from './relay_http_client';

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The response is built inside a function so that it is made at the moment of the fetch; a body
 * can be read only once.
 */
const answer = (response: () => Response | Promise<Response>) =>
  vi.stubGlobal('fetch', vi.fn(response));

/** What the app would show for this answer of the relay: the failure's text form. */
const failureText = async () => {
  // A request that succeeds becomes null here, so the instance check below fails instead of
  // letting the test pass unnoticed.
  const failure = await relayHttpClient()
    .get('https://edt.example/cal.ics')
    .then(
      () => null,
      (error: unknown) => error,
    );
  expect(failure).toBeInstanceOf(TransportError);
  return String(failure);
};

/**
 * Carries no relay status header, and that absence, not the 502, is what sends the client down its
 * failure path.
 */
const refusal = (reason: RelayReason, status = 502) =>
  new Response(JSON.stringify({ reason, error: 'for the log' }), {
    status,
    headers: { 'content-type': 'application/json' },
  });

/** A relayed body that arrives chunk by chunk, as from the network, then ends or is cut. */
const streamed = (limit: number, chunks: Uint8Array[], cut: boolean) =>
  new Response(
    new ReadableStream<Uint8Array>(
      {
        // Each read takes one chunk off the array, and the end or the cut comes only on the read
        // after the last chunk.
        pull(controller) {
          const next = chunks.shift();
          if (next) controller.enqueue(next);
          else if (cut) controller.error(new TypeError('network error'));
          else controller.close();
        },
        // Pulled only when read, so no chunk waits in a queue that the cut would empty.
      },
      { highWaterMark: 0 },
    ),
    {
      headers: {
        [RELAY_STATUS_HEADER]: '200',
        [RELAY_CONTENT_TYPE_HEADER]: 'text/calendar',
        [RELAY_BODY_LIMIT_HEADER]: String(limit),
      },
    },
  );

describe('the relay client', () => {
  it.each<[RelayReason, string]>([
    ['bad-request', "Le serveur de l'application n'a pas compris la demande."],
    ['malformed-target', "L'adresse n'est pas une adresse web valide : vérifiez le lien."],
    ['forbidden-target', "Le serveur n'a pas le droit de joindre cette adresse."],
    ['unknown-host', "Le nom du site n'existe pas : vérifiez l'adresse."],
    ['unreachable', 'Le site ne répond pas : réessayez plus tard.'],
    ['too-large', 'La réponse du site est trop volumineuse.'],
    ['timeout', 'Le site a mis trop de temps à répondre : réessayez plus tard.'],
    ['busy', 'Le serveur est surchargé : réessayez dans un instant.'],
    ['too-many-requests', 'Trop de demandes depuis cet appareil : réessayez dans une minute.'],
    ['foreign-origin', "Le serveur refuse les demandes venant d'un autre site."],
  ])('words the refusal %s as "%s"', async (reason, text) => {
    answer(() => refusal(reason));
    expect(await failureText()).toBe(text);
  });

  // The streamed cases turn on the running size against a cap of 4: 3 + 2 = 5 is too large as soon
  // as the second chunk arrives, before the cut is reached, while 2 bytes followed by the cut
  // count as interrupted. The unknown reason must be turned down by isRelayFailure, or it would
  // have no sentence to show.
  it.each<[string, () => Response | Promise<Response>, string]>([
    [
      'no network',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Pas de connexion réseau : vérifiez le Wi-Fi ou les données mobiles.',
    ],
    [
      'another server answering in its place',
      () => new Response('<h1>Bad Gateway</h1>', { status: 502 }),
      "Le serveur de l'application ne répond pas correctement : réessayez plus tard.",
    ],
    [
      'JSON that is not a refusal',
      () => refusal('no-such-reason' as RelayReason),
      "Le serveur de l'application ne répond pas correctement : réessayez plus tard.",
    ],
    [
      'a body cut one byte past its cap',
      () => streamed(4, [new Uint8Array(3), new Uint8Array(2)], true),
      'La réponse du site est trop volumineuse.',
    ],
    [
      'a body over its cap, even when not cut',
      () => streamed(4, [new Uint8Array(5)], false),
      'La réponse du site est trop volumineuse.',
    ],
    [
      'a body cut short',
      () => streamed(4, [new Uint8Array(2)], true),
      'La réponse du site a été interrompue : réessayez.',
    ],
  ])('words %s', async (_case, response, text) => {
    answer(response);
    expect(await failureText()).toBe(text);
  });

  it('hands back the site status, type and every byte up to the cap', async () => {
    // 2 + 2 bytes meet the cap of 4 exactly, which is still allowed: the client refuses only a
    // size above it. The two chunks must also be joined in order.
    answer(() => streamed(4, [new Uint8Array([1, 2]), new Uint8Array([3, 4])], false));
    expect(await relayHttpClient().get('https://edt.example/cal.ics')).toEqual({
      status: 200,
      contentType: 'text/calendar',
      body: new Uint8Array([1, 2, 3, 4]),
    });
  });
});
