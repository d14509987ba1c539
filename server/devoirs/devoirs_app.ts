import Fastify, {
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyServerOptions,
} from 'fastify';
import { clientErrorReplies } from '../client_errors';
import { registerSecurityHeaders, securityHeaderLines } from '../security_headers';
import { DEFAULT_ADDS_PER_MINUTE, DEFAULT_CACHE_BYTES } from './devoirs_defaults';
import { countRequests } from '../metrics';
import { requestLog } from '../request_log';
import { devoirsRoutes } from './devoirs_routes';
import { openDevoirsStore, type StoreOptions } from './devoirs_store';
import type { RateCounter } from './rate_counter';
import { replyCache } from './reply_cache';

export interface DevoirsOptions extends Omit<StoreOptions, 'onIdleError'> {
  /** Add requests allowed per client address and minute. */
  addsPerMinute?: number;
  /** Where adds are counted, when several processes share one limit. */
  rateCounter?: RateCounter;
  /** Bound of the ready-made list replies kept in memory; 0 keeps none. */
  cacheBytes?: number;
}

/**
 * The homework service with its own store, closed with the instance. Register it at the root
 * of any Fastify server to serve "/get.php" and "/add.php" there.
 */
export const devoirsService: FastifyPluginAsync<DevoirsOptions> = async (app, options) => {
  const { addsPerMinute, rateCounter, cacheBytes = DEFAULT_CACHE_BYTES, ...storeOptions } = options;
  const store = await openDevoirsStore({
    ...storeOptions,
    onIdleError: (error) => app.log.warn({ err: error }, 'idle PostgreSQL connection failed'),
  });
  app.addHook('onClose', () => store.close());
  await app.register(devoirsRoutes, {
    store,
    addsPerMinute: addsPerMinute ?? DEFAULT_ADDS_PER_MINUTE,
    rateCounter,
    cache: cacheBytes > 0 ? replyCache(cacheBytes) : undefined,
  });
};

/** The homework service at the root of its own address. */
export async function createDevoirsApp(
  options: DevoirsOptions & Pick<FastifyServerOptions, 'logger' | 'trustProxy'>,
): Promise<FastifyInstance> {
  const { logger = false, trustProxy = false, ...service } = options;
  const app = Fastify({
    logger,
    ...requestLog(),
    trustProxy,
    clientErrorHandler: clientErrorReplies(securityHeaderLines()),
  });
  countRequests(app);
  registerSecurityHeaders(app);
  await app.register(devoirsService, service);
  await app.ready();
  return app;
}
