import type { FastifyInstance } from 'fastify';
import type { RelayTarget } from '../config';
import { answerInProcess } from './in_process';
import { isTarget } from './target_policy';
import type { Upstream } from './upstream';

/**
 * When this server is the homework service too, the relayed requests for the service's own
 * paths are answered by this server in process: the service then counts each student by the
 * address the relay saw, which no header of the request can change.
 */
export function ownServiceUpstream(
  server: FastifyInstance,
  service: RelayTarget,
  paths: readonly string[],
  fallback: Upstream,
): Upstream {
  return (request) =>
    isTarget(request.url, [service]) && paths.includes(request.url.pathname)
      ? answerInProcess(server, request)
      : fallback(request);
}
