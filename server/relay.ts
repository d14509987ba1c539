import type { FastifyPluginAsync } from 'fastify';
import {
  RELAY_CONTENT_TYPE_HEADER,
  RELAY_PATH,
  RELAY_STATUS_HEADER,
  relayRequestSchema,
  type RelayFailure,
  type RelayReason,
  type RelayRequest,
} from '../src/shared/relay_shape';
import type { RelayTarget } from './config';

export interface UpstreamRequest {
  method: 'GET' | 'POST';
  url: URL;
  headers: Record<string, string>;
  body?: string;
  /** The address of the phone that asked, for the sites that count requests per client. */
  clientIp: string;
}

export interface UpstreamReply {
  status: number;
  contentType: string | null;
  body: Buffer;
}

/** Sends one request to an allowed host; throws RelayRefusal for what it will not relay. */
export type Upstream = (request: UpstreamRequest) => Promise<UpstreamReply>;

/** A request the relay turns down, reported to the app as a transport failure. */
export class RelayRefusal extends Error {
  constructor(
    readonly reason: RelayReason,
    message: string,
    readonly statusCode = 502,
  ) {
    super(message);
  }
}

// The app sends only these; anything else (cookies, hosts, hop-by-hop) stays behind.
const FORWARDED_HEADERS = new Set(['user-agent', 'content-type', 'accept', 'accept-language']);

/** The target as a URL whose host the relay may reach, or a refusal. */
export function checkTarget(text: string, targets: readonly RelayTarget[]): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new RelayRefusal('malformed-target', `malformed target: ${text}`, 400);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new RelayRefusal('malformed-target', `unsupported scheme: ${url.protocol}`, 400);
  }
  if (url.username !== '' || url.password !== '') {
    throw new RelayRefusal('malformed-target', 'credentials in the target are not relayed', 400);
  }
  if (!isAllowed(url, targets)) {
    throw new RelayRefusal('forbidden-target', `host not allowed: ${url.host}`, 403);
  }
  return url;
}

export function isAllowed(url: URL, targets: readonly RelayTarget[]): boolean {
  const host = url.hostname.toLowerCase();
  const port = url.port === '' ? null : url.port;
  return targets.some((target) => target.host === host && target.port === port);
}

export interface RelayOptions {
  targets: readonly RelayTarget[];
  upstream: Upstream;
}

/** "POST /relay": sends the app's request to an allowed site and hands back its reply. */
export const relayService: FastifyPluginAsync<RelayOptions> = async (app, options) => {
  app.post<{ Body: RelayRequest }>(
    RELAY_PATH,
    { schema: { body: relayRequestSchema }, bodyLimit: 1024 * 1024 },
    async (request, reply) => {
      const { method, url, headers, body } = request.body;
      try {
        const target = checkTarget(url, options.targets);
        const forwarded = Object.fromEntries(
          Object.entries(headers).filter(([name]) => FORWARDED_HEADERS.has(name.toLowerCase())),
        );
        const answer = await options.upstream({
          method,
          url: target,
          headers: forwarded,
          body,
          clientIp: request.ip,
        });
        reply
          .header('cache-control', 'no-store')
          .header(RELAY_STATUS_HEADER, String(answer.status))
          .type('application/octet-stream');
        if (answer.contentType !== null)
          reply.header(RELAY_CONTENT_TYPE_HEADER, answer.contentType);
        return reply.send(answer.body);
      } catch (error) {
        const refusal =
          error instanceof RelayRefusal
            ? error
            : new RelayRefusal('unreachable', upstreamErrorText(error));
        request.log.warn({ target: url, reason: refusal.message }, 'relay refused');
        return reply
          .code(refusal.statusCode)
          .header('cache-control', 'no-store')
          .send({ reason: refusal.reason, error: refusal.message } satisfies RelayFailure);
      }
    },
  );
};

function upstreamErrorText(error: unknown): string {
  if (error instanceof Error) {
    const cause = error.cause instanceof Error ? `: ${error.cause.message}` : '';
    return `${error.message}${cause}`;
  }
  return String(error);
}
