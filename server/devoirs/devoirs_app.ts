import Fastify, {
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyServerOptions,
} from 'fastify';
import { devoirsRoutes } from './devoirs_routes';
import { openDevoirsStore } from './devoirs_store';

export interface DevoirsOptions {
  /** Folder of the SQLite database, used when no PostgreSQL URL is given. */
  dataDir: string;
  databaseUrl: string | null;
  /** Add requests allowed per client address and minute. */
  addsPerMinute?: number;
  /** Connections per instance to PostgreSQL. */
  poolSize?: number;
}

export const DEFAULT_ADDS_PER_MINUTE = 60;

/**
 * The homework service with its own store, closed with the instance. Register it at the root
 * of any Fastify server to serve "/get.php" and "/add.php" there.
 */
export const devoirsService: FastifyPluginAsync<DevoirsOptions> = async (app, options) => {
  const store = await openDevoirsStore({
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    poolSize: options.poolSize,
    onIdleError: (error) => app.log.warn({ err: error }, 'idle PostgreSQL connection failed'),
  });
  app.addHook('onClose', () => store.close());
  await app.register(devoirsRoutes, {
    store,
    addsPerMinute: options.addsPerMinute ?? DEFAULT_ADDS_PER_MINUTE,
  });
};

/** The homework service at the root of its own address. */
export async function createDevoirsApp(
  options: DevoirsOptions & Pick<FastifyServerOptions, 'logger' | 'trustProxy'>,
): Promise<FastifyInstance> {
  const { logger = false, trustProxy = false, ...service } = options;
  const app = Fastify({ logger, trustProxy });
  await app.register(devoirsService, service);
  await app.ready();
  return app;
}
