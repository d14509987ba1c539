import cluster from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import { primaryRateCounter, runWorkers } from './cluster_run';
import { reserveDescriptors } from './descriptor_room';
import { drainOnSignals } from './drain';
import { listenStartError } from './listen_errors';
import { localRateCounter, type RateCounter } from './devoirs/rate_counter';
import { lendSlots, slotsFromPrimary } from './relay/primary_slots';
import { fairSlots, type RelaySlots, type SlotLimits } from './relay/relay_slots';

export interface ServeOptions {
  workers: number;
  host: string;
  port: number;
  /** Open files and sockets one process may hold at once under its heaviest load. */
  descriptors?: number;
  /** Loopback port of the metrics, served by the primary for all its workers; null serves none. */
  metricsPort: number | null;
  /** Where the limits of every process are counted; without it, in the primary's memory. */
  rateCounter?: () => RateCounter;
  /** Run once, before any server is built: the checks that should fail the start in one line. */
  prepare(): Promise<void>;
  /** The relays' places, held once for the whole server: by the primary when there are workers. */
  relaySlots?: SlotLimits;
  /** The server of one process; the counter and the places are the primary's when there are workers. */
  build(
    rateCounter: RateCounter | undefined,
    relaySlots: RelaySlots | undefined,
  ): Promise<FastifyInstance>;
  /** Told the port once the whole server listens. */
  ready(port: number): void;
}

/**
 * One process serving the port, or a primary with `workers` processes sharing it. The
 * primary holds the add counter and the relays' places for all of them and builds no server of
 * its own.
 */
export async function serve(options: ServeOptions): Promise<void> {
  // Where connections are taken: workers take theirs from the shared socket, not the primary.
  const takesConnections = !(cluster.isPrimary && options.workers > 1);
  if (takesConnections && options.descriptors !== undefined) {
    reserveDescriptors(options.descriptors);
  }
  if (cluster.isPrimary) await options.prepare();
  if (cluster.isPrimary && options.metricsPort !== null) {
    // prom-client is loaded in a primary that only watches its workers only when it serves them.
    const { serveMetrics } = await import('./metrics_server');
    await serveMetrics(options.metricsPort, options.workers > 1);
  }
  if (cluster.isPrimary && options.workers > 1) {
    const lend = options.relaySlots ? [lendSlots(fairSlots(options.relaySlots))] : [];
    const counter = options.rateCounter?.() ?? localRateCounter();
    options.ready(await runWorkers(options.workers, counter, lend));
    return;
  }
  const slots =
    options.relaySlots && (cluster.isWorker ? slotsFromPrimary() : fairSlots(options.relaySlots));
  const app = await options.build(
    cluster.isWorker ? primaryRateCounter() : options.rateCounter?.(),
    slots,
  );
  drainOnSignals(app);
  try {
    await app.listen({ host: options.host, port: options.port });
  } catch (error) {
    throw listenStartError(error, options.host, options.port) ?? error;
  }
  const address = app.server.address();
  if (cluster.isPrimary)
    options.ready(typeof address === 'object' && address !== null ? address.port : options.port);
}
