import type { FastifyInstance } from 'fastify';
import { Readable } from 'node:stream';
import { RelayRefusal } from './relay_refusal';
import type { UpstreamReply, UpstreamRequest } from './upstream';

/**
 * A relayed request answered by a Fastify instance of this process, by light-my-request
 * injection. The client's address goes in as the socket's: no header can stand in for it.
 */
export async function answerInProcess(
  site: FastifyInstance,
  request: UpstreamRequest,
): Promise<UpstreamReply> {
  const answer = await site.inject({
    method: request.method,
    url: request.url.pathname + request.url.search,
    headers: request.headers,
    payload: request.body,
    remoteAddress: request.clientIp,
  });
  if (answer.statusCode >= 300 && answer.statusCode < 400 && answer.headers.location) {
    throw new RelayRefusal('unreachable', 'sites answered in process do not redirect');
  }
  const contentType = answer.headers['content-type'];
  return {
    status: answer.statusCode,
    contentType: typeof contentType === 'string' ? contentType : null,
    length: answer.rawPayload.byteLength,
    body: Readable.from([answer.rawPayload]),
  };
}
