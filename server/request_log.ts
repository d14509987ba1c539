import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/**
 * One JSON record for each answered request, holding what Fastify's own two (one as it
 * arrives, one once answered) hold together: its method, address and client, its status and
 * time. Under a busy day the two records took about a tenth of a worker's time.
 */
class OneRecordPerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const record = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...record, err: error }, 'request errored');
    else reply.log.info(record, 'request completed');
  }
}

/** Fastify's option for that log. */
export const requestLog = () => ({ logController: new OneRecordPerRequest() });
