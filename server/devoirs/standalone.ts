import { serviceOptions } from '../config';
import { checkDataFolder } from '../data_folder';
import { serve } from '../serve';
import { sharedRateCounter } from '../shared_rate_counter';
import { startOrExit } from '../startup_error';
import { checkDatabase } from './database_check';
import { loadDevoirsConfig } from './devoirs_config';

// The homework service alone: PORT, HOST, DATA_DIR, DATABASE_URL and the settings in devoirs_config.ts.
// The service's code is loaded only where it serves, not in a primary that only watches workers.
await startOrExit(async () => {
  const config = loadDevoirsConfig(process.env);
  await serve({
    workers: config.workers,
    host: config.host,
    port: config.port,
    rateCounter: sharedRateCounter(config),
    metricsPort: config.metricsPort,
    async prepare() {
      if (config.databaseUrl) await checkDatabase(config.databaseUrl, config.connectTimeoutMs);
      else checkDataFolder(config.dataDir);
    },
    async build(rateCounter) {
      const { createDevoirsApp } = await import('./devoirs_app');
      return createDevoirsApp({
        ...serviceOptions(config),
        rateCounter,
        trustProxy: config.trustProxy,
        logger: { level: config.logLevel },
      });
    },
    ready(port) {
      console.log(
        `Service des devoirs (${config.databaseUrl ? 'PostgreSQL' : 'SQLite'}) : http://${config.host}:${port}/`,
      );
    },
  });
});
