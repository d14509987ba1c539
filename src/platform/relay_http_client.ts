import {
  RELAY_CONTENT_TYPE_HEADER,
  RELAY_PATH,
  RELAY_STATUS_HEADER,
  isRelayFailure,
  type RelayRequest,
} from '../shared/relay_shape';
import { TransportError, type HttpClient, type HttpReply } from './http_client';

/**
 * Browsers may not read the timetable and restaurant sites (no CORS), so every request goes
 * through the relay of our own server, which hands back the upstream status, type and bytes.
 */
export function relayHttpClient(relayUrl: string = RELAY_PATH): HttpClient {
  async function send(request: RelayRequest): Promise<HttpReply> {
    let response: Response;
    try {
      response = await fetch(relayUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(request),
        cache: 'no-store',
        credentials: 'omit',
      });
    } catch (error) {
      throw new TransportError(error instanceof Error ? error.message : String(error));
    }
    const status = response.headers.get(RELAY_STATUS_HEADER);
    if (status === null) {
      throw new TransportError(await relayErrorText(response));
    }
    return {
      status: Number(status),
      contentType: response.headers.get(RELAY_CONTENT_TYPE_HEADER),
      body: new Uint8Array(await response.arrayBuffer()),
    };
  }

  return {
    get: (url, headers = {}) => send({ method: 'GET', url, headers: { ...headers } }),
    postForm: (url, body, contentType) =>
      send({ method: 'POST', url, headers: { 'Content-Type': contentType }, body }),
  };
}

async function relayErrorText(response: Response): Promise<string> {
  try {
    const reply: unknown = await response.json();
    if (isRelayFailure(reply)) return reply.error;
  } catch {
    // Not the relay's JSON: fall back to the status line below.
  }
  return `relay answered ${response.status}`;
}
