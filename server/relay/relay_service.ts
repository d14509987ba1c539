import rateLimit from '@fastify/rate-limit';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import {
  RELAY_BODY_LIMIT_HEADER,
  RELAY_CONTENT_TYPE_HEADER,
  RELAY_PATH,
  RELAY_STATUS_HEADER,
  relayRequestSchema,
  type RelayFailure,
  type RelayRequest,
} from '../../src/shared/relay_shape';
import { clientGroup } from '../client_group';
import { rateLimitStore, type RateCounter } from '../devoirs/rate_counter';
import { countRelay, timeUpstream, trackRelayPlace } from '../metrics';
import { nestsWithin, relayBodyLimit } from './relay_body';
import { RelayRefusal } from './relay_refusal';
import type { RelaySlots } from './relay_slots';
import { checkTarget, isTarget, type TargetPolicy } from './target_policy';
import { turnGate } from './turn_gate';
import type { Upstream } from './upstream';

export interface RelayLimits {
  /** Cap on the reply bodies, told to the app with each reply. */
  maxBodyBytes: number;
  /** Relays one client address may start in a minute. */
  requestsPerMinute: number;
}

export interface RelayOptions {
  policy: TargetPolicy;
  upstream: Upstream;
  limits: RelayLimits;
  /** The primary's counter when several processes serve: the minute's limit holds for all. */
  rateCounter?: RateCounter;
  /** The places of the relays under way on the whole server. */
  slots: RelaySlots;
}

// The app sends only these; anything else (cookies, hosts, hop-by-hop) stays behind.
const FORWARDED_HEADERS = new Set(['user-agent', 'content-type', 'accept', 'accept-language']);

const BODY_LIMIT = relayBodyLimit(relayRequestSchema);
// The request object, then its headers.
const MAX_NESTING = 2;

// Exchanges with sites started in one turn of the event loop; a burst waits its turns, each
// address in turn.
const STARTS_PER_TURN = 2;

// A Host header names a host and maybe a port: nothing before it, nothing after.
const AUTHORITY = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/i;

/**
 * The origin this request reached, as a browser writes it: the scheme it came by (https on our
 * TLS socket, or as a trusted proxy says), the host and the port of its Host header (or of a
 * trusted proxy's). Null when that header is no host and port.
 */
function ownOrigin(request: FastifyRequest): string | null {
  if (!AUTHORITY.test(request.host)) return null;
  try {
    return new URL(`${request.protocol}://${request.host}`).origin;
  } catch {
    return null;
  }
}

/** Why a request comes from another site's page, or null when it comes from ours. */
export function foreignOrigin(request: FastifyRequest): string | null {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return `Sec-Fetch-Site: ${String(site)}`;
  const own = ownOrigin(request);
  if (own === null) return `Host: ${request.host}`;
  const origin = request.headers.origin;
  // Scheme, host and port, exactly as the browser serialises our own.
  return origin === undefined || origin === own ? null : `Origin: ${origin}`;
}

function sendRefusal(reply: FastifyReply, refusal: RelayRefusal) {
  return reply
    .code(refusal.statusCode)
    .header('cache-control', 'no-store')
    .send({ reason: refusal.reason, error: refusal.message } satisfies RelayFailure);
}

/** "POST /relay": sends the app's request to a site it may reach and streams back the reply. */
export const relayService: FastifyPluginAsync<RelayOptions> = async (app, options) => {
  const { policy, upstream, limits } = options;
  const startTurn = turnGate(STARTS_PER_TURN);

  await app.register(rateLimit, {
    global: false,
    ...(options.rateCounter && { store: rateLimitStore(options.rateCounter) }),
    // Apart from the homework service's counts, which may share the counter.
    keyGenerator: (request) => `relay ${clientGroup(request.ip)}`,
    errorResponseBuilder: (_request, context) =>
      new RelayRefusal('too-many-requests', `over ${context.max} relays a minute`, 429),
  });

  // Read as text first: a body nested deeper than a relay request is refused unparsed.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (!nestsWithin(text, MAX_NESTING)) {
      done(new RelayRefusal('bad-request', `nested deeper than ${MAX_NESTING}`, 400), undefined);
      return;
    }
    parseJson(request, text, done);
  });

  app.setErrorHandler((error: FastifyError | RelayRefusal, request, reply) => {
    const status = error.statusCode ?? 500;
    const refusal =
      error instanceof RelayRefusal
        ? error
        : new RelayRefusal(status < 500 ? 'bad-request' : 'unreachable', error.message, status);
    request.log.warn({ reason: refusal.reason, error: refusal.message }, 'relay refused');
    countRelay(refusal.reason);
    return sendRefusal(reply, refusal);
  });

  app.post<{ Body: RelayRequest }>(
    RELAY_PATH,
    {
      schema: { body: relayRequestSchema },
      bodyLimit: BODY_LIMIT,
      config: { rateLimit: { max: limits.requestsPerMinute, timeWindow: 60_000 } },
      // Before the body is read: another site's page gets nothing fetched for it.
      onRequest: async (request) => {
        const foreign = foreignOrigin(request);
        if (foreign !== null) throw new RelayRefusal('foreign-origin', foreign, 403);
      },
      // A relay waiting for its place leaves its body unread, in its socket.
      preParsing: async (request, reply) => {
        const ticket = trackRelayPlace(options.slots.take(clientGroup(request.ip)));
        reply.raw.once('close', ticket.release);
        await ticket.granted;
      },
    },
    async (request, reply) => {
      const { method, url, headers, body } = request.body;
      const target = checkTarget(url, method, policy);
      const forwarded = Object.fromEntries(
        Object.entries(headers).filter(([name]) => FORWARDED_HEADERS.has(name.toLowerCase())),
      );
      await startTurn(clientGroup(request.ip));
      const timed = timeUpstream(isTarget(target, policy.builtIn));
      const answer = await upstream({
        method,
        url: target,
        headers: forwarded,
        body,
        clientIp: request.ip,
      }).finally(timed);
      countRelay(null);
      reply
        .header('cache-control', 'no-store')
        .header(RELAY_STATUS_HEADER, String(answer.status))
        .header(RELAY_BODY_LIMIT_HEADER, String(limits.maxBodyBytes))
        .type('application/octet-stream');
      if (answer.contentType !== null) reply.header(RELAY_CONTENT_TYPE_HEADER, answer.contentType);
      if (answer.length !== null) reply.header('content-length', String(answer.length));
      return reply.send(answer.body);
    },
  );
};
