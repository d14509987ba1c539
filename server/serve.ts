import cluster from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import { primaryRateCounter, runWorkers } from './cluster_run';
import { reserveDescriptors } from './descriptor_room';
import { localRateCounter, type RateCounter } from './devoirs/rate_counter';

export interface ServeOptions {
  workers: number;
  host: string;
  port: number;
  /** Open files and sockets one process may hold at once under its heaviest load. */
  descriptors?: number;
  /** Run in the primary before any worker starts: the checks that should fail the start once. */
  prepare(): Promise<void>;
  /** The server of one process; the counter is the primary's when there are workers. */
  build(rateCounter: RateCounter | undefined): Promise<FastifyInstance>;
  /** Told the port once the whole server listens. */
  ready(port: number): void;
}

/**
 * One process serving the port, or a primary with `workers` processes sharing it. The
 * primary holds the add counter for all of them and builds no server of its own.
 */
export async function serve(options: ServeOptions): Promise<void> {
  // The primary, too, holds each connection it takes until a worker has it.
  if (options.descriptors !== undefined) reserveDescriptors(options.descriptors);
  if (cluster.isPrimary && options.workers > 1) {
    await options.prepare();
    options.ready(await runWorkers(options.workers, localRateCounter()));
    return;
  }
  const app = await options.build(cluster.isWorker ? primaryRateCounter() : undefined);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
  await app.listen({ host: options.host, port: options.port });
  const address = app.server.address();
  if (cluster.isPrimary)
    options.ready(typeof address === 'object' && address !== null ? address.port : options.port);
}
