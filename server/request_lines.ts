import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { RELAY_PATH, RELAY_STATUS_HEADER } from '../src/shared/relay_shape';

/** What a relayed request asked for, without its query, or null when it names no address. */
function relayedTarget(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const { method, url } = body as Record<string, unknown>;
  if (typeof method !== 'string' || typeof url !== 'string' || !URL.canParse(url)) return null;
  const target = new URL(url);
  return `${method} ${target.origin}${target.pathname}`;
}

/** The request in a line a person reads: `GET /index.html 200 3 ms`, plus the site a relay reached. */
export function requestLine(request: FastifyRequest, reply: FastifyReply): string {
  const path = request.url.split('?')[0] ?? '';
  const line = `${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`;
  const target = path === RELAY_PATH ? relayedTarget(request.body) : null;
  if (target === null) return line;
  const status = reply.getHeader(RELAY_STATUS_HEADER);
  return `${line} → ${target}${status === undefined ? '' : ` ${String(status)}`}`;
}

/**
 * Writes one line per answered request, in place of the logger's JSON records; a request that
 * failed in the server carries its error's message on the same line.
 */
export function logRequestLines(app: FastifyInstance, write: (line: string) => void): void {
  const failures = new WeakMap<FastifyRequest, string>();
  app.addHook('onError', async (request, _reply, error) => {
    failures.set(request, error.message);
  });
  app.addHook('onResponse', async (request, reply) => {
    const failure = failures.get(request);
    write(`${requestLine(request, reply)}${failure === undefined ? '' : ` (${failure})`}`);
  });
}
