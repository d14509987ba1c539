import type { FastifyInstance } from 'fastify';
import type { Server, ServerResponse } from 'node:http';

/** How long a process may take to finish its requests after SIGTERM before it is ended anyway. */
export const DRAIN_MS = 15_000;

/**
 * Node's server.close() drops every connection it deems idle, among them those whose reply is
 * written but still being flushed: a large list was cut mid-body. Here close waits until no
 * reply is being flushed, then drops the idle connections, and again each time a reply ends.
 */
function keepRepliesWhole(server: Server): void {
  const replies = new Set<ServerResponse>();
  let closing = false;
  const closeIdle = server.closeIdleConnections.bind(server);
  const dropIdle = () => {
    if ([...replies].every((reply) => !reply.writableEnded)) closeIdle();
  };
  server.on('request', (_request, reply: ServerResponse) => {
    replies.add(reply);
    reply.once('close', () => {
      replies.delete(reply);
      if (closing) dropIdle();
    });
  });
  server.closeIdleConnections = () => {
    closing = true;
    dropIdle();
  };
}

/**
 * On the first SIGTERM or SIGINT, stops taking connections and ends the process once every
 * request under way is answered, or after DRAIN_MS. A second signal (systemd signals every
 * process of the unit, and the primary its workers) changes nothing.
 */
export function drainOnSignals(app: FastifyInstance): void {
  keepRepliesWhole(app.server);
  let draining = false;
  const drain = () => {
    if (draining) return;
    draining = true;
    setTimeout(() => process.exit(1), DRAIN_MS).unref();
    void app.close().then(() => process.exit(0));
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, drain);
}
