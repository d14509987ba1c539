import {
  RELAY_BODY_LIMIT_HEADER,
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
      throw new TransportError('offline', String(error));
    }
    const status = response.headers.get(RELAY_STATUS_HEADER);
    if (status === null) throw await relayFailure(response);
    return {
      status: Number(status),
      contentType: response.headers.get(RELAY_CONTENT_TYPE_HEADER),
      body: await readBody(response, Number(response.headers.get(RELAY_BODY_LIMIT_HEADER) ?? '')),
    };
  }

  return {
    get: (url, headers = {}) => send({ method: 'GET', url, headers: { ...headers } }),
    postForm: (url, body, contentType) =>
      send({ method: 'POST', url, headers: { 'Content-Type': contentType }, body }),
  };
}

async function relayFailure(response: Response): Promise<TransportError> {
  try {
    const reply: unknown = await response.json();
    if (isRelayFailure(reply)) return new TransportError(reply.reason, reply.error);
  } catch {
    // Not the relay's JSON: some other server answered in its place.
  }
  return new TransportError('relay-failed', `relay answered ${response.status}`);
}

/**
 * The relay streams the site's body and cuts it one byte past its cap, so a cut reply longer
 * than the cap is too large and a shorter one was interrupted. The cap holds here too.
 */
async function readBody(response: Response, limit: number): Promise<Uint8Array> {
  const cap = Number.isFinite(limit) && limit > 0 ? limit : Infinity;
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = response.body?.getReader();
  try {
    for (let part = await reader?.read(); part && !part.done; part = await reader?.read()) {
      size += part.value.byteLength;
      if (size > cap) {
        await reader?.cancel();
        throw new TransportError('too-large', `reply over ${cap} bytes`);
      }
      chunks.push(part.value);
    }
  } catch (error) {
    if (error instanceof TransportError) throw error;
    throw new TransportError('interrupted', String(error));
  }
  const body = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}
