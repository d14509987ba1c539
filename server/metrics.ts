import type { FastifyInstance } from 'fastify';
import {
  AggregatorRegistry,
  Counter,
  Gauge,
  Histogram,
  Registry,
  collectDefaultMetrics,
} from 'prom-client';
import { RELAY_PATH } from '../src/shared/relay_shape';

/** This process's metrics; with workers, each worker hands its own to the primary. */
export const metricsRegistry = new Registry();
AggregatorRegistry.setRegistries([metricsRegistry]);
// Made in every process: in a worker, it answers the primary's requests for the metrics.
const workersRegistry = new AggregatorRegistry();

/** In a primary, the metrics of all its workers added up. */
export const workersMetrics = (): Promise<string> => workersRegistry.clusterMetrics();
collectDefaultMetrics({ register: metricsRegistry, prefix: 'orvalis_' });

// From a reply out of memory to the relay's 30 s timeout.
const SECONDS = [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30];

// Routes named as themselves; every other matched route is a static file, an unmatched request
// the page or a 404. A label never holds a path, so the series stay few.
const NAMED_ROUTES = new Set(['/', RELAY_PATH, '/get.php', '/add.php', '/health']);
const DEVOIRS_OPERATIONS = new Map([
  ['/get.php', 'list'],
  ['/add.php', 'add'],
]);

const requests = new Counter({
  name: 'orvalis_http_requests_total',
  help: 'Requests answered, by route and status code.',
  labelNames: ['route', 'status'] as const,
  registers: [metricsRegistry],
});

const devoirsDuration = new Histogram({
  name: 'orvalis_devoirs_request_duration_seconds',
  help: 'Time to answer a homework list or add, whatever its outcome.',
  labelNames: ['operation'] as const,
  buckets: SECONDS,
  registers: [metricsRegistry],
});

const cacheLookups = new Counter({
  name: 'orvalis_devoirs_reply_cache_lookups_total',
  help: 'Homework lists looked up among the ready-made replies, by result (hit or miss).',
  labelNames: ['result'] as const,
  registers: [metricsRegistry],
});

const relays = new Counter({
  name: 'orvalis_relay_requests_total',
  help: 'Relays ended, by outcome (relayed or refused) and the reason of a refusal.',
  labelNames: ['outcome', 'reason'] as const,
  registers: [metricsRegistry],
});

const upstreamDuration = new Histogram({
  name: 'orvalis_relay_upstream_duration_seconds',
  help: "Time from a relay's start of its exchange with a site to the site's reply headers or failure, by host kind (built-in or other).",
  labelNames: ['host_kind'] as const,
  buckets: SECONDS,
  registers: [metricsRegistry],
});

const relaysInFlight = new Gauge({
  name: 'orvalis_relay_in_flight',
  help: 'Relays holding a place, under way.',
  registers: [metricsRegistry],
});

const relaysQueued = new Gauge({
  name: 'orvalis_relay_queued',
  help: 'Relays waiting for a place.',
  registers: [metricsRegistry],
});

/** What the health check says of each store this process serves. */
const storeChecks = new Set<() => Promise<StoreStateName>>();
const STORE_STATES = ['ok', 'unwritable', 'unreachable'] as const;
type StoreStateName = (typeof STORE_STATES)[number];

new Gauge({
  name: 'orvalis_devoirs_store_state',
  help: 'Processes whose homework store is in each state, as the health check finds it at the scrape.',
  labelNames: ['state'] as const,
  registers: [metricsRegistry],
  async collect() {
    if (storeChecks.size === 0) return;
    const states = await Promise.all([...storeChecks].map((check) => check()));
    // The worst state of this process's stores counts it.
    const worst = STORE_STATES.findLast((state) => states.includes(state)) ?? 'ok';
    for (const state of STORE_STATES) this.set({ state }, state === worst ? 1 : 0);
  },
});

function routeOf(url: string | undefined): string {
  if (url === undefined) return 'other';
  return NAMED_ROUTES.has(url) ? url : 'static';
}

/** Counts every request the server answers, and times the homework requests. */
export function countRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const url = request.routeOptions.url;
    requests.inc({ route: routeOf(url), status: String(reply.statusCode) });
    const operation = url === undefined ? undefined : DEVOIRS_OPERATIONS.get(url);
    if (operation) devoirsDuration.observe({ operation }, reply.elapsedTime / 1000);
  });
}

export function countCacheLookup(hit: boolean): void {
  cacheLookups.inc({ result: hit ? 'hit' : 'miss' });
}

/** Reports a store's state at each scrape, until the function given back is called. */
export function watchStore(check: () => Promise<StoreStateName>): () => void {
  storeChecks.add(check);
  return () => void storeChecks.delete(check);
}

/** A relay ended: answered by the site (no reason), or refused for `reason`. */
export function countRelay(reason: string | null): void {
  relays.inc(
    reason === null ? { outcome: 'relayed', reason: 'none' } : { outcome: 'refused', reason },
  );
}

/** Starts timing an exchange with a site; the function given back stops it. */
export function timeUpstream(builtIn: boolean): () => void {
  const end = upstreamDuration.startTimer({ host_kind: builtIn ? 'built-in' : 'other' });
  return () => void end();
}

/** Follows a relay's place, from waiting for it to giving it back, in the two gauges. */
export function trackRelayPlace<T extends { granted: Promise<unknown>; release(): void }>(
  place: T,
): T {
  let state: 'queued' | 'in-flight' | 'done' = 'queued';
  relaysQueued.inc();
  const leave = (to: 'in-flight' | 'done') => {
    if (state === 'done') return;
    (state === 'queued' ? relaysQueued : relaysInFlight).dec();
    state = to;
    if (to === 'in-flight') relaysInFlight.inc();
  };
  place.granted.then(
    () => leave('in-flight'),
    () => leave('done'),
  );
  return {
    ...place,
    release: () => {
      leave('done');
      place.release();
    },
  };
}
